/*
 * Tests the date helpers, above all that a calendar day stays the right one whatever zone the
 * phone is in. Cases that depend on the zone run their body through `inZone`, which switches the
 * process zone for the length of a synchronous call. The others build and read dates in the same
 * zone, or compare UTC texts, so they hold on any machine.
 */
import { ionDateToDate, localDayText, longDate, maskDate, newDate, pad } from './dates';

/** Runs the body with the process in another time zone, as on a phone set to that zone. */
function inZone(zone: string, body: () => void): void {
  // Kept so that the `finally` block can restore the zone even when an expectation in the body
  // throws.
  const previous = process.env['TZ'];
  process.env['TZ'] = zone;
  try {
    body();
  } finally {
    // Assigning undefined to an environment variable would store the text "undefined", so a zone
    // that was unset has to be deleted.
    if (previous === undefined) delete process.env['TZ'];
    else process.env['TZ'] = previous;
  }
}

/**
 * One zone behind UTC, one ahead of it and UTC itself, so a day shifted in either direction shows
 * up.
 */
const ZONES = ['America/Sao_Paulo', 'Asia/Tokyo', 'UTC'];

describe('newDate', () => {
  it('reads a number as seconds since 1970 UTC', () => {
    expect(newDate(0).toISOString()).toBe('1970-01-01T00:00:00.000Z');
    expect(newDate(86400.9).toISOString()).toBe('1970-01-02T00:00:00.900Z');
  });

  it('reads a stored timestamp by its whole seconds', () => {
    expect(newDate({ seconds: 86400 }).toISOString()).toBe('1970-01-02T00:00:00.000Z');
    // The 999 million nanoseconds are dropped, not rounded up to the next second.
    expect(newDate({ seconds: 86400, nanoseconds: 999_000_000 }).toISOString()).toBe(
      '1970-01-02T00:00:00.000Z',
    );
  });

  // A record with 0 seconds counts as empty and gives the current time, unlike the plain number 0,
  // which gives 1970.
  it.each([[{ seconds: 0 }], [{}], [{ nanoseconds: 5 }]])('reads %j as now', (record) => {
    const before = Date.now();
    const value = newDate(record).getTime();
    // The clock is read before and after the call, so the result is bounded without freezing time.
    expect(value).toBeGreaterThanOrEqual(before);
    expect(value).toBeLessThanOrEqual(Date.now());
  });

  it('gives back a date-time, a text and an absent value unchanged', () => {
    const date = new Date(2019, 2, 5, 14, 20);
    // `toBe` checks identity: the caller gets the same Date object, not a copy.
    expect(newDate(date)).toBe(date);
    expect(newDate('05/03/2019')).toBe('05/03/2019');
    expect(newDate(undefined)).toBeUndefined();
    expect(newDate(null)).toBeNull();
  });
});

describe('pad', () => {
  it.each([
    [5, 2, undefined, '05'],
    [123, 2, undefined, '123'],
    ['7', 4, ' ', '   7'],
    [12, 2, undefined, '12'],
  ])('pad(%j, %d, %j) is %j', (n, width, z, expected) => {
    // Padding never cuts: '123' is wider than 2 and stays whole.
    expect(pad(n, width, z)).toBe(expected);
  });
});

describe('maskDate', () => {
  it('writes day/month/year in the local zone', () => {
    expect(maskDate(new Date(2019, 2, 5, 23, 30))).toBe('05/03/2019');
  });

  it('writes a stored timestamp as the local day', () => {
    // 2019-03-05T02:00Z is still the 4th in São Paulo and already the 5th in Tokyo.
    const seconds = Date.UTC(2019, 2, 5, 2) / 1000;
    inZone('America/Sao_Paulo', () => expect(maskDate({ seconds })).toBe('04/03/2019'));
    inZone('Asia/Tokyo', () => expect(maskDate(seconds)).toBe('05/03/2019'));
  });

  it('gives back a text unchanged and no text for an absent value', () => {
    expect(maskDate('qualquer texto')).toBe('qualquer texto');
    expect(maskDate(undefined)).toBeUndefined();
  });
});

describe.each(ZONES)('ionDateToDate in %s', (zone) => {
  const parts = (date: Date): number[] => [
    date.getFullYear(),
    date.getMonth() + 1,
    date.getDate(),
    date.getHours(),
    date.getMinutes(),
    date.getSeconds(),
    date.getMilliseconds(),
  ];

  it.each([
    ['2019-03-05T10:00:00.000Z', false, [2019, 3, 5, 0, 0, 0, 0]],
    ['2019-03-05T10:00:00.000Z', true, [2019, 3, 5, 23, 59, 59, 0]],
    // The zone mark is ignored: late evening UTC is still the picked day.
    ['2019-03-05T23:30:00.000Z', false, [2019, 3, 5, 0, 0, 0, 0]],
    ['2019-03-05T00:30:00-03:00', true, [2019, 3, 5, 23, 59, 59, 0]],
    ['2024-02-29', false, [2024, 2, 29, 0, 0, 0, 0]],
    ['2019-12-31', true, [2019, 12, 31, 23, 59, 59, 0]],
  ])('%s (end of day: %s) is the local %j', (text, fim, expected) => {
    // The getters in `parts` read local time, so they must run inside `inZone` along with the
    // conversion.
    inZone(zone, () => expect(parts(ionDateToDate(text, fim))).toEqual(expected));
  });
});

describe('localDayText', () => {
  it.each([
    // 22:30 in São Paulo is 01:30 UTC of the next day; the phone's day is still the 5th.
    ['America/Sao_Paulo', '2019-03-06T01:30:00.000Z', '2019-03-05'],
    ['Asia/Tokyo', '2019-03-05T15:30:00.000Z', '2019-03-06'],
    ['UTC', '2019-12-31T23:59:59.000Z', '2019-12-31'],
  ])('in %s, %s is the local day %s', (zone, instant, day) => {
    // The instants end in Z, so they are the same in every zone and only the local reading
    // differs.
    inZone(zone, () => expect(localDayText(new Date(instant))).toBe(day));
  });
});

describe('longDate', () => {
  it.each([
    ['2019-03-05', '05 de Março de 2019'],
    ['2019-01-31T23:30:00.000Z', '31 de Janeiro de 2019'],
    ['2024-12-01', '01 de Dezembro de 2024'],
    ['2024-06-15', '15 de Junho de 2024'],
  ])('writes %s as "%s"', (text, expected) => {
    // The 23:30 UTC text stays on 31 January because only the part before the "T" is read.
    expect(longDate(text)).toBe(expected);
  });

  it('gives no text for a text without a day', () => {
    // An empty text parses to NaN parts and so to an invalid date, which `longDate` answers with
    // undefined.
    expect(longDate('')).toBeUndefined();
  });
});
