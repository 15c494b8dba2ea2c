/*
 * Drives the measurement screens in a real browser: the entry form, its date picker, the timeline
 * and the progress chart. Each test signs up its own account, so no test depends on data another
 * one left. History is either typed through the form or written straight to the store by a second
 * client on the same account, which is quicker and can set past days. That client also reads back
 * what the app stored and makes changes while a page is open. Expected BMIs are weight in kg over
 * height in metres squared, rounded to two decimals.
 */
import { expect, test, type Page } from '@playwright/test';
import { query, where } from '../src/cloud/query';
import {
  chartCanvas,
  heightField,
  openTile,
  saveButton,
  saveDays,
  secondPhone,
  weightField,
  type Day,
} from './medidas-support';
import { screenshot, signUp } from './support';

/** Today's date in São Paulo, where the browser runs, as the timeline writes it. */
const today = () =>
  new Intl.DateTimeFormat('pt-BR', { timeZone: 'America/Sao_Paulo' }).format(new Date());

/**
 * Leaves the form filled but unsaved. `fill` replaces what a field holds, so this can be called
 * again on a form that already has values.
 */
async function fillMeasurement(page: Page, altura: string, peso: string): Promise<void> {
  await heightField(page).fill(altura);
  await weightField(page).fill(peso);
}

/**
 * For an entry screen opened from home. Count 0 asks for `app-imc` to be out of the DOM and not
 * merely hidden, so that a later `app-imc` locator cannot match the page that is leaving.
 */
async function saveAndReturnHome(page: Page): Promise<void> {
  await saveButton(page).click();
  await expect(page.locator('app-imc')).toHaveCount(0);
  await expect(page.getByText('Seja bem vindo')).toBeVisible();
}

