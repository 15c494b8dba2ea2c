/*
 * Runs the port's account calls against the clouds that describeClouds supplies, with a new client
 * and new addresses in each test. One test follows an account through sign-up, sign-out and
 * sign-in while a listener collects the reports; the other provokes failures and compares their
 * codes.
 */
import { expect, it } from 'vitest';
import type { CloudUser } from './port';
import { Deliveries } from './local/test-clients';
import { describeClouds, newAddress } from './testing/clouds-under-test';

describeClouds('accounts through the port', (under) => {
  it('signs up, out and in; the listener reports once at start and after each change', async () => {
    const { auth } = under.newClient();
    const reports = new Deliveries<CloudUser | null>();
    // `push` is an arrow function held in a field, so it can be handed over without binding.
    auth.onAuthStateChanged(reports.push);
    expect(await reports.until(1)).toBeNull();

    const email = newAddress();
    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual([]);
    const created = await auth.createUserWithEmailAndPassword(email, 'segredo1');
    expect(created.email).toBe(email);
    // until(n) answers the nth report, not the latest, so the numbers 1 to 4 pin the order: null,
    // user, null, user.
    expect((await reports.until(2))?.uid).toBe(created.uid);
    expect(await auth.fetchSignInMethodsForEmail(email)).toEqual(['password']);
    expect(await auth.getIdToken()).toEqual(expect.any(String));

    await auth.signOut();
    expect(await reports.until(3)).toBeNull();
    expect(auth.currentUser).toBeNull();
    expect(await auth.getIdToken()).toBeNull();

    await auth.signInWithEmailAndPassword(email, 'segredo1');
    expect((await reports.until(4))?.uid).toBe(created.uid);
    // The exact total catches a change reported twice, which the earlier waits could let through.
    expect(reports.all).toHaveLength(4);
  });

  it('passes the codes the screens read', async () => {
    const { auth } = under.newClient();
    const email = newAddress();
    await auth.createUserWithEmailAndPassword(email, 'segredo1');
    await auth.signOut();
    // The attempts are wrapped in functions so that they run one at a time in the loop, not all at
    // once on the same client.
    const cases: [() => Promise<unknown>, string][] = [
      [() => auth.signInWithEmailAndPassword(email, 'errada1'), 'auth/wrong-password'],
      [() => auth.signInWithEmailAndPassword(newAddress(), 'segredo1'), 'auth/user-not-found'],
      [() => auth.createUserWithEmailAndPassword(email, 'segredo1'), 'auth/email-already-in-use'],
      [() => auth.createUserWithEmailAndPassword(newAddress(), '12345'), 'auth/weak-password'],
      [() => auth.createUserWithEmailAndPassword('sem-arroba', 'segredo1'), 'auth/invalid-email'],
      [() => auth.sendPasswordResetEmail(newAddress()), 'auth/user-not-found'],
    ];
    for (const [attempt, code] of cases) await expect(attempt()).rejects.toMatchObject({ code });
    await expect(auth.sendPasswordResetEmail(email)).resolves.toBeUndefined();
  });
});
