/*
 * Follows one account from its data export to its erasure while a second member of its group
 * watches. A makes a group, B joins it, and A saves one measurement, so that the exported zip has
 * known contents to compare. The erasure is then tried with a wrong password and with the right
 * one, and B's open list shows the effect of each. At the end the same address signs up again and
 * must start without groups.
 */
import type { Browser, Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { errorToast } from '../failure-support';
import { alertButton, goHome, pickDay } from '../grupos-support';
import { openTile, saveMeasurement } from '../medidas-support';
import { expect, newAddress, PASSWORD, signUp, test } from '../support';

// The copy and the erasure in the Firebase build, against the Auth and Firestore emulators
// (photos need Cloud Storage, which has no emulator here).
test.skip(!process.env['E2E_FIREBASE_EMULATORS'], 'skipped: no Firestore emulator');

async function person(browser: Browser): Promise<{ page: Page; email: string }> {
  const page = await (await browser.newContext()).newPage();
  return { page, email: await signUp(page, newAddress('firebase')) };
}

/**
 * The face server of this test backend knows only its own sessions, not Firebase's tokens: its
 * answer to the erasure of the face is played here, and the request it got is kept.
 */
async function faceServerAnswers(page: Page): Promise<unknown[]> {
  // The array is returned while still empty, and the route handler fills it later. Callers keep
  // the reference and read it once the requests they expect have been made.
  const bodies: unknown[] = [];
  await page.route('**/face/cadastro/excluir', async (route) => {
    bodies.push(route.request().postDataJSON());
    await route.fulfill({ json: { excluido: true } });
  });
  return bodies;
}

/**
 * Has to start from the home screen, where the settings button is; the test calls goHome before
 * it. The returned locator is used again for the erasure, so the settings stay open until then.
 */
const openMyData = async (page: Page) => {
  await page.locator('app-home ion-button.settings').click();
  return page.locator('app-settings app-my-data-setting');
};

test('a copy of my data, then the erasure of my account, seen by the other member', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const a = await person(browser);
  const b = await person(browser);

  // A's group, with B in it.
  await openTile(a.page, 'GRUPOS', 'app-groups-list');
  await a.page.locator('app-groups-list ion-button.new-group').click();
  await a.page.getByRole('textbox', { name: 'Nome do Grupo' }).fill('Grupo da A');
  await pickDay(a.page, 'start', 1);
  await pickDay(a.page, 'end', 28);
  await a.page.locator('app-groups-add ion-button.save').click();
  const detail = a.page.locator('app-groups-detail');
  await detail.locator('ion-button.invite').click();
  await a.page.locator('ion-alert input').fill(b.email);
  await alertButton(a.page, 'Convidar').click();
  await expect(detail.locator('li.person', { hasText: b.email })).toBeVisible();
  await openTile(b.page, 'GRUPOS', 'app-groups-list');
  const bList = b.page.locator('app-groups-list li.group');
  await bList.locator('ion-button', { hasText: 'Aceitar Convite' }).click();
  await alertButton(b.page, 'Aceitar').click();
  await expect(bList.locator('.count')).toHaveText('2 Participantes');

  await goHome(a.page);
  await saveMeasurement(a.page, '180', '90');
  const section = await openMyData(a.page);
  // The wait for the download starts together with the click, because a download that began before
  // anyone listened would be missed.
  const [download] = await Promise.all([
    a.page.waitForEvent('download'),
    section.locator('ion-button.download').click(),
  ]);
  const files = unzipSync(readFileSync((await download.path())!));
  expect(Object.keys(files).sort()).toEqual([
    'grupos.json',
    'medidas.csv',
    'medidas.json',
    'usuario.json',
  ]);
  // Formatted inside the page, so the expected date follows the browser's time zone and not that
  // of the test process.
  const today = await a.page.evaluate(() => new Date().toLocaleDateString('pt-BR'));
  // The delimiter is given outright because the numbers use a decimal comma: splitting "27,78" at
  // commas would yield two cells.
  const csv = Papa.parse<string[]>(strFromU8(files['medidas.csv']!), {
    delimiter: ';',
    skipEmptyLines: true,
  });
  // The BMI is the weight over the squared height in metres: 90 / (1.8 × 1.8) = 27.777…, written
  // as 27,78.
  expect(csv.data).toEqual([
    ['Data', 'Altura (cm)', 'Peso (kg)', 'IMC'],
    [today, '180', '90', '27,78'],
  ]);
  expect(JSON.parse(strFromU8(files['usuario.json']!))).toMatchObject({ email: a.email });
  expect(JSON.parse(strFromU8(files['grupos.json']!))).toEqual([
    expect.objectContaining({ nome: 'Grupo da A', criadoPorMim: true }),
  ]);

  // Installed before the first attempt, so a request sent in spite of the wrong password would be
  // recorded as well.
  const faceRequests = await faceServerAnswers(a.page);
  await section.locator('ion-button.erase').click();
  await a.page.locator('ion-alert input[type="password"]').fill('errada1');
  await alertButton(a.page, 'Excluir').click();
  await expect(errorToast(a.page)).toContainText('Senha incorreta');
  await errorToast(a.page).locator('button', { hasText: 'Ok' }).click();
  // The refused attempt must have erased nothing: A's group is still in B's list.
  await expect(bList).toHaveCount(1);

  await section.locator('ion-button.erase').click();
  await a.page.locator('ion-alert input[type="password"]').fill(PASSWORD);
  await alertButton(a.page, 'Excluir').click();
  await expect(a.page.locator('app-login')).toBeVisible();
  // Exactly one body for two attempts: the wrong password never got as far as the face server, and
  // the right one named A's address.
  expect(faceRequests).toEqual([{ idUsuario: a.email }]);

  // A's group is gone from B's list at once.
  await expect(b.page.locator('app-groups-list app-empty')).toContainText(
    'Você não faz parte de nenhum grupo',
  );

  // The address signs up again as a new person, with no measurement and no group.
  await signUp(a.page, a.email);
  await openTile(a.page, 'GRUPOS', 'app-groups-list');
  await expect(a.page.locator('app-groups-list app-empty')).toBeVisible();
});
