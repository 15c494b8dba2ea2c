/*
 * Checks the path of a reminder from stored text to settings, from settings to a plan, and from a
 * plan to weekly notifications. Plans count weekdays from Sunday = 0, while notifications count
 * from Sunday = 1.
 */
import { notificationsOf } from '../../platform/capacitor-reminders';
import { DEFAULT_REMINDER, parseReminder, planOf } from './reminder-settings';

describe('reminder settings', () => {
  it.each([
    [
      'weekdays at a time',
      { dias: [1, 3, 5], hora: '07:30' },
      { weekdays: [1, 3, 5], hour: 7, minute: 30 },
    ],
    ['midnight on Sunday', { dias: [0], hora: '00:00' }, { weekdays: [0], hour: 0, minute: 0 }],
    ['no day', { dias: [], hora: '07:30' }, null],
    ['a day past Saturday', { dias: [7], hora: '07:30' }, null],
    ['an hour past 23', { dias: [1], hora: '24:00' }, null],
    ['no time', { dias: [1], hora: '' }, null],
  ])('plans %s', (_, settings, plan) => {
    // planOf does not look at ativo; a null plan comes from the days or the time alone.
    expect(planOf({ ativo: true, ...settings })).toEqual(plan);
  });

  it.each([
    ['nothing stored', null, DEFAULT_REMINDER],
    ['text that is no JSON', '{', DEFAULT_REMINDER],
    ['a number', '5', DEFAULT_REMINDER],
    ['a bad time', '{"ativo":true,"dias":[1],"hora":"7h"}', DEFAULT_REMINDER],
    ['days as text', '{"ativo":true,"dias":"1,3","hora":"07:00"}', DEFAULT_REMINDER],
    [
      'what was stored',
      '{"ativo":true,"dias":[2,4],"hora":"06:15"}',
      { ativo: true, dias: [2, 4], hora: '06:15' },
    ],
  ])('reads back %s', (_, text, settings) => {
    // One bad field discards the whole record: days given as text are read as an empty list, which
    // yields no plan, so the valid 07:00 is dropped too.
    expect(parseReminder(text)).toEqual(settings);
  });

  it('schedules one weekly notification per day, counted from Sunday = 1, each day once', () => {
    // Day 5 is given twice but scheduled once, and the result runs in day order. The ids end in
    // the plan's weekday, 0 and 5, while the schedules carry 1 and 6.
    const { notifications } = notificationsOf({ weekdays: [5, 0, 5], hour: 21, minute: 5 });
    expect(notifications.map(({ id, schedule }) => [id, schedule])).toEqual([
      [1800, { on: { weekday: 1, hour: 21, minute: 5 }, allowWhileIdle: true }],
      [1805, { on: { weekday: 6, hour: 21, minute: 5 }, allowWhileIdle: true }],
    ]);
  });
});
