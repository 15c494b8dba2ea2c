import { alertButton, goHome, memberPhone, person, phone, rankingRows } from './grupos-support';
import { openTile } from './medidas-support';
import {
  copyInviteLink,
  createGroup,
  detailNames,
  expectTexts,
  screenshots,
} from './people-support';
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

const addresses = (page: import('@playwright/test').Page) =>
  page.locator('app-groups-detail li.person .person-address');

async function openRanking(page: import('@playwright/test').Page, group: string) {
  await openTile(page, 'RESULTADOS', 'app-results-groups');
  await page.locator('app-results-groups button.result', { hasText: group }).click();
  await expect(page.locator('app-results-detail')).toBeVisible();
}

test('names: given at sign-up, shown on the others’ phones, and a new name reaches an open ranking', async ({
  browser,
}) => {
  test.setTimeout(120_000);
  const ana = await person(browser, 'Ana Lima');
  const bruno = await person(browser, 'Bruno Souza');
  await createGroup(ana.page, 'Desafio dos Nomes');

  // The address typed in other capitals than at sign-up still finds Bruno.
  await ana.page.locator('app-groups-detail ion-button.invite').click();
  await ana.page.locator('ion-alert input').fill(bruno.email.toUpperCase());
  await alertButton(ana.page, 'Convidar').click();
  await expect(detailNames(ana.page)).toHaveText(['Ana Lima', 'Bruno Souza']);
  // The creator alone sees the addresses, under the names.
  await expect(addresses(ana.page)).toHaveText([ana.email, bruno.email]);
  await screenshots(ana.page, 'people-detail-creator');

  await openTile(bruno.page, 'GRUPOS', 'app-groups-list');
  await bruno.page.locator('app-groups-list ion-button', { hasText: 'Aceitar Convite' }).click();
  await alertButton(bruno.page, 'Aceitar').click();
  await bruno.page.locator('app-groups-list button.open').click();
  await expect(detailNames(bruno.page)).toHaveText(['Ana Lima', 'Bruno Souza']);
  await expect(addresses(bruno.page)).toHaveCount(0);
  await expect(bruno.page.locator('app-groups-detail')).not.toContainText(ana.email);
  await screenshots(bruno.page, 'people-detail-member');

  await goHome(ana.page);
  await openRanking(ana.page, 'Desafio dos Nomes');
  const anaRanking = rankingRows(ana.page).locator('.person-name');
  await expectTexts(anaRanking, ['VOCÊ', 'Bruno Souza']);
  await goHome(bruno.page);
  await openRanking(bruno.page, 'Desafio dos Nomes');
  await expectTexts(rankingRows(bruno.page).locator('.person-name'), ['Ana Lima', 'VOCÊ']);
  await expect(bruno.page.locator('app-results-detail')).not.toContainText(ana.email);
  await screenshots(bruno.page, 'people-ranking-member');

  // Bruno renames himself while Ana's ranking is open: her screen follows.
  await goHome(bruno.page);
  await bruno.page.locator('app-home ion-button.settings').click();
  const settings = bruno.page.locator('app-settings');
  await expect(settings.locator('.name-value')).toHaveText('Bruno Souza');
  await screenshots(bruno.page, 'people-settings');
  await settings.locator('ion-item.name-row').click();
  const input = bruno.page.locator('ion-alert input');
  await expect(input).toHaveValue('Bruno Souza');
  await input.fill('B');
  await alertButton(bruno.page, 'Salvar').click();
  await expect(bruno.page.locator('ion-alert .alert-sub-title')).toHaveText(
    'Digite um nome com pelo menos 2 letras.',
  );
  await screenshots(bruno.page, 'people-name-dialog');
  await input.fill('  Bruno S.  ');
  await alertButton(bruno.page, 'Salvar').click();
  await expect(bruno.page.locator('ion-toast')).toContainText('Nome salvo!');
  await expect(settings.locator('.name-value')).toHaveText('Bruno S.');
  await expectTexts(anaRanking, ['VOCÊ', 'Bruno S.']);
  await expect(rankingRows(ana.page).locator('.person-address')).toHaveText([bruno.email]);
  await screenshots(ana.page, 'people-ranking-creator');
});

test('an invitation link opened by someone without an account: sign-up, then "Participar"; a renewed code ends the old link', async ({
  browser,
}) => {
  test.setTimeout(150_000);
  const ana = await person(browser, 'Ana Lima');
  await createGroup(ana.page, 'Corrida de Abril');
  const link = await copyInviteLink(ana.page);
  const { pathname } = new URL(link);
  expect(pathname).toMatch(/^\/convite\/[A-Za-z0-9_-]+\/[A-Za-z0-9_-]{24}$/);

  // Carla has no account: the link waits through the sign-up.
  const carla = await phone(browser);
  await carla.goto(pathname);
  await expect(carla.locator('app-login')).toBeVisible();
  await fillLogin(carla, newAddress('carla'), PASSWORD);
  await continueButton(carla).click();
  await nameField(carla).fill('Carla Dias');
  await continueButton(carla).click();
  await carla.locator('app-terms-use ion-footer ion-button', { hasText: 'Continuar' }).click();
  const invite = carla.locator('app-convite');
  await expect(invite.locator('.name')).toHaveText('Corrida de Abril');
  await expect(invite.locator('.dates')).toHaveText('01/03/2026 a 31/03/2026');
  await expect(invite.locator('.creator')).toHaveText('Criado por Ana Lima');
  await screenshots(carla, 'people-invite');
  await invite.locator('ion-button.join').click();
  await expect(detailNames(carla)).toHaveText(['Ana Lima', 'Carla Dias']);
  await expect(carla.locator('app-groups-detail .actions ion-button')).toHaveText([
    'Sair do Grupo',
  ]);
  // Ana's open screen shows her arrive, active at once.
  await expect(detailNames(ana.page)).toHaveText(['Ana Lima', 'Carla Dias']);
  await expect(ana.page.locator('app-groups-detail li.person.pending')).toHaveCount(0);

  // A signed-in user who opens the link and says "Agora não" is not asked again.
  const davi = await person(browser, 'Davi Rocha');
  await davi.page.goto(pathname);
  await expect(davi.page.locator('app-convite .name')).toHaveText('Corrida de Abril');
  await davi.page.locator('app-convite ion-button.not-now').click();
  await expect(davi.page.getByText('Seja bem vindo')).toBeVisible();
  await davi.page.goto('/');
  await expect(davi.page.getByText('Seja bem vindo')).toBeVisible();
  await expect(davi.page.locator('app-convite')).toHaveCount(0);

  // Ana renews the code: the old link lets nobody in, the new one does.
  await ana.page.locator('app-groups-detail ion-button.renew-link').click();
  await alertButton(ana.page, 'Gerar').click();
  await expect(ana.page.locator('ion-toast')).toContainText('Novo link gerado');
  await ana.page.locator('ion-toast').evaluate((toast: HTMLIonToastElement) => toast.dismiss());
  const renewed = await copyInviteLink(ana.page);
  expect(renewed).not.toBe(link);
  await davi.page.goto(pathname);
  await expect(davi.page.locator('app-convite')).toContainText(
    'Este link de convite não vale mais.',
  );
  await screenshots(davi.page, 'people-invite-old');
  await davi.page.locator('app-convite ion-button.back').click();
  await davi.page.goto(new URL(renewed).pathname);
  await davi.page.locator('app-convite ion-button.join').click();
  await expect(detailNames(ana.page).first()).toHaveText('Ana Lima');
  await expectTexts(detailNames(ana.page), ['Ana Lima', 'Carla Dias', 'Davi Rocha']);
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