test.describe('measurement entry', () => {
  test('shows the live BMI and enables "Salvar" only when the form is full', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    await signUp(page);
    await openTile(page, 'MEDIDAS', 'app-imc');
    const imcLine = page.locator('app-imc p.imc');
    await expect(heightField(page)).toHaveValue('');
    await expect(imcLine).toHaveCount(0);
    // A boolean attribute that is present reads as the empty string, so this means disabled. The
    // enabled case below checks that the attribute is absent.
    await expect(saveButton(page)).toHaveAttribute('disabled', '');

    // Types key by key, so the form reacts to each character as it would to a user. Height alone
    // must neither show a BMI nor enable the button.
    await heightField(page).pressSequentially('180');
    await expect(saveButton(page)).toHaveAttribute('disabled', '');
    await expect(imcLine).toHaveCount(0);
    await weightField(page).pressSequentially('90');
    // 90 ÷ 1.80² = 27.777…, shown as 27.78.
    await expect(imcLine).toHaveText('IMC: 27.78');
    await expect(saveButton(page)).not.toHaveAttribute('disabled');

    // 72.5 ÷ 1.75² = 23.673…, shown as 23.67. Emptying one field afterwards must take the line
    // away and disable the button again, so no stale BMI stays on screen.
    await fillMeasurement(page, '175', '72.5');
    await expect(imcLine).toHaveText('IMC: 23.67');
    await weightField(page).fill('');
    await expect(imcLine).toHaveCount(0);
    await expect(saveButton(page)).toHaveAttribute('disabled', '');
    await weightField(page).pressSequentially('80');
    await screenshot(page, 'imc-entry');
  });

  test.describe('input filters', () => {
    // The height keeps digits alone, three at most, so 1805 loses its last digit. The weight also
    // keeps one dot, but not a leading one: ".72" becomes "72", and "72..5." becomes "72.5".
    const cases: [field: 'height' | 'weight', typed: string, kept: string][] = [
      ['height', '1805', '180'],
      ['height', '1a7,.', '17'],
      ['weight', '.72', '72'],
      ['weight', '72..5.', '72.5'],
      ['weight', '7x0', '70'],
    ];
    // Registers one test per row. Field and typed text are both in the title, and Playwright
    // refuses two tests with the same title in a file, so a new row must differ in one of them.
    for (const [field, typed, kept] of cases) {
      test(`typing "${typed}" in the ${field} field keeps "${kept}"`, async ({ page }) => {
        await signUp(page);
        await openTile(page, 'MEDIDAS', 'app-imc');
        const input = field === 'height' ? heightField(page) : weightField(page);
        // Must be typed key by key: `fill` would hand over the whole string in a single input
        // event, and the filter would not meet the characters one at a time.
        await input.pressSequentially(typed);
        await expect(input).toHaveValue(kept);
      });
    }
  });

  // Each row breaks one limit and keeps the other value valid, so the message can come from one
  // field alone. 0 cm is below 50, and 701 kg is just above 700.
  const outOfRange: [altura: string, peso: string, message: string][] = [
    ['0', '80', 'A altura precisa estar entre 50 e 300 cm.'],
    ['180', '701', 'O peso precisa estar entre 10 e 700 kg.'],
  ];
  for (const [altura, peso, message] of outOfRange) {
    test(`${altura} cm and ${peso} kg say why and save nothing`, async ({ page, baseURL }) => {
      const email = await signUp(page);
      await openTile(page, 'MEDIDAS', 'app-imc');
      await fillMeasurement(page, altura, peso);
      await saveButton(page).click();
      await expect(page.getByRole('alert')).toHaveText(message);
      await screenshot(page, `imc-out-of-range-${altura}-${peso}`);
      // A refused save must leave the form usable: no loading overlay left over, the same screen,
      // and the typed height still there.
      await expect(page.locator('ion-loading')).toHaveCount(0);
      await expect(page.locator('app-imc')).toBeVisible();
      await expect(heightField(page)).toHaveValue(altura);
      // Asks the store itself through a second client, since a screen that stays open does not
      // prove that nothing was written.
      const phone = await secondPhone(baseURL!, email);
      const { documents } = phone;
      // Narrows the shared collection to this account by the owner id kept in `metadata.usuario`;
      // other accounts write to `medidas` too.
      const mine = query(
        documents.collection('medidas'),
        where('metadata.usuario', '==', phone.auth.currentUser!.uid),
      );
      // This reads once and does not retry, so it has to come after the alert has appeared, when
      // the app has already answered the tap.
      expect((await documents.getDocs(mine)).size).toBe(0);
      phone.close();
      // Mending the value clears the message, and the save goes through.
      await fillMeasurement(page, '180', '80');
      await expect(page.getByRole('alert')).toHaveCount(0);
      await saveAndReturnHome(page);
    });
  }

  test('a double tap on "Salvar" stores one measurement', async ({ page }) => {
    await signUp(page);
    await openTile(page, 'MEDIDAS', 'app-imc');
    await fillMeasurement(page, '180', '90');
    // Clicks directly rather than through `saveAndReturnHome`, which clicks once. The timeline
    // then shows whether the second click stored another entry.
    await saveButton(page).dblclick();
    await expect(page.getByText('Seja bem vindo')).toBeVisible();
    await openTile(page, 'LINHA DO TEMPO', 'app-imc-timeline');
    await expect(page.locator('app-imc-timeline li.entry')).toHaveCount(1);
  });

  test('after a save, the next opening fills in the height', async ({ page }) => {
    await signUp(page);
    await openTile(page, 'MEDIDAS', 'app-imc');
    await fillMeasurement(page, '172', '70');
    await saveAndReturnHome(page);
    await openTile(page, 'MEDIDAS', 'app-imc');
    // The height carries over from the last measurement while the weight starts empty, so the user
    // must enter a new one.
    await expect(heightField(page)).toHaveValue('172');
    await expect(weightField(page)).toHaveValue('');
  });
});

