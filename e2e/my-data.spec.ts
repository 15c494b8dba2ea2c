/*
 * Checks a user's two rights over their data: downloading it as one ZIP, and deleting the account
 * with what belongs to it. Separate signed-in clients seed measurements, photos, groups and a
 * face, and are closed before the browser acts. The export is unpacked and compared file by file
 * with what was seeded. The deletion is judged from three sides: the user's own page, another
 * member's open page, and a scan of the server's data folder for the user's id and address.
 */
import type { Page } from '@playwright/test';
import { strFromU8, unzipSync } from 'fflate';
import { readFileSync } from 'node:fs';
import Papa from 'papaparse';
import { tracesIn } from '../server/test-support/data-scan';
import type { LocalCloud } from '../src/cloud/local/local-cloud';
import { Timestamp } from '../src/cloud/values';
import { registerFace } from './face-path-support';
import { errorToast, plainToast } from './failure-support';
import { alertButton, goHome, person, rankingRows, seedGroup } from './grupos-support';
import { openTile, saveDays, secondPhone } from './medidas-support';
import { dataDir, expect, PASSWORD, screenshot, signUp, test } from './support';

/**
 * Kept as raw bytes, so the exported photos can be compared with it exactly. The path is relative,
 * so the tests must run from the project root.
 */
const PHOTO = readFileSync('e2e/fixtures/faces/hopper_a.jpg');

/**
 * Expects the page to be on the home screen. The returned locator is looked up afresh at each use,
 * so it goes on working after dialogs open and close.
 */
async function openMyData(page: Page) {
  await page.locator('app-home ion-button.settings').click();
  const section = page.locator('app-settings app-my-data-setting');
  await section.scrollIntoViewIfNeeded();
  await expect(section.locator('h2')).toHaveText('Meus dados');
  return section;
}

/** A progress photo, stored as the app stores the day's verified picture. */
async function savePhoto(phone: LocalCloud, day: string): Promise<void> {
  // The client must be signed in, as the user's id is part of both the file path and the document
  // path.
  const uid = phone.auth.currentUser!.uid;
  const path = `usuarios/${uid}/fotos/${day}.jpg`;
  // The upload comes first, because the document stores the download address of a file that must
  // already exist.
  await phone.files.uploadBytes(path, new Blob([PHOTO]), 'image/jpeg');
  const url = await phone.files.getDownloadURL(path);
  // `day` is eight digits without separators: "20260301" becomes 2026-03-01T10:00 at UTC−3.
  const data = Timestamp.fromDate(
    new Date(`${day.slice(0, 4)}-${day.slice(4, 6)}-${day.slice(6)}T10:00:00-03:00`),
  );
  await phone.documents.setDoc(phone.documents.doc(`usuarios/${uid}/fotos/${day}`), { url, data });
}

/**
 * Reads the id from the session the app keeps in local storage, so it throws when nobody is signed
 * in.
 */
const uidOf = (page: Page): Promise<string> =>
  page.evaluate(() => JSON.parse(localStorage.getItem('cloud.session')!).user.uid as string);

