/*
 * Pins both edges of the 24-hour window with a fixed `now` passed in, so the outcome does not
 * depend on the real clock.
 */
import { isVerificationValid } from './verification-age';

const MINUTE = 60 * 1000;
const HOUR = 60 * MINUTE;

describe('isVerificationValid', () => {
  const now = Date.parse('2024-03-14T12:00:00Z');

  // An age of 86,399,999 ms passes and 86,400,000 ms does not; 1 ms ahead gives an age of -1,
  // below the lower bound.
  it.each([
    { age: 'just now', verifiedAt: now, valid: true },
    { age: '23 h 59 min', verifiedAt: now - (23 * HOUR + 59 * MINUTE), valid: true },
    { age: '1 ms short of 24 h', verifiedAt: now - 24 * HOUR + 1, valid: true },
    { age: 'exactly 24 h', verifiedAt: now - 24 * HOUR, valid: false },
    { age: 'two days', verifiedAt: now - 48 * HOUR, valid: false },
    // A clock once set ahead must not skip the checks until it comes round again.
    { age: '1 ms in the future', verifiedAt: now + 1, valid: false },
    { age: 'a year in the future', verifiedAt: now + 365 * 24 * HOUR, valid: false },
  ])('$age: $valid', ({ verifiedAt, valid }) => {
    expect(isVerificationValid(verifiedAt, now)).toBe(valid);
  });
});
