/*
 * Walks through the app's screens once per colour theme and runs axe at each stop. A visitor page
 * without an account covers the login and the terms, then a signed-in page covers the rest, with
 * two phone clients supplying a group's measurements beforehand. The findings of each stop go into
 * one record under the stop's name, and that record is judged only at the end. The stops build on
 * each other: each leaves the page where the next one starts, so moving one means restoring the
 * screen it expects.
 */
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';
import { alertButton, goHome, memberPhone, person, rankingRows, seedGroup } from './grupos-support';
import { copyInviteLink } from './people-support';
import { openTile, secondPhone } from './medidas-support';
import {
  continueButton,
  nameField,
  expect,
  fillLogin,
  newAddress,
  openLogin,
  PASSWORD,
  screenshot,
  test,
} from './support';

/** Serious and critical findings of axe on what the page shows now, as "rule: target" lines. */
async function findings(page: Page): Promise<string[]> {
  // Let transitions settle: axe judges colours as they end up.
  await page.waitForTimeout(500);
  const { violations } = await new AxeBuilder({ page }).analyze();
  // A rule can be broken by several elements, and each becomes its own line, so one rule broken at
  // two buttons gives two entries.
  return violations
    .filter(({ impact }) => impact === 'serious' || impact === 'critical')
    .flatMap(({ id, nodes }) => nodes.map((node) => `${id}: ${node.target.join(' ')}`));
}

for (const theme of ['light', 'dark'] as const) {
  test.describe(`every screen in the ${theme} theme`, () => {
    test.use({ colorScheme: theme });

    test('passes axe with no serious or critical finding', async ({ browser, baseURL }) => {
      test.setTimeout(180_000);
      const found: Record<string, string[]> = {};
      const check = async (page: Page, name: string) => {
        // Recorded rather than asserted, so a finding on the login does not end the walk before
        // the later screens are looked at.
        found[name] = await findings(page);
        if (theme === 'dark') await screenshot(page, `dark-${name}`);
      };

      // Signed out: the login, and the terms of a sign-up.
      const visitorContext = await browser.newContext({ colorScheme: theme });
      const visitor = await visitorContext.newPage();
      await openLogin(visitor);
      await check(visitor, 'login');
      await fillLogin(visitor, newAddress('a11y'), PASSWORD);
      await continueButton(visitor).click();
      await expect(nameField(visitor)).toBeVisible();
      await check(visitor, 'login-new-account');
      await nameField(visitor).fill('Acessível');
      // Waits until the form accepts the name; a click on a still disabled button would leave the
      // visitor on the login.
      await expect(continueButton(visitor)).not.toHaveAttribute('disabled', '');
      await continueButton(visitor).click();
      await expect(visitor.locator('app-terms-use article.terms')).toBeVisible();
      await check(visitor, 'terms-use');
      await visitorContext.close();

      // Signed in, with measurements and groups to show.
      const me = await person(browser);
      // `person` gets only the browser, not the theme, so the theme is set on its page afterwards.
      // The emulation stays in force through the later reload and navigations.
      await me.page.emulateMedia({ colorScheme: theme });
      const { page } = me;
      // One client is opened with the page's own address and one stands for another member, which
      // is why the ranking further down is expected to have two rows.
      const mine = await secondPhone(baseURL!, me.email);
      const other = await memberPhone(baseURL!);
      // Measurements on the group's first and last day, for the timeline and the chart too.
      await seedGroup(
        'Equipe Azul',
        [mine, other],
        [
          [28.4, 27.9],
          [30, 29],
        ],
      );
      mine.close();
      other.close();
      // The measurements were sent from outside this page, so it is loaded afresh before the walk
      // goes on from home.
      await page.reload();
      await expect(page.getByText('Seja bem vindo')).toBeVisible();
      await check(page, 'home');

      await page.locator('app-home ion-button.settings').click();
      await expect(page.locator('app-settings')).toBeVisible();
      await check(page, 'settings');
      await page.locator('app-settings ion-item.name-row').click();
      await expect(page.locator('ion-alert.name-alert')).toBeVisible();
      await check(page, 'name-dialog');
      // Cancelling closes the dialog without changing the name, and frees the page for the way
      // home.
      await alertButton(page, 'Cancelar').click();
      await goHome(page);

      await openTile(page, 'MEDIDAS', 'app-imc');
      await check(page, 'imc');
      await page.locator('app-imc button.date-field').click();
      await expect(page.locator('ion-modal.date-modal ion-datetime')).toBeVisible();
      await check(page, 'imc-date-dialog');
      await page.locator('ion-modal.date-modal ion-button', { hasText: 'Cancelar' }).click();
      await goHome(page);

      for (const [tile, screen] of [
        ['LINHA DO TEMPO', 'app-imc-timeline'],
        ['ACOMPANHAMENTO', 'app-imc-chart'],
        ['FOTOS', 'app-photos'],
      ] as const) {
        await openTile(page, tile, screen);
        // Cuts the leading `app-`, so `app-imc-chart` is recorded as `imc-chart`.
        await check(page, screen.slice(4));
        await goHome(page);
      }

      await openTile(page, 'GRUPOS', 'app-groups-list');
      await expect(page.locator('app-groups-list li.group')).toHaveCount(1);
      await check(page, 'groups-list');
      await page.locator('app-groups-list li.group').click();
      await expect(page.locator('app-groups-detail')).toBeVisible();
      await check(page, 'groups-detail');
      // The link can be copied only while the group's detail is open, but is used at the very end.
      // Just its path is kept, so the later `goto` stays on the server under test whatever host
      // the link names.
      const link = new URL(await copyInviteLink(page)).pathname;
      await goHome(page);
      await openTile(page, 'GRUPOS', 'app-groups-list');
      await page.locator('app-groups-list ion-button.new-group').click();
      await expect(page.locator('app-groups-add')).toBeVisible();
      await check(page, 'groups-add');
      await goHome(page);

      await openTile(page, 'RESULTADOS', 'app-results-groups');
      await check(page, 'results-groups');
      await page.locator('app-results-groups button.result').click();
      await expect(rankingRows(page)).toHaveCount(2);
      await check(page, 'results-detail');
      await rankingRows(page).nth(1).locator('ion-button.score').click();
      await expect(page.locator('ion-popover app-score-info')).toBeVisible();
      await check(page, 'score-info');

      await page.goto(link);
      await expect(page.locator('app-convite .name')).toHaveText('Equipe Azul');
      await check(page, 'convite');

      // The expected record has the same keys with empty lists, such as `{ login: [], home: [] }`.
      // A failure therefore shows the findings beside the name of their screen, for the whole walk
      // at once.
      expect(found).toEqual(Object.fromEntries(Object.keys(found).map((name) => [name, []])));
    });
  });
}
