import { pad } from '../../core/utils/dates';

/** The progress photo's name: its UTC calendar date as yyyymmdd, one photo per UTC day. */
export function photoName(date: Date): string {
  return pad(date.getUTCFullYear(), 4) + pad(date.getUTCMonth() + 1, 2) + pad(date.getUTCDate(), 2);
}
