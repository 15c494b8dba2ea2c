/*
 * Opens group and sign-up screens by their addresses, through reloads, typed links and a
 * signed-out browser, and checks what each one shows. Groups are seeded through separate phone
 * connections, which are closed before the browser takes over, so the page has to find the group
 * from the "grupo" parameter alone. The last test follows a sign-up instead, looking for the
 * password in the address and in the history entry.
 */
import type { Page } from '@playwright/test';
import { memberPhone, person, rankingRows, seedGroup } from './grupos-support';
import { openTile, secondPhone } from './medidas-support';
import {
  continueButton,
  expect,
  fillLogin,
  newAddress,
  openLogin,
  PASSWORD,
  screenshot,
  test,
} from './support';

const NOT_YOURS = 'Você não participa deste grupo, ou ele não existe mais.';
const home = (page: Page) => page.getByText('Seja bem vindo');

/** Goes back from the screen on top with its header's back button. */
async function back(page: Page): Promise<void> {
  // Ionic keeps covered pages in the document, so several back buttons can match; the last visible
  // one is that of the screen on top.
  await page.locator('ion-back-button').filter({ visible: true }).last().click();
}

test('a reload on the group detail and on the ranking shows the same group, with home beneath', async ({
  browser,
  baseURL,
}) => {
  const me = await person(browser);
  const mine = await secondPhone(baseURL!, me.email);
  const other = await memberPhone(baseURL!);
  // Two groups, so that "the same group" is not simply the only one.
  await seedGroup('Equipe Azul', [mine, other], [[30, 29], null]);
  const id = await seedGroup(
    'Equipe Verde',
    [other, mine],
    [
      [28, 27],
      [30, 29],
    ],
  );
  mine.close();
  other.close();
  const { page } = me;

  await openTile(page, 'GRUPOS', 'app-groups-list');
  await page.locator('app-groups-list button.open', { hasText: 'Equipe Verde' }).click();
  const detail = page.locator('app-groups-detail');
  await expect(detail.locator('h1.name')).toHaveText('Equipe Verde');
  await expect(page).toHaveURL(`/groups-detail?grupo=${id}`);
  await page.reload();
  await expect(detail.locator('h1.name')).toHaveText('Equipe Verde');
  await expect(detail.locator('li.person')).toHaveCount(2);
  await expect(detail.locator('.actions ion-button')).toHaveText(['Sair do Grupo']);
  await screenshot(page, 'groups-detail-reloaded');
  // The reload dropped the app's own page stack, so this shows that back still finds home without
  // a previous screen to return to.
  await back(page);
  await expect(home(page)).toBeVisible();

  await openTile(page, 'RESULTADOS', 'app-results-groups');
  await page.locator('app-results-groups button.result', { hasText: 'Equipe Verde' }).click();
  const ranking = page.locator('app-results-detail');
  await expect(ranking.locator('h1.name')).toHaveText('Equipe Verde');
  await expect(page).toHaveURL(`/detail?grupo=${id}`);
  await page.reload();
  await expect(ranking.locator('h1.name')).toHaveText('Equipe Verde');
  // The scores match each seeded pair's fall in percent, highest first: 28 to 27 is 1/28, or 3.6,
  // and 30 to 29 is 1/30, or 3.3.
  await expect(rankingRows(page).locator('ion-button.score')).toHaveText(['3.6', '3.3']);
  await screenshot(page, 'ranking-reloaded');
  await back(page);
  await expect(home(page)).toBeVisible();
});

test('a link to a group one is not in says so on both group screens, and shows none of it', async ({
  browser,
  baseURL,
}) => {
  const owner = await memberPhone(baseURL!);
  const member = await memberPhone(baseURL!);
  const id = await seedGroup('Equipe Secreta', [owner, member], [null, null]);
  owner.close();
  member.close();
  const stranger = await person(browser);
  const { page } = stranger;

  // The cases are a real group on both screens, an id no group has, an id followed by encoded
  // slashes (%2F decodes to "/", giving a longer path) and no id at all. They must all end in the
  // same message.
  const links = [
    `/groups-detail?grupo=${id}`,
    `/detail?grupo=${id}`,
    '/groups-detail?grupo=nenhum-grupo',
    `/detail?grupo=${id}%2Fmais%2Fcoisa`,
    '/detail',
  ];
  for (const link of links) {
    await page.goto(link);
    await expect(page.getByText(NOT_YOURS), link).toBeVisible();
    // Checked after the message is visible: on a page still loading, a count of zero would pass at
    // once and prove nothing.
    await expect(page.getByText('Equipe Secreta'), link).toHaveCount(0);
    await expect(page.locator('app-loading'), link).toHaveCount(0);
    if (link === links[0]) await screenshot(page, 'group-link-not-yours');
    await back(page);
    await expect(home(page), link).toBeVisible();
  }

  // Signed out, the same link leads to the login.
  const visitor = await (await browser.newContext()).newPage();
  // A new context shares no storage with the stranger's, so nobody is signed in here. The policy
  // watch in ./support covers it too, as it wraps browser.newContext.
  await visitor.goto(links[0]!);
  await expect(visitor.locator('app-login')).toBeVisible();
  await expect(visitor.getByText(NOT_YOURS)).toHaveCount(0);
});

test('sign-up keeps the password out of the address and the history; its address leads the signed-in home', async ({
  page,
}) => {
  await openLogin(page);
  const email = newAddress();
  await fillLogin(page, email, PASSWORD);
  await continueButton(page).click();
  await expect(page.locator('app-terms-use ion-footer')).toBeVisible();
  await expect(page).toHaveURL('/terms-use?cadastro=true');
  // Navigation state is stored with the history entry and does not show in the address, so the URL
  // check above could not catch a password carried there.
  const entry = await page.evaluate(() => JSON.stringify(window.history.state));
  expect(entry).not.toContain(PASSWORD);
  await page.locator('app-terms-use ion-footer ion-button', { hasText: 'Continuar' }).click();
  await expect(home(page)).toBeVisible();

  // Each goto loads the app afresh, so the session has to be restored before the address can lead
  // home.
  for (const link of ['/terms-use?cadastro=true', '/login']) {
    await page.goto(link);
    await expect(home(page), link).toBeVisible();
    await expect(page.locator('app-terms-use, app-login'), link).toHaveCount(0);
  }
});
