import { startOfDay } from '../utils/dates';
import { daysBetween, shareAfter, trend, type Weighing } from './trend';

/** Weighings on local days of March 2026 (day numbers past 31 run on into April and beyond). */
const on = (...pairs: [day: number, peso: number][]): Weighing[] =>
  pairs.map(([day, peso]) => ({ data: new Date(2026, 2, day), peso }));

const trendOf = (...pairs: [number, number][]) =>
  trend(on(...pairs)).map((point) => Number(point.tendencia.toFixed(4)));

describe('trend', () => {
  it.each([
    ['a single measurement is its own trend', [[1, 80]], [80]],
    [
      'a day later, a tenth of the difference',
      [
        [1, 80],
        [2, 70],
      ],
      [80, 79],
    ],
    [
      'every day, a tenth of each difference',
      [
        [1, 80],
        [2, 70],
        [3, 70],
      ],
      [80, 79, 78.1],
    ],
    // Three days are three daily steps: 1 − 0.9³ = 27.1 % of the difference.
    [
      'uneven gaps weigh the days between',
      [
        [1, 80],
        [4, 70],
        [5, 70],
      ],
      [80, 77.29, 76.561],
    ],
    [
      'a gap of months follows the new weight almost whole',
      [
        [1, 80],
        [121, 70],
      ],
      [80, 70],
    ],
    [
      'the same weight each time stays flat',
      [
        [1, 75],
        [3, 75],
        [10, 75],
      ],
      [75, 75, 75],
    ],
  ] as [string, [number, number][], number[]][])('%s', (_, pairs, expected) => {
    expect(trendOf(...pairs)).toEqual(expected);
  });

  it('counts a day across a clock change as one day', () => {
    // Days of 23 and 25 hours, as a time zone with summer time has them.
    const points = trend([
      { data: new Date(Date.UTC(2026, 9, 31, 3)), peso: 80 },
      { data: new Date(Date.UTC(2026, 10, 1, 2)), peso: 70 },
      { data: new Date(Date.UTC(2026, 10, 2, 3)), peso: 70 },
    ]);
    expect(points.map((point) => Number(point.tendencia.toFixed(4)))).toEqual([80, 79, 78.1]);
  });

  it('gives a share that grows with the days and never leaves 0 to 1', () => {
    expect(shareAfter(1)).toBeCloseTo(0.1, 10);
    expect(shareAfter(7)).toBeCloseTo(1 - 0.9 ** 7, 10);
    expect(shareAfter(0)).toBe(0);
    expect(shareAfter(-2)).toBe(0);
    expect(shareAfter(365)).toBeLessThanOrEqual(1);
  });
});

describe('days between local days', () => {
  it.each([
    // A weigh-in 9 days ago is 9 days ago all day, even when the clock is past noon.
    [new Date(2026, 2, 1, 0, 0), new Date(2026, 2, 10, 14, 30), 9],
    [new Date(2026, 2, 1, 0, 0), new Date(2026, 2, 10, 23, 59), 9],
    [new Date(2026, 2, 1, 23, 0), new Date(2026, 2, 2, 0, 30), 1],
  ])('from %s to %s: %i', (from, to, days) => {
    expect(daysBetween(startOfDay(from), startOfDay(to))).toBe(days);
  });
});