test.describe('measurement day at 22:30 in São Paulo', () => {
  // 22:30 on 15 June is already 01:30 of the 16th in UTC.
  const evening = new Date('2025-06-15T22:30:00-03:00');

  test('the default day and the latest day offered are the local day', async ({ page }) => {
    await signUp(page);
    // Freezes the page's date while timers go on running. It has to be set before the entry screen
    // opens, because the default day is checked as soon as it does.
    await page.clock.setFixedTime(evening);
    await openTile(page, 'MEDIDAS', 'app-imc');
    const dateField = page.locator('app-imc button.date-field');
    await expect(dateField).toContainText('Data da Medição');
    await expect(dateField.locator('.value')).toHaveText('15 de Junho de 2025');
    // The picker's dialog opens above the screen, outside it.
    const picker = page.locator('ion-modal.date-modal ion-datetime');
    await dateField.click();
    await expect(picker).toBeVisible();
    // `max` is read as a property of the element, inside the page. A limit taken from the UTC date
    // would be 2025-06-16 and would offer tomorrow.
    expect(await picker.evaluate((datetime) => (datetime as Element & { max?: string }).max)).toBe(
      '2025-06-15',
    );
    await expect(picker.locator('ion-button', { hasText: 'Cancelar' })).toBeVisible();
    const selectButton = picker.locator('ion-button', { hasText: 'Selecionar' });
    await expect(selectButton).toBeVisible();

    // Each wheel has one active option and the day wheel comes first, so index 1 is the month.
    const month = picker.locator('ion-picker-column-option.option-active').nth(1);
    expect(await month.evaluate((option: HTMLElement) => option.innerText)).toBe('Junho');
    const days = picker.locator('ion-picker-column').first().locator('ion-picker-column-option');
    // The anchors demand the whole text of an option. The 15th must be offered and the 16th must
    // not, as it lies past `max`.
    await expect(days.filter({ hasText: /^15$/ })).toHaveCount(1);
    await expect(days.filter({ hasText: /^16$/ })).toHaveCount(0);
    await screenshot(page, 'imc-date-picker');

    // Picks a day other than the default, so the timeline check below shows that the chosen day is
    // stored and not simply today.
    await days.filter({ hasText: /^14$/ }).click();
    await expect(picker.locator('ion-picker-column-option.option-active').first()).toHaveText('14');
    await selectButton.click();
    await expect(picker).toBeHidden();
    await expect(dateField.locator('.value')).toHaveText('14 de Junho de 2025');

    await fillMeasurement(page, '180', '90');
    await saveAndReturnHome(page);
    await openTile(page, 'LINHA DO TEMPO', 'app-imc-timeline');
    // The array form also fixes the number of entries: exactly one.
    await expect(page.locator('app-imc-timeline li.entry .date')).toHaveText(['14/06/2025']);
  });
});