test('"Baixar meus dados" downloads one ZIP with my document, measurements, groups and photos', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  const a = await person(browser);
  const b = await person(browser);
  const [aPhone, bPhone] = await Promise.all([
    secondPhone(baseURL!, a.email),
    secondPhone(baseURL!, b.email),
  ]);
  // Each pair is the starting and final BMI of the client at the same position, and the first
  // client becomes the group's creator. For this user that is 25 to 24.
  await seedGroup(
    'Equipe Azul',
    [aPhone, bPhone],
    [
      [25, 24],
      [30, 29],
    ],
  );
  await saveDays(aPhone, [['2026-03-10', 180, 80.5]]);
  await savePhoto(aPhone, '20260301');
  await savePhoto(aPhone, '20260310');
  aPhone.close();
  bPhone.close();

  const section = await openMyData(a.page);
  await screenshot(a.page, 'settings-my-data');
  // The wait starts before the click; the other way round, a quick download could fire its event
  // before anyone listens.
  const [download] = await Promise.all([
    a.page.waitForEvent('download'),
    section.locator('ion-button.download').click(),
  ]);
  expect(download.suggestedFilename()).toBe('meus-dados-desafio-imc-2026-03-15.zip');
  await expect(plainToast(a.page)).toContainText('Seus dados foram baixados');
  const files = unzipSync(readFileSync((await download.path())!));
  // Sorted, so the order inside the archive does not matter. The full list also fails on an
  // unexpected extra file.
  expect(Object.keys(files).sort()).toEqual([
    'fotos/20260301.jpg',
    'fotos/20260310.jpg',
    'grupos.json',
    'medidas.csv',
    'medidas.json',
    'usuario.json',
  ]);

  const uid = await uidOf(a.page);
  expect(JSON.parse(strFromU8(files['usuario.json']!))).toMatchObject({ id: uid, email: a.email });

  const csv = files['medidas.csv']!;
  // The UTF-8 byte order mark, by which spreadsheet programs recognise the encoding. It is checked
  // on the raw bytes because decoding can drop it.
  expect([...csv.slice(0, 3)]).toEqual([0xef, 0xbb, 0xbf]);
  // The semicolon separates columns because the comma is the decimal mark here, as in "80,5".
  const { data, errors, meta } = Papa.parse<string[]>(strFromU8(csv), {
    delimiter: ';',
    skipEmptyLines: true,
  });
  expect(errors).toEqual([]);
  expect(meta.linebreak).toBe('\r\n');
  // At 2 m the weight is four times the BMI.
  expect(data).toEqual([
    ['Data', 'Altura (cm)', 'Peso (kg)', 'IMC'],
    ['01/03/2026', '200', '100', '25'],
    ['10/03/2026', '180', '80,5', '24,85'],
    ['31/03/2026', '200', '96', '24'],
  ]);
  // Unlike the CSV, the JSON keeps full instants and plain numbers. Midnight in São Paulo is 03:00
  // in UTC, so a day shifted by a time zone mistake would show here.
  const measurements = JSON.parse(strFromU8(files['medidas.json']!)) as { data: string }[];
  expect(measurements.map(({ data: day }) => day)).toEqual([
    '2026-03-01T03:00:00.000Z',
    '2026-03-10T03:00:00.000Z',
    '2026-03-31T03:00:00.000Z',
  ]);
  expect(measurements[1]).toMatchObject({ altura: 180, peso: 80.5, imc: 24.85 });

  // `toEqual` on the array demands exactly one group, while `objectContaining` lets it hold
  // further fields. Falling from 25 to 24 is 1 ÷ 25, or 4 percent, which matches the score.
  expect(JSON.parse(strFromU8(files['grupos.json']!))).toEqual([
    expect.objectContaining({
      nome: 'Equipe Azul',
      criadoPorMim: true,
      status: 1,
      pontuacao: { imcInicio: 25, imcFim: 24, score: 4 },
    }),
  ]);
  for (const day of ['20260301', '20260310']) {
    expect(Buffer.from(files[`fotos/${day}.jpg`]!).equals(PHOTO)).toBe(true);
  }
});

