/*
 * Drives the app in a browser through a user's weight progress: the goal and its forecast, the
 * trend in chart and timeline, photos side by side, and weigh-in reminders. Each test signs up
 * first. Weighings and photos are not entered on the page: a second client of the same account
 * writes them and is then closed, and the page has to show what the backend holds. Expected values
 * are worked out by hand, except the forecast date, which comes from the app's own functions. The
 * reminder tests check the calls handed to a recording bridge, not that a notification appears.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { forecast } from '../src/core/progress/forecast';
import { trend } from '../src/core/progress/trend';
import { maskDate } from '../src/core/utils/dates';
import { chartCanvas, openTile, saveDays, secondPhone, type Day } from './medidas-support';
import {
  daysAgo,
  fakeNotificationsBridge,
  nativeCalls,
  savePhoto,
  shown,
} from './progress-support';
import { screenshot, signUp } from './support';

/**
 * The section inside the card's host element. The host is in the page even when there is nothing
 * to show, so tests for an empty card count this section instead.
 */
const card = (page: Page) => page.locator('app-progress-card section.card');
/**
 * Leaves out the copy Ionic may make of a focused input; with two matches, Playwright's strict
 * locators would refuse to fill the field.
 */
const goalField = (page: Page) => page.locator('app-goal-setting input:not(.cloned-input)');

/** Five weighings over the last four weeks, falling from 90 to 86 kg at 180 cm. */
const falling = (): Day[] => [
  [daysAgo(28), 180, 90],
  [daysAgo(21), 180, 89],
  [daysAgo(14), 180, 88.2],
  [daysAgo(7), 180, 87],
  [daysAgo(0), 180, 86],
];

/**
 * Must start on the home screen and ends on the settings screen, so callers that need the card go
 * through `backHome` afterwards. Waiting for the message keeps them from leaving before the save
 * is confirmed.
 */
async function setGoal(page: Page, kg: string): Promise<void> {
  await page.locator('app-home ion-button.settings').click();
  await goalField(page).fill(kg);
  await page.locator('app-goal-setting ion-button.save-goal').click();
  await expect(page.getByText('Meta salva!')).toBeVisible();
}

/**
 * Ionic keeps earlier screens in the DOM while hiding them, so only the visible back button
 * belongs to the screen on top.
 */
async function backHome(page: Page): Promise<void> {
  await page.locator('ion-back-button:visible').click();
  await expect(page.getByText('Seja bem vindo')).toBeVisible();
}