test.describe('timeline', () => {
  test.use({ viewport: { width: 360, height: 740 } });

  test('shows a saved entry on top, with its change, class and spacing', async ({
    page,
    baseURL,
  }) => {
    const email = await signUp(page);
    const phone = await secondPhone(baseURL!, email);
    // Past days, so the entry typed next, dated today, comes out on top. The drops and the rise
    // between them give the timeline both directions to show.
    await saveDays(phone, [
      ['2025-01-01', 180, 95],
      ['2025-01-03', 180, 92],
      ['2025-01-08', 180, 93],
    ]);
    phone.close();
    await openTile(page, 'MEDIDAS', 'app-imc');
    await fillMeasurement(page, '180', '88');
    await saveAndReturnHome(page);
    await openTile(page, 'LINHA DO TEMPO', 'app-imc-timeline');

    const entries = page.locator('app-imc-timeline li.entry');
    await expect(entries).toHaveCount(4);
    // Newest first. The change is against the next older entry, as in 27.16 − 28.7 = −1.54, so the
    // oldest has none. The margin grows with the days to the entry above: 2 days give 30px, 5 days
    // give 70px and the long gap before today gives 90px, while the top entry has 10px.
    const expected = [
      [today(), 'IMC: 27.16 | -1.54', 'menor', '10px', 'Peso: 88kg', 'Sobrepeso'],
      ['08/01/2025', 'IMC: 28.7 | +0.30', 'maior', '90px', 'Peso: 93kg', 'Sobrepeso'],
      ['03/01/2025', 'IMC: 28.4 | -0.92', 'menor', '70px', 'Peso: 92kg', 'Sobrepeso'],
      ['01/01/2025', 'IMC: 29.32', '', '30px', 'Peso: 95kg', 'Sobrepeso'],
    ];
    for (const [index, [date, imc, classe, margin, peso, desc]] of expected.entries()) {
      const entry = entries.nth(index);
      await expect(entry.locator('.date')).toHaveText(date!);
      await expect(entry.locator('.imc')).toHaveText(imc!);
      await expect(entry.locator('.measures span')).toHaveText(['Altura: 180cm', peso!]);
      await expect(entry.locator('.desc')).toHaveText(desc!);
      // A changed entry carries its direction beside other classes, hence the word boundaries. The
      // oldest must have the class `entry` and nothing else.
      await expect(entry).toHaveClass(classe ? new RegExp(`\\b${classe}\\b`) : /^entry$/);
      await expect(entry).toHaveCSS('margin-top', margin!);
    }
    await screenshot(page, 'imc-timeline');

    await page
      .locator('app-imc-timeline ion-header')
      .getByRole('button', { name: 'Acompanhamento' })
      .click();
    await expect(page.locator('app-imc-chart')).toBeVisible();
  });

  test('without measurements offers the entry screen, whose save shows up on return', async ({
    page,
  }) => {
    await signUp(page);
    await openTile(page, 'LINHA DO TEMPO', 'app-imc-timeline');
    const timeline = page.locator('app-imc-timeline');
    await expect(timeline.locator('app-empty')).toContainText('Oops...');
    await expect(timeline.locator('app-empty')).toContainText(
      'Você não possui nenhuma medida cadastrada',
    );
    await screenshot(page, 'imc-timeline-empty');
    await timeline.locator('ion-button', { hasText: 'Cadastrar Nova Medida' }).click();
    await expect(page.locator('app-imc')).toBeVisible();
    await fillMeasurement(page, '165', '60');
    // Opened from the timeline, the entry screen goes back there and not to home, so
    // `saveAndReturnHome` would wait in vain. 60 ÷ 1.65² = 22.04, with no change after it because
    // there is no older entry.
    await saveButton(page).click();
    await expect(timeline.locator('li.entry')).toHaveCount(1);
    await expect(timeline.locator('li.entry .imc')).toHaveText('IMC: 22.04');
  });
});

