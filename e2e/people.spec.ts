import type { Browser } from '@playwright/test';
import { alertButton, goHome, memberPhone, person, phone } from './grupos-support';
import { invitationLink, namesAcrossPhones, type Phones } from './people-flows';
import { createGroup, detailNames, screenshots } from './people-support';
import {
  continueButton,
  expect,
  fillLogin,
  nameField,
  newAddress,
  openLogin,
  PASSWORD,
  test,
} from './support';

/** Phones on the tests' day, each its own browser context; screenshots taken. */
const phonesOf = (browser: Browser): Phones => ({
  person: (nome) => person(browser, nome),
  phone: () => phone(browser),
  shots: screenshots,
});

test('names: given at sign-up, shown on the others’ phones, and a new name reaches an open ranking', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  await namesAcrossPhones(phonesOf(browser));
});

test('an invitation link opened by someone without an account: sign-up, then "Participar"; a renewed code ends the old link', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  await invitationLink(phonesOf(browser));
});

test('an account from before names shows its address’s first part, and is asked for a name once after signing in', async ({
  browser,
  baseURL,
}) => {
  test.setTimeout(90_000);
  // An older account: its user document has neither a name nor the address's lookup key.
  const older = await memberPhone(baseURL!);
  const { email } = older.auth.currentUser!;
  older.close();
  const ana = await person(browser, 'Ana Lima');
  await createGroup(ana.page, 'Turma Antiga');
  await ana.page.locator('app-groups-detail ion-button.invite').click();
  await ana.page.locator('ion-alert input').fill(email);
  await alertButton(ana.page, 'Convidar').click();
  await expect(detailNames(ana.page)).toHaveText(['Ana Lima', email.split('@')[0]!]);

  const page = await phone(browser);
  await openLogin(page);
  await fillLogin(page, email, PASSWORD);
  await continueButton(page).click();
  const dialog = page.locator('ion-alert.name-alert');
  await expect(dialog.locator('.alert-title')).toHaveText('Como quer ser chamado?');
  await screenshots(page, 'people-name-asked');
  await dialog.locator('input').fill('Vera Antiga');
  await alertButton(page, 'Salvar').click();
  await expect(page.locator('ion-toast')).toContainText('Nome salvo!');
  // The entry of the group she is invited to carries the name at once.
  await expect(detailNames(ana.page)).toHaveText(['Ana Lima', 'Vera Antiga']);

  // Once is enough: signing in again with a name asks nothing.
  await page.reload();
  await expect(page.getByText('Seja bem vindo')).toBeVisible();
  await expect(page.locator('ion-alert')).toHaveCount(0);

  // Her document now has the lookup key: another group finds her address in capitals.
  await goHome(ana.page);
  await createGroup(ana.page, 'Turma Nova');
  await ana.page.locator('app-groups-detail ion-button.invite').click();
  await ana.page.locator('ion-alert input').fill(email.toUpperCase());
  await alertButton(ana.page, 'Convidar').click();
  await expect(detailNames(ana.page)).toHaveText(['Ana Lima', 'Vera Antiga']);
});

test('the sign-up takes a name of 2 to 40 characters, trimmed', async ({ page }) => {
  await openLogin(page);
  await fillLogin(page, newAddress(), PASSWORD);
  await continueButton(page).click();
  await nameField(page).fill('  A  ');
  await expect(continueButton(page)).toHaveAttribute('disabled', '');
  // The field takes no 41st character.
  await nameField(page).fill('A'.repeat(41));
  await expect(nameField(page)).toHaveValue('A'.repeat(40));
  await expect(continueButton(page)).not.toHaveAttribute('disabled', '');
});