test.describe('goal and home card', () => {
  test('shows nothing of the card without measurements, the menu as ever', async ({ page }) => {
    await signUp(page);
    await expect(page.locator('app-home button.tile')).toHaveCount(6);
    // Being attached is all that can be asked of a host without content. Checking it first gives
    // the zero count below a meaning, as that would also pass before the component exists.
    await expect(page.locator('app-progress-card')).toBeAttached();
    await expect(card(page)).toHaveCount(0);
  });

  test('a goal set in settings shows its BMI there, and on the home card with its forecast', async ({
    page,
    baseURL,
  }) => {
    const email = await signUp(page);
    const phone = await secondPhone(baseURL!, email);
    const days = falling();
    await saveDays(phone, days);
    phone.close();
    // The page is not reloaded, so the weighings reach the open card from the backend. The latest
    // one gives 86 / 1.8² = 26.54, shown as 26.5, and the change is 86 − 90 = −4.0 kg.
    await expect(card(page)).toContainText('86.0 kg');
    await expect(card(page)).toContainText('IMC 26.5');
    await expect(card(page)).toContainText(shown(days[4]![0]));
    await expect(card(page)).toContainText('Desde a primeira medida: -4.0 kg');
    await expect(card(page)).toContainText('Defina sua meta de peso nas configurações.');

    await setGoal(page, '75');
    // 75 kg at the latest 180 cm.
    await expect(page.locator('app-goal-setting .goal-bmi')).toHaveText(
      'IMC da meta: 23.1 · Faixa de peso ideal',
    );
    await screenshot(page, 'settings-goal');
    // Typed but not saved: the BMI follows the field itself. 81 / 1.8² is exactly 25, so this pins
    // the boundary to the upper range. The stored goal is still 75.
    await goalField(page).fill('81');
    await expect(page.locator('app-goal-setting .goal-bmi')).toHaveText(
      'IMC da meta: 25.0 · Sobrepeso',
    );
    await goalField(page).fill('75');
    await backHome(page);

    // Counted from the latest weighing, 86 − 75 = 11.0, and not from the trend, which stands near
    // 86.9 and would give 11.9.
    await expect(card(page)).toContainText('Faltam 11.0 kg para a meta de 75.0 kg');
    // Runs the app's own trend and forecast on the same weighings, so this test checks that the
    // card passes their result on, not that the formula is right. The height in each tuple is
    // skipped.
    const points = trend(
      days.map(([day, , peso]) => ({ data: new Date(`${day}T00:00:00`), peso })),
    );
    const expected = forecast(points, 75);
    // Stops the test here if no date can be forecast. The fallback in the next line only satisfies
    // the type checker and never reaches the comparison.
    expect(expected.kind).toBe('date');
    const date = expected.kind === 'date' ? maskDate(expected.date) : '';
    await expect(card(page).locator('.forecast')).toHaveText(
      `Você deve atingir sua meta em ${date}`,
    );
    await screenshot(page, 'home-progress-card');

    // The goal stays after a new start of the app.
    await page.reload();
    await expect(card(page)).toContainText('Faltam 11.0 kg para a meta de 75.0 kg');
  });

  test('refuses a goal outside what a scale shows and keeps the stored one', async ({ page }) => {
    await signUp(page);
    await setGoal(page, '70');
    await goalField(page).fill('5');
    await page.locator('app-goal-setting ion-button.save-goal').click();
    await expect(page.getByText('A meta precisa estar entre 10 e 700 kg.')).toBeVisible();
    // Leaving the screen and opening it again shows the stored goal, 70, where the field would
    // otherwise still hold the refused 5.
    await backHome(page);
    await page.locator('app-home ion-button.settings').click();
    await expect(goalField(page)).toHaveValue('70');
  });

  test('says plainly that two weighings are too few for a forecast', async ({ page, baseURL }) => {
    // Both weighings, 10 and 3 days old, lie within the four weeks, so it is not their age that
    // rules out a forecast.
    const email = await signUp(page);
    const phone = await secondPhone(baseURL!, email);
    await saveDays(phone, [
      [daysAgo(10), 175, 80],
      [daysAgo(3), 175, 79.4],
    ]);
    phone.close();
    await setGoal(page, '70');
    await backHome(page);
    await expect(card(page).locator('.forecast')).toHaveText(
      'Ainda há poucas medidas nas últimas 4 semanas para prever quando você atinge a meta.',
    );
    await expect(card(page)).not.toContainText('Você deve atingir');
    await screenshot(page, 'home-progress-few-data');
  });

  test('tells in the browser of a latest weigh-in over a week old', async ({ page, baseURL }) => {
    const email = await signUp(page);
    const phone = await secondPhone(baseURL!, email);
    await saveDays(phone, [[daysAgo(9), 175, 80]]);
    await expect(card(page).locator('.stale')).toHaveText(
      'Sua última medida foi há 9 dias. Que tal se pesar hoje?',
    );
    await screenshot(page, 'home-progress-stale');
    // A week is not yet too long.
    await saveDays(phone, [[daysAgo(7), 175, 79]]);
    phone.close();
    // 79 − 80 = −1.0 kg appears only once the second weighing has arrived, so the missing notice
    // below is judged on the new data. Seven days is the last age without a notice that this test
    // pins.
    await expect(card(page)).toContainText('Desde a primeira medida: -1.0 kg');
    await expect(card(page).locator('.stale')).toHaveCount(0);
  });
});

