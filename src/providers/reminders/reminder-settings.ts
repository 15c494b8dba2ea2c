import type { ReminderPlan } from '../../platform/weigh-in-reminders';

/** The weigh-in reminder as the settings screen keeps it on this phone. */
export interface ReminderSettings {
  ativo: boolean;
  /** Weekdays, 0 Sunday to 6 Saturday. */
  dias: number[];
  /** Local time as "HH:mm". */
  hora: string;
}

export const DEFAULT_REMINDER: ReminderSettings = { ativo: false, dias: [1], hora: '07:00' };

const TIME = /^([01]\d|2[0-3]):([0-5]\d)$/;
const isWeekday = (day: unknown): day is number =>
  typeof day === 'number' && Number.isInteger(day) && day >= 0 && day <= 6;

/** The plan of valid settings; null when no day is chosen or the time is no time. */
export function planOf(settings: ReminderSettings): ReminderPlan | null {
  const time = TIME.exec(settings.hora);
  if (!time || !settings.dias.length || !settings.dias.every(isWeekday)) return null;
  return { weekdays: settings.dias, hour: Number(time[1]), minute: Number(time[2]) };
}

/** Settings read back from the store; anything unreadable gives the defaults. */
export function parseReminder(text: string | null): ReminderSettings {
  try {
    const value: unknown = text === null ? null : JSON.parse(text);
    if (typeof value !== 'object' || value === null) return DEFAULT_REMINDER;
    const { ativo, dias, hora } = value as Partial<ReminderSettings>;
    const settings = {
      ativo: ativo === true,
      dias: Array.isArray(dias) ? dias : [],
      hora: String(hora),
    };
    return planOf(settings) ? settings : DEFAULT_REMINDER;
  } catch {
    return DEFAULT_REMINDER;
  }
}
