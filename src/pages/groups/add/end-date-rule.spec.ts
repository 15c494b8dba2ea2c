/*
 * Pins down the date rules of the new-group form: when the end date is moved, how the next day is
 * found and where the pickers stop.
 */
import { dayAfter, endDateRule, pickerLimits } from './end-date-rule';

describe('endDateRule', () => {
  // Each row holds a start, an end and the expected rule. A result without `dataFim` means the end
  // date stays as chosen; times after the day do not affect the comparison.
  it.each([
    ['no start: no earliest end day', '', '2019-03-10', {}],
    ['a start alone', '2019-03-05', '', { minDate: '2019-03-06' }],
    ['an end after the start stays', '2019-03-05', '2019-03-20', { minDate: '2019-03-06' }],
    [
      'an end on the start day moves',
      '2019-03-05',
      '2019-03-05',
      { minDate: '2019-03-06', dataFim: '2019-03-06' },
    ],
    [
      'an end before the start moves',
      '2019-03-05T10:00:00',
      '2019-03-01',
      { minDate: '2019-03-06', dataFim: '2019-03-06' },
    ],
    [
      'the day after the start stays',
      '2019-03-05',
      '2019-03-06T00:00:00',
      { minDate: '2019-03-06' },
    ],
  ])('%s', (_case, dataInicio, dataFim, result) => {
    expect(endDateRule(dataInicio, dataFim)).toEqual(result);
  });

  it('crosses months and years', () => {
    // 2019 is not a leap year, so 28 February is followed by 1 March.
    expect(dayAfter('2019-02-28')).toBe('2019-03-01');
    expect(dayAfter('2020-12-31')).toBe('2021-01-01');
  });
});

describe('pickerLimits', () => {
  it('ends on 31 December of the next year, the start picker a day earlier', () => {
    // Months count from 0, so 11 is December. The last minute of 2026 and its first day must give
    // the same limits: a year read in UTC would already be 2027 in time zones behind it, pushing
    // the limits to 2028.
    expect(pickerLimits(new Date(2026, 11, 31, 23, 59))).toEqual({
      maxStart: '2027-12-30',
      maxEnd: '2027-12-31',
    });
    expect(pickerLimits(new Date(2026, 0, 1))).toEqual({
      maxStart: '2027-12-30',
      maxEnd: '2027-12-31',
    });
  });
});
