/*
 * Checks the goal forecast, its sentences and the goal's BMI. Weighings pass through the real
 * trend function first, so the forecasts rest on smoothed values rather than on raw weights. Dates
 * are built as local days, which keeps the expected text independent of the time zone.
 */
import { maskDate } from '../utils/dates';
import { oneDecimal } from '../utils/decimal';
import { forecast, slopeOfTrend, type Forecast } from './forecast';
import { forecastText } from './progress-texts';
import { goalBmi } from './summary';
import { trend } from './trend';

/** Local days of 2026 from 1 March, and their weights. */
const points = (...pairs: [day: number, peso: number][]) =>
  trend(pairs.map(([day, peso]) => ({ data: new Date(2026, 2, day), peso })));

/** Every other day for four weeks, a steady fall of 0.1 kg a day from 90 kg. */
const falling = points(
  ...Array.from({ length: 15 }, (_, i) => [1 + 2 * i, 90 - 0.2 * i] as [number, number]),
);
/**
 * The mirror of the falling series: from 50 kg on 1 March to 52.8 kg on 29 March.
 */
const rising = points(
  ...Array.from({ length: 15 }, (_, i) => [1 + 2 * i, 50 + 0.2 * i] as [number, number]),
);

const describeForecast = (result: Forecast): string =>
  result.kind === 'date' ? `date ${maskDate(result.date)}` : result.kind;

describe('forecast', () => {
  // The cases sit on both sides of the limits. A loss of 40 g a week counts as flat, while 100 g a
  // week is a real slope, yet from 149.6 to 60 kg it would take some 896 weeks, hence too far.
  it.each([
    ['no measurement', points(), 70, 'few-data'],
    ['a single measurement', points([1, 90]), 70, 'few-data'],
    ['two measurements in four weeks', points([1, 90], [20, 88]), 70, 'few-data'],
    // Only the last two lie within four weeks of the latest: the old ones do not count.
    [
      'three weighings, but one of them months ago',
      points([1, 95], [100, 90], [110, 89]),
      70,
      'few-data',
    ],
    ['the same weight for four weeks', points([1, 80], [8, 80], [15, 80], [29, 80]), 70, 'flat'],
    [
      'a fall of 40 g a week',
      points([1, 80], [8, 79.96], [15, 79.92], [22, 79.88], [29, 79.84]),
      70,
      'flat',
    ],
    ['a rising trend and a lighter goal', rising, 45, 'away'],
    ['a falling trend and a heavier goal (a gain wanted)', falling, 95, 'away'],
    ['a goal above the weight, and a rising trend', rising, 60, 'date'],
    ['a falling trend towards a lighter goal', falling, 80, 'date'],
    ['a goal crossed since the first weighing', falling, 88, 'reached'],
    [
      'a goal years away at this pace',
      points([1, 150], [8, 149.9], [15, 149.8], [29, 149.6]),
      60,
      'too-far',
    ],
  ] as const)('%s gives %4$s', (_, trendPoints, goal, kind) => {
    expect(forecast(trendPoints, goal).kind).toBe(kind);
  });

  it('gives the day the trend meets the goal at its slope over the last four weeks', () => {
    const slope = slopeOfTrend(falling)!;
    const latest = falling[falling.length - 1]!;
    // Gap and slope are both negative here, so the days come out positive: a trend at 88 falling
    // 0.1 a day needs -8 / -0.1 = 80 days. Rounding up gives the first whole day on which the goal
    // is met.
    const days = Math.ceil((80 - latest.tendencia) / slope);
    // Counts from 29 March, the last weighing. Date carries extra days into later months, so 80
    // days, or "109 March", becomes 17 June.
    const expected = new Date(2026, 2, 29 + days);
    expect(describeForecast(forecast(falling, 80))).toBe(`date ${maskDate(expected)}`);
    // The trend lags the weights, but its slope settles near theirs: 0.1 kg a day.
    expect(slope).toBeCloseTo(-0.1, 1);
  });

  it('says the date, or a plain sentence when there is none', () => {
    expect(forecastText({ kind: 'date', date: new Date(2026, 4, 7) })).toBe(
      'Você deve atingir sua meta em 07/05/2026',
    );
    // Every kind without a date must not show one in its sentence.
    for (const kind of ['reached', 'few-data', 'flat', 'away', 'too-far'] as const) {
      expect(forecastText({ kind })).not.toMatch(/\d{2}\/\d{2}\/\d{4}/);
    }
  });
});

describe('goalBmi', () => {
  // 72.25 / 1.7² is exactly 25, and it already counts as "Sobrepeso": the limit belongs to the
  // upper range.
  it.each([
    [75, 180, '23.1', 'Faixa de peso ideal'],
    [81, 180, '25.0', 'Sobrepeso'],
    [72.25, 170, '25.0', 'Sobrepeso'],
    [50, 175, '16.3', 'Abaixo do peso ideal'],
  ])('a goal of %s kg at %s cm is BMI %s, %s', (goal, altura, shown, faixa) => {
    const bmi = goalBmi(goal, altura)!;
    expect(oneDecimal(bmi.imc)).toBe(shown);
    expect(bmi.faixa).toBe(faixa);
  });

  // A goal of 0 is treated like a missing one, giving null rather than a BMI of 0.
  it.each([
    [null, 180],
    [75, undefined],
    [0, 180],
  ])('has none for goal %s at height %s', (goal, altura) => {
    expect(goalBmi(goal, altura)).toBeNull();
  });
});
