/*
 * Runs the app's main screens on the Firebase build: first one account's sign-in life, then a
 * group shared by two people. The second test keeps both pages open side by side and lets what one
 * person does show up on the other's screen without a reload. The whole file is skipped unless
 * E2E_FIREBASE_EMULATORS is set, which the global set-up does when the emulators have started.
 */
import type { Browser, Page } from '@playwright/test';
import { alertButton, goHome, pickDay, rankingRows } from '../grupos-support';
import { openTile, saveMeasurement } from '../medidas-support';
import {
  continueButton,
  fillLogin,
  newAddress,
  openLogin,
  PASSWORD,
  signOut,
  signUp,
  test,
  expect,
} from '../support';

// The Firebase build, in Chromium, against the Auth and Firestore emulators: the same screens
// as the embedded backend's, through the official SDK and the deployed rules.
test.skip(!process.env['E2E_FIREBASE_EMULATORS'], 'skipped: no Firestore emulator');

/**
 * Each person gets a browser context of their own. Contexts don't share storage, so two accounts
 * can stay signed in at the same time.
 */
async function person(browser: Browser): Promise<{ page: Page; email: string }> {
  const page = await (await browser.newContext()).newPage();
  return { page, email: await signUp(page, newAddress('firebase')) };
}

test('an account signs up, out and in again, and stays signed in across a reload', async ({
  page,
}) => {
  const email = await signUp(page, newAddress('firebase'));
  await signOut(page);
  await openLogin(page);
  await fillLogin(page, email, 'errada1');
  await continueButton(page).click();
  await expect(page.locator('ion-toast')).toContainText('Senha inválida');
  await fillLogin(page, email, PASSWORD);
  await continueButton(page).click();
  await expect(page.getByText('Seja bem vindo')).toBeVisible();
  await page.reload();
  await expect(page.getByText('Seja bem vindo')).toBeVisible();
  // The sign-in that survived is the Firebase SDK's own.
  const stores = await page.evaluate(async () =>
    (await indexedDB.databases()).map((db) => db.name),
  );
  // Read after the reload, so the database listed here is there when the welcome text shows for
  // the second time.
  expect(stores).toContain('firebaseLocalStorageDb');
});

test('two people compete in a group of this month, ranked live', async ({ browser }) => {
  test.setTimeout(90_000);
  const a = await person(browser);
  const b = await person(browser);
  // Day 0 of the next month is the last day of this one: in February 2026 it is new Date(2026, 2,
  // 0), which gives 28. December works too, as month 12 rolls over into January. It is computed in
  // the page, so the browser's own clock and time zone decide the month.
  const lastDay = await a.page.evaluate(() => {
    const now = new Date();
    return new Date(now.getFullYear(), now.getMonth() + 1, 0).getDate();
  });

  await openTile(a.page, 'GRUPOS', 'app-groups-list');
  await a.page.locator('app-groups-list ion-button.new-group').click();
  await a.page.getByRole('textbox', { name: 'Nome do Grupo' }).fill('Desafio do Mês');
  await pickDay(a.page, 'start', 1);
  await pickDay(a.page, 'end', lastDay);
  await a.page.locator('app-groups-add ion-button.save').click();
  const detail = a.page.locator('app-groups-detail');
  await expect(detail.locator('.name')).toHaveText('Desafio do Mês');
  await detail.locator('ion-button.invite').click();
  await a.page.locator('ion-alert input').fill(b.email);
  await alertButton(a.page, 'Convidar').click();
  await expect(detail.locator('li.person', { hasText: b.email })).toContainText('Convite Pendente');

  await openTile(b.page, 'GRUPOS', 'app-groups-list');
  const invitation = b.page.locator('app-groups-list li.group');
  await invitation.locator('ion-button', { hasText: 'Aceitar Convite' }).click();
  await alertButton(b.page, 'Aceitar').click();
  await expect(invitation.locator('.count')).toHaveText('2 Participantes');
  // A's detail page has stayed open since the invitation, so the label can go away only through a
  // live update.
  await expect(detail.locator('li.person', { hasText: b.email })).not.toContainText(
    'Convite Pendente',
  );

  await goHome(a.page);
  await saveMeasurement(a.page, '180', '90');
  await openTile(a.page, 'RESULTADOS', 'app-results-groups');
  await a.page.locator('app-results-groups button.result').click();
  await expect(rankingRows(a.page)).toHaveCount(2);
  await expect(rankingRows(a.page).nth(0)).toContainText('VOCÊ');
  // B has accepted but not measured yet: the row is already in the ranking, with a dash for its
  // score.
  await expect(rankingRows(a.page).nth(1).locator('ion-button.score')).toHaveText('-');

  // B's first measurement reaches A's open ranking.
  await goHome(b.page);
  await saveMeasurement(b.page, '170', '80');
  // Found by B's address and not by position, since the new score may reorder the rows. The dash
  // turns into 0.0 with the first measurement.
  const bRow = rankingRows(a.page).filter({ hasText: b.email });
  await expect(bRow.locator('ion-button.score')).toHaveText('0.0');
});
