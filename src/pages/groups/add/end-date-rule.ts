import { ionDateToDate, localDayText } from '../../../core/utils/dates';

/** The calendar day after the one a date-picker text begins with. */
export function dayAfter(text: string): string {
  const day = ionDateToDate(text);
  day.setDate(day.getDate() + 1);
  return localDayText(day);
}

/**
 * The end picker's earliest day once a start is chosen, and the end date moved there when it
 * does not follow the start; both undefined without a start.
 */
export function endDateRule(
  dataInicio: string,
  dataFim: string,
): { minDate?: string; dataFim?: string } {
  if (!dataInicio) return {};
  const minDate = dayAfter(dataInicio);
  const before = dataFim !== '' && dataFim.slice(0, 10) < minDate;
  return before ? { minDate, dataFim: minDate } : { minDate };
}

/**
 * The pickers' latest days: the end picker stops at 31 December of next year, the start picker
 * one day earlier, so that an end can always follow the start.
 */
export function pickerLimits(today: Date): { maxStart: string; maxEnd: string } {
  const year = today.getFullYear() + 1;
  return { maxStart: `${year}-12-30`, maxEnd: `${year}-12-31` };
}