test('the chart draws the trend beside the measurements, in BMI or in kg', async ({
  page,
  baseURL,
}) => {
  const email = await signUp(page);
  const phone = await secondPhone(baseURL!, email);
  const days = falling();
  await saveDays(phone, days);
  phone.close();
  await openTile(page, 'ACOMPANHAMENTO', 'app-imc-chart');
  const labels = days.map(([day]) => shown(day));
  // Weekly weighings: each moves the trend by 1 − 0.9⁷ (52.2 %) of its difference.
  const trendKg = [90, 89.48, 88.81, 87.87, 86.89];
  // The canvas has no elements to query, so its label is compared as text. Numbers are written
  // without trailing zeros: 90 stays "90", not "90.00".
  const series = (label: string, values: number[]) =>
    `${label}: ${labels.map((day, i) => `${day} ${values[i]}`).join(', ')}`;
  const segment = page.locator('app-imc-chart ion-segment');
  await expect(segment.locator('ion-segment-button.segment-button-checked')).toHaveText('IMC');
  // At a constant 180 cm the BMI trend is the kg trend divided by 3.24: the last value is 86.89 /
  // 3.24 = 26.82. Both series start at the same value, as the trend begins on the first weighing.
  await expect(chartCanvas(page)).toHaveAttribute(
    'aria-label',
    `${series('IMC', [27.78, 27.47, 27.22, 26.85, 26.54])}; ` +
      series('Tendência', [27.78, 27.62, 27.41, 27.12, 26.82]),
  );
  await screenshot(page, 'chart-trend-imc');

  await segment.locator('ion-segment-button', { hasText: 'Peso (kg)' }).click();
  await expect(chartCanvas(page)).toHaveAttribute(
    'aria-label',
    `${series('Peso', [90, 89, 88.2, 87, 86])}; ${series('Tendência', trendKg)}`,
  );
  await expect(page.locator('app-imc-chart .card h2')).toHaveText('PESO (KG)');
  await screenshot(page, 'chart-trend-kg');

  // The timeline shows each entry's trend, newest first.
  await page.locator('ion-back-button:visible').click();
  await openTile(page, 'LINHA DO TEMPO', 'app-imc-timeline');
  // Copied before reversing, since `reverse` changes the array in place. The first entry reads
  // 86.9kg, from 86.89, and the last 90.0kg.
  await expect(page.locator('app-imc-timeline li.entry .trend')).toHaveText(
    [...trendKg].reverse().map((kg) => `Tendência: ${kg.toFixed(1)}kg`),
  );
});

/** A compared photo's caption: its side, its date, and the weight and BMI of that day. */
async function expectFigure(figure: Locator, texts: string[]): Promise<void> {
  // Given an array, `toHaveText` also checks the number of elements and their order, so a missing
  // or extra caption line fails.
  await expect(figure.locator('figcaption > *')).toHaveText(texts);
}