test('"Excluir minha conta" asks for the password, erases everything, and frees the address', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(120_000);
  const a = await person(browser);
  const b = await person(browser);
  const aPhone = await secondPhone(baseURL!, a.email);
  const bPhone = await secondPhone(baseURL!, b.email);
  await seedGroup(
    'Do B',
    [bPhone, aPhone],
    [
      [30, 29],
      [25, 24],
    ],
  );
  // The roles are swapped against the first group. Deleting A must remove this group as a whole,
  // but take only A's membership out of the one B created.
  await seedGroup(
    'Do A',
    [aPhone, bPhone],
    [
      [26, 25],
      [31, 30],
    ],
    ['2026-02-01', '2026-02-28'],
  );
  await savePhoto(aPhone, '20260301');
  await registerFace(baseURL, aPhone, 'hopper_a.jpg');
  aPhone.close();
  bPhone.close();
  const uid = await uidOf(a.page);
  // Proves that the scan does find this user while the data exists. Without it, the empty result
  // at the end could simply mean that the scan looked in the wrong place.
  expect(tracesIn(dataDir(), [uid, a.email])).not.toEqual([]);

  // B watches the ranking of B's group, where A is second.
  await openTile(b.page, 'RESULTADOS', 'app-results-groups');
  await b.page.locator('app-results-groups button.result', { hasText: 'Do B' }).click();
  await expect(rankingRows(b.page)).toHaveCount(2);

  const section = await openMyData(a.page);
  await section.locator('ion-button.erase').click();
  const dialog = a.page.locator('ion-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Excluir minha conta?');
  await expect(dialog.locator('.alert-message')).toContainText(
    'suas medidas, suas fotos de progresso, seu rosto cadastrado na verificação facial, sua ' +
      'participação em todos os grupos, os grupos que você criou e sua conta',
  );
  await screenshot(a.page, 'settings-delete-account');
  // Cancelling changes nothing.
  await alertButton(a.page, 'Cancelar').click();
  await expect(dialog).toHaveCount(0);

  // A wrong password must change nothing: the user stays in the settings, and B's ranking still
  // counts two people.
  await section.locator('ion-button.erase').click();
  await dialog.locator('input[type="password"]').fill('errada1');
  await alertButton(a.page, 'Excluir').click();
  await expect(errorToast(a.page)).toContainText('Senha incorreta. Sua conta não foi excluída.');
  // The error toast is dismissed before the next attempt, so it is not left on screen during the
  // real deletion.
  await errorToast(a.page).locator('button', { hasText: 'Ok' }).click();
  await expect(a.page.locator('app-settings')).toBeVisible();
  await expect(rankingRows(b.page)).toHaveCount(2);

  await section.locator('ion-button.erase').click();
  await dialog.locator('input[type="password"]').fill(PASSWORD);
  await alertButton(a.page, 'Excluir').click();
  await expect(a.page.locator('app-login')).toBeVisible();
  await expect(plainToast(a.page)).toContainText('Sua conta e seus dados foram excluídos.');

  // B's open ranking drops A at once; B's group list no longer holds A's group.
  await expect(rankingRows(b.page)).toHaveCount(1);
  await expect(rankingRows(b.page).first()).toContainText('VOCÊ');
  await goHome(b.page);
  await openTile(b.page, 'GRUPOS', 'app-groups-list');
  await expect(b.page.locator('app-groups-list li.group')).toHaveCount(1);
  await expect(b.page.locator('app-groups-list li.group')).toContainText('Do B');
  await b.page.locator('app-groups-list button.open').click();
  await expect(b.page.locator('app-groups-detail li.person')).toHaveCount(1);
  await expect(b.page.locator('app-groups-detail')).not.toContainText(a.email);

  // The same search that found traces before must now come back empty. It runs once, without
  // retrying, so it follows the login screen and the toast that confirm the deletion.
  expect(tracesIn(dataDir(), [uid, a.email])).toEqual([]);

  // The address is free: it signs up again, as a new person with nothing of the old one.
  await a.page.evaluate(() => localStorage.clear());
  await signUp(a.page, a.email);
  // The same address must yield a new id; a reused one could tie the new account to leftovers of
  // the old.
  expect(await uidOf(a.page)).not.toBe(uid);
  await openTile(a.page, 'GRUPOS', 'app-groups-list');
  await expect(a.page.locator('app-groups-list app-empty')).toContainText(
    'Você não faz parte de nenhum grupo',
  );
});

test('the dark theme of the "Meus dados" section and its dialog', async ({ browser }) => {
  // The colour scheme is set when a context is created, so this test makes its own and closes it
  // at the end.
  const context = await browser.newContext({ colorScheme: 'dark' });
  const page = await context.newPage();
  await signUp(page);
  const section = await openMyData(page);
  await screenshot(page, 'dark-settings-my-data');
  await section.locator('ion-button.erase').click();
  await expect(page.locator('ion-alert input[type="password"]')).toBeVisible();
  await screenshot(page, 'dark-settings-delete-account');
  await context.close();
});
