/*
 * Checks rounding to one decimal on both signs, the unsigned zero for -0.04 and the dash for
 * absent values.
 */
import { oneDecimal } from './decimal';

describe('oneDecimal', () => {
  it.each([
    [2.34, '2.3'],
    [-1.25, '-1.3'],
    [1.25, '1.3'],
    [5, '5.0'],
    [0, '0.0'],
    [-0.04, '0.0'],
    [5.5795, '5.6'],
    [27.78, '27.8'],
    [null, '-'],
    [undefined, '-'],
  ])('writes %s as %s', (value, text) => {
    expect(oneDecimal(value)).toBe(text);
  });
});
