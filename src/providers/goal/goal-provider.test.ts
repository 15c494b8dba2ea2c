/*
 * Checks on each cloud under test that GoalProvider stores, follows, removes and refuses a goal
 * weight in the user document. Each phone signs in, creates that document and gets its provider
 * from a small Angular injector holding only the cloud and the provider. Assertions read the
 * stored document directly, so they don't rely on getGoal alone.
 */
import '@angular/compiler';
import { Injector } from '@angular/core';
import { expect, it, vi } from 'vitest';
import { CLOUD } from '../../cloud/cloud';
import type { Cloud } from '../../cloud/port';
import {
  describeClouds,
  signedIn,
  type CloudUnderTest,
} from '../../cloud/testing/clouds-under-test';
import { GoalProvider } from './goal-provider';

/** A signed-in phone whose user document exists, as after sign-up. */
async function phone(under: CloudUnderTest) {
  const cloud = await signedIn(under);
  const user = cloud.auth.currentUser!;
  const { documents } = cloud;
  await documents.setDoc(documents.doc('usuarios', user.uid), {
    email: user.email,
    id: user.uid,
    metadata: { usuario: user.uid, dataAlteracao: new Date(), dataInclusao: new Date() },
  });
  const injector = Injector.create({
    providers: [{ provide: CLOUD, useValue: cloud }, GoalProvider],
  });
  return { cloud, uid: user.uid, goals: injector.get(GoalProvider) };
}

const storedOf = async (cloud: Cloud, uid: string) =>
  (await cloud.documents.getDoc(cloud.documents.doc('usuarios', uid))).data();

describeClouds('GoalProvider', (under) => {
  it('stores a goal beside the sign-up fields, follows it live, and removes it', async () => {
    const { cloud, uid, goals } = await phone(under);
    const seen: (number | null)[] = [];
    const subscription = goals.getGoal(uid).subscribe((goal) => seen.push(goal));
    // The empty state must arrive before the first write; otherwise the first snapshot could
    // already hold 72.5 and null would never be seen.
    await vi.waitFor(() => expect(seen).toEqual([null]));
    await goals.setGoal(uid, 72.5);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(72.5));
    await goals.setGoal(uid, 70);
    await vi.waitFor(() => expect(seen.at(-1)).toBe(70));
    subscription.unsubscribe();
    expect(await storedOf(cloud, uid)).toMatchObject({ id: uid, metaPeso: 70 });

    // Null is sent as a field deletion, so the property itself disappears while the sign-up fields
    // stay.
    await goals.setGoal(uid, null);
    const stored = await storedOf(cloud, uid);
    expect(stored).not.toHaveProperty('metaPeso');
    expect(stored).toMatchObject({ id: uid, email: cloud.auth.currentUser!.email });
  });

  it.each([9.9, 700.1, Number.NaN])(
    'refuses a goal of %s kg and keeps the one stored',
    async (peso) => {
      const { cloud, uid, goals } = await phone(under);
      // With 80 stored first, a refused value that was written anyway, or that cleared the field,
      // would show.
      await goals.setGoal(uid, 80);
      await expect(goals.setGoal(uid, peso)).rejects.toMatchObject({ code: 'invalid-argument' });
      expect((await storedOf(cloud, uid))?.['metaPeso']).toBe(80);
    },
  );

  it("cannot set another user's goal", async () => {
    const alice = await phone(under);
    const bob = await phone(under);
    // 60 kg passes the provider's own limit check, so this refusal comes from the backend's access
    // rules.
    await expect(bob.goals.setGoal(alice.uid, 60)).rejects.toMatchObject({
      code: 'permission-denied',
    });
    expect(await storedOf(alice.cloud, alice.uid)).not.toHaveProperty('metaPeso');
  });
});