test.describe('progress chart', () => {
  // One range with two knobs: the first slider is the lower end and the last is the upper.
  const sliders = (page: Page) => page.locator('app-imc-chart ion-range').getByRole('slider');

  const fiveDays: Day[] = [
    ['2025-02-01', 180, 95],
    ['2025-02-08', 180, 93],
    ['2025-02-15', 180, 92],
    ['2025-02-22', 180, 90.5],
    ['2025-03-01', 180, 89],
  ];
  // The weights above at 1.80 m, such as 95 ÷ 3.24 = 29.32. They are numbers, so 28.70 prints as
  // 28.7 in the chart's label.
  const fiveImcs = [29.32, 28.7, 28.4, 27.93, 27.47];
  /**
   * The trend of the five weekly weights and of an 88 kg after them, as BMI at 180 cm: each
   * week moves it by 1 − 0.9⁷ of the difference (95, 93.96, 92.94, 91.67, 90.27, 89.09 kg).
   */
  const trendImcs = [29.32, 29, 28.68, 28.29, 27.86, 27.5];
  // Builds text such as "IMC: 01/02/2025 29.32, 08/02/2025 28.7". Values are matched to days by
  // position, so both lists must start at the same day.
  const series = (label: string, days: Day[], values: number[]) =>
    `${label}: ` +
    days.map(([day], index) => `${day.split('-').reverse().join('/')} ${values[index]}`).join(', ');
  /** The chart's description of the days `from` to `to` of a history: its BMI, then its trend. */
  const described = (days: Day[], imcs: number[], from = 0, to = days.length) =>
    `${series('IMC', days.slice(from, to), imcs.slice(from, to))}; ` +
    series('Tendência', days.slice(from, to), trendImcs.slice(from, to));

  for (const count of [1, 2, 5]) {
    test(`draws ${count} measurement(s), with a slider from two on`, async ({ page, baseURL }) => {
      const email = await signUp(page);
      const phone = await secondPhone(baseURL!, email);
      await saveDays(phone, fiveDays.slice(0, count));
      phone.close();
      await openTile(page, 'ACOMPANHAMENTO', 'app-imc-chart');
      await expect(chartCanvas(page)).toHaveAttribute(
        'aria-label',
        described(fiveDays.slice(0, count), fiveImcs),
      );
      if (count === 1) {
        await expect(page.locator('app-imc-chart ion-range')).toHaveCount(0);
      } else {
        // Knob values are positions in the history and not dates: five days run from 0 to 4.
        await expect(sliders(page)).toHaveCount(2);
        await expect(sliders(page).first()).toHaveAttribute('aria-valuenow', '0');
        await expect(sliders(page).last()).toHaveAttribute('aria-valuenow', String(count - 1));
        await expect(sliders(page).first()).toHaveAttribute('aria-valuemax', String(count - 1));
      }
    });
  }

  test('narrows to the knobs, follows a save from another phone, and keeps the lower knob', async ({
    page,
    baseURL,
  }) => {
    await page.setViewportSize({ width: 360, height: 740 });
    const email = await signUp(page);
    const phone = await secondPhone(baseURL!, email);
    await saveDays(phone, fiveDays);
    await openTile(page, 'ACOMPANHAMENTO', 'app-imc-chart');
    await expect(chartCanvas(page)).toHaveAttribute('aria-label', described(fiveDays, fiveImcs));
    await screenshot(page, 'imc-chart');

    const [lower, upper] = [sliders(page).first(), sliders(page).last()];
    // Wait for the full chart before pressing keys, as done above. Each press moves a knob by one
    // day, from 0 and 4 to 1 and 3; the end of `described` is exclusive, hence 1 to 4. The trend
    // keeps its values from the whole history and does not restart at the first day shown.
    await lower.press('ArrowRight');
    await upper.press('ArrowLeft');
    await expect(chartCanvas(page)).toHaveAttribute(
      'aria-label',
      described(fiveDays, fiveImcs, 1, 4),
    );
    // Both knobs now stand on position 2, which leaves the single day 15/02/2025.
    await lower.press('ArrowRight');
    await upper.press('ArrowLeft');
    await expect(chartCanvas(page)).toHaveAttribute(
      'aria-label',
      described(fiveDays, fiveImcs, 2, 3),
    );
    await screenshot(page, 'imc-chart-single');

    // The second client stays open until here, so this write reaches a chart already on screen,
    // which must update without a reload.
    await saveDays(phone, [['2025-03-08', 180, 88]]);
    phone.close();
    await expect(chartCanvas(page)).toHaveAttribute(
      'aria-label',
      described([...fiveDays, ['2025-03-08', 180, 88]], [...fiveImcs, 27.16]),
    );
    // The upper knob jumps from 2 to the new last position, 5, while the lower one stays where the
    // user left it.
    await expect(sliders(page).last()).toHaveAttribute('aria-valuenow', '5');
    await expect(sliders(page).first()).toHaveAttribute('aria-valuenow', '2');

    await page.setViewportSize({ width: 1024, height: 768 });
    await screenshot(page, 'imc-chart-tablet');
  });

  test('without measurements offers the entry screen', async ({ page }) => {
    await signUp(page);
    await openTile(page, 'ACOMPANHAMENTO', 'app-imc-chart');
    const chart = page.locator('app-imc-chart');
    await expect(chart.locator('app-empty')).toContainText(
      'Você não possui nenhuma medida cadastrada',
    );
    await chart.locator('ion-button', { hasText: 'Cadastrar Nova Medida' }).click();
    await expect(page.locator('app-imc')).toBeVisible();
  });
});
