import { daysBetween, type TrendPoint } from './trend';

/** The slope is read over the last four weeks, from at least three weighings. */
export const WINDOW_DAYS = 28;
export const MIN_POINTS = 3;
/** Under 50 g a week the trend counts as flat: no date is given from it. */
export const FLAT_KG_PER_DAY = 0.05 / 7;
/** A goal further off than two years at the present pace is no forecast worth a date. */
export const HORIZON_DAYS = 2 * 365;

/** What can be said of a goal at the present pace. */
export type Forecast =
  | { kind: 'date'; date: Date }
  | { kind: 'reached' }
  | { kind: 'few-data' }
  | { kind: 'flat' }
  | { kind: 'away' }
  | { kind: 'too-far' };

/** Kilograms per day of the trend over its last four weeks, least squares; null from too few. */
export function slopeOfTrend(points: readonly TrendPoint[]): number | null {
  const latest = points[points.length - 1];
  if (!latest) return null;
  const recent = points.filter((point) => daysBetween(point.data, latest.data) <= WINDOW_DAYS);
  if (recent.length < MIN_POINTS) return null;
  const xs = recent.map((point) => daysBetween(latest.data, point.data));
  const ys = recent.map((point) => point.tendencia);
  const meanX = xs.reduce((sum, x) => sum + x, 0) / xs.length;
  const meanY = ys.reduce((sum, y) => sum + y, 0) / ys.length;
  const sxx = xs.reduce((sum, x) => sum + (x - meanX) ** 2, 0);
  if (sxx === 0) return null;
  const sxy = xs.reduce((sum, x, i) => sum + (x - meanX) * (ys[i]! - meanY), 0);
  return sxy / sxx;
}

/**
 * When the trend meets the goal at its present slope, counted from the latest weighing.
 * A goal already crossed since the first weighing, or within 50 g, is reached.
 */
export function forecast(points: readonly TrendPoint[], goal: number): Forecast {
  const first = points[0];
  const latest = points[points.length - 1];
  if (!first || !latest) return { kind: 'few-data' };
  const toGo = goal - latest.tendencia;
  const crossed = Math.sign(goal - first.peso) !== Math.sign(toGo);
  if (Math.abs(toGo) < 0.05 || crossed) return { kind: 'reached' };
  const slope = slopeOfTrend(points);
  if (slope === null) return { kind: 'few-data' };
  if (Math.abs(slope) < FLAT_KG_PER_DAY) return { kind: 'flat' };
  if (Math.sign(slope) !== Math.sign(toGo)) return { kind: 'away' };
  const days = Math.ceil(toGo / slope);
  if (days > HORIZON_DAYS) return { kind: 'too-far' };
  // Calendar days from the latest weighing's local midnight, whatever clock change lies between.
  const date = new Date(latest.data);
  date.setDate(date.getDate() + days);
  return { kind: 'date', date };
}
