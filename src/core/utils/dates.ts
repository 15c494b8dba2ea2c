/** A stored timestamp as read back from the cloud. */
export interface TimestampLike {
  seconds?: number;
  nanoseconds?: number;
}

/** Any of the forms in which a date travels through the app. */
export type DateInput = Date | number | string | TimestampLike;

/**
 * A date-time from a date input: a date-time as it is, a number as seconds since 1970 UTC,
 * a timestamp by its whole seconds, any other record as now. Texts and absent values come back
 * unchanged.
 */
export function newDate(data: string): string;
export function newDate(data: null | undefined): null | undefined;
export function newDate(data: Date | number | TimestampLike): Date;
export function newDate(data: DateInput | null | undefined): Date | string | null | undefined;
export function newDate(data: DateInput | null | undefined): Date | string | null | undefined {
  if (data === null || data === undefined || typeof data === 'string') return data;
  if (data instanceof Date) return data;
  if (typeof data === 'number') return new Date(data * 1000);
  const { seconds } = data;
  if (typeof seconds === 'number' && seconds !== 0 && Number.isFinite(seconds)) {
    return new Date(Math.trunc(seconds) * 1000);
  }
  return new Date();
}

/** `n` as text with copies of `z` in front up to `width` characters. */
export function pad(n: number | string, width: number, z = '0'): string {
  const text = String(n);
  return text.length >= width ? text : z.repeat(width - text.length) + text;
}

/** Day/month/year in the phone's time zone; a text comes back unchanged. */
export function maskDate(data: DateInput | null | undefined): string | undefined {
  if (data === null || data === undefined) return undefined;
  if (typeof data === 'string') return data;
  const date = newDate(data);
  return `${pad(date.getDate(), 2)}/${pad(date.getMonth() + 1, 2)}/${pad(date.getFullYear(), 4)}`;
}

/**
 * The local calendar day at the start of a date-picker text ("2019-03-05T..."), at midnight or,
 * with `fim`, at 23:59:59.000. The time and zone after the "T" are ignored on purpose: the
 * user picked a day, not an instant.
 */
export function ionDateToDate(data: string, fim = false): Date {
  const [year, month, day] = (data.split('T')[0] ?? '')
    .split('-')
    .map((part) => parseInt(part, 10));
  const date = new Date(0);
  // setFullYear, unlike the constructor, keeps years below 100 as they are.
  date.setFullYear(year ?? NaN, (month ?? NaN) - 1, day ?? NaN);
  if (fim) date.setHours(23, 59, 59, 0);
  else date.setHours(0, 0, 0, 0);
  return date;
}

/** Midnight of the date's local day. */
export function startOfDay(date: Date): Date {
  const day = new Date(date);
  day.setHours(0, 0, 0, 0);
  return day;
}

/** Month names of the date pickers and of dates written "DD de MMMM de YYYY". */
export const MONTH_NAMES = [
  'Janeiro',
  'Fevereiro',
  'Março',
  'Abril',
  'Maio',
  'Junho',
  'Julho',
  'Agosto',
  'Setembro',
  'Outubro',
  'Novembro',
  'Dezembro',
] as const;

/**
 * The phone's calendar day of `date` as a date-picker text ("2019-03-05"). Never from
 * `toISOString()`: late in the evening west of Greenwich the UTC day is already tomorrow.
 */
export function localDayText(date: Date): string {
  return `${pad(date.getFullYear(), 4)}-${pad(date.getMonth() + 1, 2)}-${pad(date.getDate(), 2)}`;
}

/** A date-picker text written "05 de Março de 2019"; undefined when it holds no day. */
export function longDate(data: string): string | undefined {
  const day = ionDateToDate(data);
  if (Number.isNaN(day.getTime())) return undefined;
  return `${pad(day.getDate(), 2)} de ${MONTH_NAMES[day.getMonth()]} de ${pad(day.getFullYear(), 4)}`;
}
