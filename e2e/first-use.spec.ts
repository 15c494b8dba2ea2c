/*
 * Checks the details that a newcomer meets on the first screens, by words, by state and by
 * measured geometry. The date dialogs, the group form and the login are judged by their texts and
 * attributes; the score popover and the home tiles by their bounding boxes, compared in CSS
 * pixels. Tests that need an account create their own through person, so they don't depend on each
 * other's data or order. Two short fixed waits let the layout settle before anything is measured.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { memberPhone, person, pickDay, rankingRows, seedGroup } from './grupos-support';
import { openTile, secondPhone } from './medidas-support';
import { openLogin, passwordField, emailField } from './support';

const picker = (page: Page) => page.locator('ion-modal.date-modal ion-datetime');

/** The dialog's title and the names of its wheel columns, as a screen reader gets them. */
async function dialogWords(page: Page): Promise<{ title: string; columns: (string | null)[] }> {
  // Waits for the dialog and its three columns before reading. evaluateAll doesn't wait for
  // elements, so without the count check it could return a shorter list.
  const datetime = picker(page);
  await expect(datetime).toBeVisible();
  const columns = datetime.locator('ion-picker-column');
  await expect(columns).toHaveCount(3);
  return {
    title: (await page.locator('ion-modal.date-modal .date-title').innerText()).trim(),
    columns: await columns.evaluateAll((all) =>
      all.map((column) => column.getAttribute('aria-label')),
    ),
  };
}

async function box(locator: Locator) {
  // boundingBox gives null for an element that isn't visible. Failing here keeps that case out of
  // the arithmetic of the callers, who can rely on a real box.
  const found = await locator.boundingBox();
  expect(found).not.toBeNull();
  return found!;
}