test('photos side by side: first and latest by default, any two by choice', async ({
  page,
  baseURL,
}) => {
  const email = await signUp(page);
  const phone = await secondPhone(baseURL!, email);
  // The middle day gets a photo but no weighing, which later yields the caption without a
  // measurement. The other two give 82 / 1.7² = 28.4 and 76.5 / 1.7² = 26.5.
  const [first, middle, latest] = [daysAgo(40), daysAgo(20), daysAgo(1)];
  await saveDays(phone, [
    [first, 170, 82],
    [latest, 170, 76.5],
  ]);
  await savePhoto(phone, first, 'hopper_a.jpg');
  await savePhoto(phone, middle, 'hopper_a.jpg');
  await savePhoto(phone, latest, 'one-face-hopper.jpg');
  phone.close();

  await openTile(page, 'FOTOS', 'app-photos');
  await expect(page.locator('app-photos .gallery li')).toHaveCount(3);
  await page.locator('app-photos ion-segment-button', { hasText: 'Antes e depois' }).click();
  const figures = page.locator('app-before-after figure');
  await expect(figures).toHaveCount(2);
  await expectFigure(figures.first(), ['Antes', shown(first), '82.0 kg · IMC 28.4']);
  await expectFigure(figures.last(), ['Depois', shown(latest), '76.5 kg · IMC 26.5']);
  // `all()` does not wait, so it relies on the count of two checked above. A broken image also
  // reports `complete`, hence the width check, which needs loading to have finished first.
  for (const image of await figures.locator('img').all()) {
    await expect(image).toHaveJSProperty('complete', true);
    expect(await image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  }
  await screenshot(page, 'photos-before-after');

  // The first select drives the left photo alone: the right one has to keep the latest day.
  await page
    .locator('app-before-after select')
    .first()
    .selectOption({ label: shown(middle) });
  await expectFigure(figures.first(), ['Antes', shown(middle), 'Sem medida neste dia']);
  await expectFigure(figures.last(), ['Depois', shown(latest), '76.5 kg · IMC 26.5']);
});

// Ionic's scroll assist clones the focused input for a moment: skip the clone.
const timeField = (reminder: Locator) => reminder.locator('input[type="time"]:not(.cloned-input)');

test.describe('weigh-in reminders on the phone', () => {
  test('stores the chosen days and time and schedules them with the plugin', async ({ page }) => {
    // The bridge is an init script, which runs only in pages loaded after it is added, so it must
    // come before `goto`.
    await fakeNotificationsBridge(page);
    await page.goto('/?phone-path');
    await signUp(page);
    await page.locator('app-home ion-button.settings').click();
    const reminder = page.locator('app-reminder-setting');
    await reminder.locator('ion-toggle').click();
    // Monday is on by default; add Wednesday and Friday.
    await reminder.getByRole('button', { name: 'Quarta' }).click();
    await reminder.getByRole('button', { name: 'Sexta' }).click();
    await timeField(reminder).fill('07:30');
    await timeField(reminder).blur();
    await screenshot(page, 'settings-reminder');
    await reminder.locator('ion-button.save-reminder').click();
    await expect(page.getByText('Lembrete salvo!')).toBeVisible();

    // This is a snapshot that does not retry, so it is read only after the message confirms the
    // save.
    const calls = await nativeCalls(page);
    // Permission is already granted, so it is not requested. All seven weekday ids are cancelled
    // before scheduling, so a day since switched off would leave no notification behind. Ids count
    // from Sunday = 1800: Wednesday is day 3, id 1803, and weekday 4 for the plugin.
    expect(calls.map((call) => call.method)).toEqual(['checkPermissions', 'cancel', 'schedule']);
    expect(calls[1]!.options!.notifications!.map((n) => n.id)).toEqual([
      1800, 1801, 1802, 1803, 1804, 1805, 1806,
    ]);
    // The plugin counts weekdays from Sunday = 1.
    expect(calls[2]!.options!.notifications!.map((n) => [n.id, n.schedule])).toEqual(
      [1, 3, 5].map((day) => [
        1800 + day,
        { on: { weekday: day + 1, hour: 7, minute: 30 }, allowWhileIdle: true },
      ]),
    );

    await backHome(page);
    await page.locator('app-home ion-button.settings').click();
    await expect(reminder.locator('ion-toggle')).toHaveClass(/toggle-checked/);
    // Tuesday was never chosen, so it shows that reopening restores the exact selection and not
    // simply every day.
    for (const [day, pressed] of [
      ['Segunda', 'true'],
      ['Terça', 'false'],
      ['Quarta', 'true'],
      ['Sexta', 'true'],
    ]) {
      await expect(reminder.getByRole('button', { name: day! })).toHaveAttribute(
        'aria-pressed',
        pressed!,
      );
    }
    await expect(timeField(reminder)).toHaveValue('07:30');
  });

  test('stores nothing when notifications are refused, and says why', async ({ page }) => {
    await fakeNotificationsBridge(page, 'denied');
    await page.goto('/?phone-path');
    await signUp(page);
    await page.locator('app-home ion-button.settings').click();
    const reminder = page.locator('app-reminder-setting');
    await reminder.locator('ion-toggle').click();
    await reminder.locator('ion-button.save-reminder').click();
    await expect(
      page.getByText('Permita as notificações do app para receber o lembrete.'),
    ).toBeVisible();
    // The bridge answers "denied" to the check and again to the request. The list ends there:
    // neither `cancel` nor `schedule` may follow a refusal.
    expect((await nativeCalls(page)).map((call) => call.method)).toEqual([
      'checkPermissions',
      'requestPermissions',
    ]);
    await backHome(page);
    await page.locator('app-home ion-button.settings').click();
    await expect(reminder.locator('ion-toggle')).not.toHaveClass(/toggle-checked/);
  });

  test('the browser offers no reminder setting', async ({ page }) => {
    await signUp(page);
    await page.locator('app-home ion-button.settings').click();
    // Waits for a neighbouring setting, so that the zero count below is taken on a rendered
    // settings screen.
    await expect(page.locator('app-goal-setting')).toBeVisible();
    await expect(page.locator('app-reminder-setting')).toHaveCount(0);
  });
});
