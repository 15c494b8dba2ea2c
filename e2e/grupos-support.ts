import { expect, type Browser, type Page } from '@playwright/test';
import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { nodeClient } from '../src/cloud/local/node-client';
import { DocumentReference, Timestamp } from '../src/cloud/values';
import { imc } from '../src/core/utils/bmi';
import { saveDays, type Day } from './medidas-support';
import { newAddress, PASSWORD, signUp } from './support';

/** Every phone of these tests lives on 15 March 2026, 10:00 in São Paulo. */
export const TODAY = new Date('2026-03-15T10:00:00-03:00');

/** A new user on a phone of their own: a browser context, signed up, on the home menu. */
export async function person(
  browser: Browser,
  nome?: string,
): Promise<{ page: Page; email: string }> {
  const page = await phone(browser);
  const email = await signUp(page, newAddress('grupo'), nome);
  return { page, email };
}

/** A phone nobody has signed in on yet, on the tests' day; it may copy to its clipboard. */
export async function phone(browser: Browser): Promise<Page> {
  const context = await browser.newContext({
    permissions: ['clipboard-read', 'clipboard-write'],
  });
  const page = await context.newPage();
  await page.clock.setFixedTime(TODAY);
  return page;
}

/** A user who only ever uses their phone through these writes: signed up as the app does. */
export async function memberPhone(baseURL: string): Promise<LocalCloud> {
  const cloud = nodeClient(baseURL);
  const email = newAddress('membro');
  await cloud.auth.createUserWithEmailAndPassword(email, PASSWORD);
  const { uid } = cloud.auth.currentUser!;
  const now = Timestamp.now();
  await cloud.documents.setDoc(cloud.documents.doc('usuarios', uid), {
    email,
    id: uid,
    metadata: { usuario: uid, dataAlteracao: now, dataInclusao: now },
  });
  await cloud.documents.setDoc(cloud.documents.doc('usuario_grupos', uid), {});
  return cloud;
}

/** The name the phone's user gave, as their user document holds it; undefined for none. */
export async function nameOf(phone: LocalCloud): Promise<string | undefined> {
  const { documents, auth } = phone;
  const found = await documents.getDoc(documents.doc('usuarios', auth.currentUser!.uid));
  return (found.data() as { nome?: string } | undefined)?.nome;
}

/** A member's BMI at the first and the last measurement of the group's window. */
type Bmis = [first: number, last: number] | null;

/** A group's window: its first and last day. */
type Window = [start: string, end: string];
const MARCH: Window = ['2026-03-01', '2026-03-31'];

/**
 * Measures at 2 m, where the weight is four times the BMI, on the window's first and last
 * day, and answers the score record that the server then takes.
 */
async function measure(phone: LocalCloud, [start, end]: Window, bmis: Bmis): Promise<Score> {
  if (bmis === null) return null;
  const days: Day[] = [
    [start, 200, bmis[0] * 4],
    [end, 200, bmis[1] * 4],
  ];
  await saveDays(phone, days);
  const [first, last] = days.map(([, altura, peso]) => imc(peso, altura)!);
  return { imcInicio: first!, imcFim: last!, score: (100 * (first! - last!)) / first! };
}

type Score = { imcInicio: number; imcFim: number; score: number } | null;

/**
 * A group created by `owner` with every member active, each scored by the measurements that
 * give `bmis` (one per phone, the owner's first), written as the app's group service writes.
 * An `id` of the test's choosing fixes where the group falls in a user's index (its key order).
 */
export async function seedGroup(
  nome: string,
  phones: LocalCloud[],
  bmis: Bmis[],
  window: Window = MARCH,
  id?: string,
) {
  const scores = await Promise.all(
    phones.map((phone, index) => measure(phone, window, bmis[index]!)),
  );
  // Each entry carries its person's name, as the rules want it: none for those without one.
  const names = await Promise.all(phones.map((phone) => nameOf(phone)));
  const [owner, ...members] = phones;
  const { documents } = owner!;
  const ref = id ? documents.doc('grupos', id) : documents.doc(documents.collection('grupos'));
  const entry = (cloud: LocalCloud, status: number, index: number) => ({
    id: cloud.auth.currentUser!.uid,
    email: cloud.auth.currentUser!.email,
    status,
    medidas: scores[index] ?? null,
    ...(names[index] && { nome: names[index] }),
  });
  const ownerId = owner!.auth.currentUser!.uid;
  const now = Timestamp.now();
  await documents.setDoc(ref, {
    id: ref.id,
    nome,
    dataInicio: Timestamp.fromDate(new Date(`${window[0]}T00:00:00-03:00`)),
    dataFim: Timestamp.fromDate(new Date(`${window[1]}T23:59:59-03:00`)),
    metadata: { usuario: ownerId, dataAlteracao: now, dataInclusao: now },
    participantes: { [ownerId]: entry(owner!, 1, 0) },
  });
  const link = { [ref.id]: new DocumentReference(`grupos/${ref.id}`) };
  await documents.setDoc(documents.doc('usuario_grupos', ownerId), link, { merge: true });
  for (const [index, member] of members.entries()) {
    const uid = member.auth.currentUser!.uid;
    await documents.updateDoc(documents.doc('usuario_grupos', uid), link);
    await documents.updateDoc(ref, { [`participantes.${uid}`]: entry(member, 0, index + 1) });
    await member.documents.updateDoc(ref, { [`participantes.${uid}.status`]: 1 });
  }
  return ref.id;
}

export const alertButton = (page: Page, text: string) =>
  page.locator('ion-alert button', { hasText: text });

/** Picks a day of the month on show in the date picker the button opens. */
export async function pickDay(page: Page, field: string, day: number): Promise<void> {
  await page.locator(`app-groups-add button.date-field.${field}`).click();
  const picker = page.locator('ion-modal.date-modal ion-datetime');
  await expect(picker).toBeVisible();
  const days = picker.locator('ion-picker-column').first().locator('ion-picker-column-option');
  await days.filter({ hasText: new RegExp(`^${day}$`) }).click();
  await expect(picker.locator('ion-picker-column-option.option-active').first()).toHaveText(
    String(day),
  );
  await picker.locator('ion-button', { hasText: 'Selecionar' }).click();
  await expect(picker).toBeHidden();
}

/** Goes back screen by screen to the home menu. */
export async function goHome(page: Page): Promise<void> {
  while (!(await page.getByText('Seja bem vindo').isVisible())) {
    // The screen on top is the last one in the page.
    await page.locator('ion-back-button').filter({ visible: true }).last().click();
    await page.waitForTimeout(400);
  }
}

export const rankingRows = (page: Page) => page.locator('app-results-detail li.place');