// What a new user trips over on a first go.
test.describe('first use', () => {
  test('the date dialogs say what they pick, in pt-BR, with their buttons inside', async ({
    browser,
  }) => {
    const { page } = await person(browser);
    const cases = [
      ['start', 'Escolha a data de início'],
      ['end', 'Escolha a data de fim'],
    ] as const;
    await openTile(page, 'GRUPOS', 'app-groups-list');
    await page.locator('app-groups-list ion-button.new-group').click();
    for (const [field, title] of cases) {
      await page.locator(`app-groups-add button.date-field.${field}`).click();
      expect(await dialogWords(page)).toEqual({ title, columns: ['Dia', 'Mês', 'Ano'] });
      // "Selecionar" keeps clear of the dialog's edge.
      const dialog = await box(page.locator('ion-modal.date-modal .date-sheet'));
      const select = await box(picker(page).locator('ion-button', { hasText: 'Selecionar' }));
      // The distance between the right edges of dialog and button. With a dialog that ends at 340
      // and a button that ends at 324 it is 16, which passes; a button past the edge gives a
      // negative number and fails.
      expect(dialog.x + dialog.width - (select.x + select.width)).toBeGreaterThanOrEqual(8);
      await picker(page).locator('ion-button', { hasText: 'Cancelar' }).click();
      await expect(picker(page)).toBeHidden();
    }
    // Two steps back, from the form to the list and from there to the home tiles. The filter and
    // last() pick the back button of the page on top, since Ionic keeps the pages below in the
    // DOM.
    await page.locator('ion-back-button').filter({ visible: true }).last().click();
    await page.locator('ion-back-button').filter({ visible: true }).last().click();

    await openTile(page, 'MEDIDAS', 'app-imc');
    await page.locator('app-imc button.date-field').click();
    expect(await dialogWords(page)).toEqual({
      title: 'Escolha o dia da medida',
      columns: ['Dia', 'Mês', 'Ano'],
    });
  });

  test('a moved end date is told; a name of spaces alone does not make a group', async ({
    browser,
  }) => {
    const { page } = await person(browser);
    await openTile(page, 'GRUPOS', 'app-groups-list');
    await page.locator('app-groups-list ion-button.new-group').click();
    const note = page.locator('app-groups-add .moved-note');
    const save = page.locator('app-groups-add ion-button.save');

    // With the start on day 2 and the end on day 10 the dates are in order, so no note appears and
    // the blank name is what keeps the button disabled.
    await page.getByRole('textbox', { name: 'Nome do Grupo' }).fill('   ');
    await pickDay(page, 'end', 10);
    await pickDay(page, 'start', 2);
    await expect(note).toHaveCount(0);
    await expect(save).toHaveAttribute('disabled', '');

    // Day 12 lies after the chosen end, day 10, so the end moves to the day after the new start,
    // day 13, and the note tells the user.
    await pickDay(page, 'start', 12);
    await expect(page.locator('app-groups-add .date-field.end .value')).toHaveText(
      '13 de Março de 2026',
    );
    await expect(note).toHaveText('A data de fim passou para o dia seguinte ao início.');
    await expect(note).toHaveAttribute('role', 'status');
    // Picking the end by hand takes the note away, as the date is the user's own choice again.
    await pickDay(page, 'end', 20);
    await expect(note).toHaveCount(0);

    await page.getByRole('textbox', { name: 'Nome do Grupo' }).fill('  Equipe  ');
    await expect(save).not.toHaveAttribute('disabled', '');
  });

  test('the score popover opens at the score tapped', async ({ browser, baseURL }) => {
    const me = await person(browser);
    const mine = await secondPhone(baseURL!, me.email);
    const others = await Promise.all([1, 2, 3].map(() => memberPhone(baseURL!)));
    // One pair for each of the four phones, with different second values, so no two members are
    // seeded alike.
    const bmis: [number, number][] = [
      [30, 29.9],
      [30, 29.6],
      [30, 29.7],
      [30, 29.8],
    ];
    await seedGroup('Equipe Azul', [mine, ...others], bmis);
    for (const phone of [mine, ...others]) phone.close();
    await openTile(me.page, 'RESULTADOS', 'app-results-groups');
    await me.page.locator('app-results-groups button.result').click();
    await expect(rankingRows(me.page)).toHaveCount(4);

    // The first and the last of the four rows, where the room below the score differs most.
    for (const row of [0, 3]) {
      const score = rankingRows(me.page).nth(row).locator('ion-button.score');
      await score.click();
      const content = me.page.locator('ion-popover app-score-info');
      await expect(content).toBeVisible();
      // Gives the opening animation time to end; a box taken halfway could show the popover in a
      // passing place or size.
      await me.page.waitForTimeout(300);
      const [tapped, shown] = [await box(score), await box(content)];
      // Just below the score (or above it when there is no room), overlapping it sideways.
      const below = shown.y - (tapped.y + tapped.height);
      // One of the two gaps is the real one, and the other is large because it spans the popover's
      // height too. For a score from 100 to 130 and a popover from 136 to 336, below is 6 and
      // above is -236, so the smaller absolute value, 6, is compared with 24.
      const above = tapped.y - (shown.y + shown.height);
      expect(Math.min(Math.abs(below), Math.abs(above)), `row ${row}`).toBeLessThan(24);
      expect(shown.x).toBeLessThan(tapped.x + tapped.width);
      expect(shown.x + shown.width).toBeGreaterThan(tapped.x);
      // Closed before the next round, so that a single popover matches the locator and nothing
      // covers the next score.
      await me.page.keyboard.press('Escape');
      await expect(content).toBeHidden();
    }
  });

  test('the home tiles keep a sensible height on a tablet', async ({ browser }) => {
    const { page } = await person(browser);
    for (const size of [
      { width: 800, height: 1280 },
      { width: 360, height: 740 },
    ]) {
      await page.setViewportSize(size);
      await page.waitForTimeout(300);
      const tiles = page.locator('app-home button.tile');
      await expect(tiles).toHaveCount(6);
      for (const tile of await tiles.all()) {
        const { width, height } = await box(tile);
        // The same limits hold for both sizes. The message names the viewport, because the loop
        // would otherwise hide which size failed.
        expect(height, `${size.width} × ${size.height}`).toBeLessThanOrEqual(240);
        expect(height, `${size.width} × ${size.height}`).toBeGreaterThanOrEqual(120);
        // Keeps tiles from becoming tall and narrow: at a height of 240, a width of 150 gives
        // 0.625 and passes, while 140 gives 0.58 and fails.
        expect(width / height).toBeGreaterThan(0.6);
      }
    }
  });

  test('leaving the login fields empty says why they are marked', async ({ page }) => {
    await openLogin(page);
    // Moving the focus on leaves the e-mail field empty, and the click on the logo does the same
    // to the password field. Ionic marks a field as touched when it loses focus, and the
    // assertions below need that mark on both.
    await emailField(page).focus();
    await passwordField(page).focus();
    await page.locator('app-login .logo').click();
    for (const [name, message] of [
      ['E-mail', 'Digite um e-mail válido.'],
      ['Senha', 'Digite sua senha, com pelo menos 6 caracteres.'],
    ] as const) {
      const field = page.locator('app-login ion-input').filter({
        has: page.locator(`input[aria-label="${name}"]`),
      });
      await expect(field).toHaveClass(/ion-touched/);
      await expect(field).toHaveClass(/ion-invalid/);
      await expect(field.getByText(message)).toBeVisible();
    }
  });
});
