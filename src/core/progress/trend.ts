/** One weighing: the day it was taken and the kilograms. */
export interface Weighing {
  data: Date;
  peso: number;
}

/** A weighing with the smoothed weight after it. */
export interface TrendPoint extends Weighing {
  tendencia: number;
}

const DAY_MS = 86_400_000;
/** The share of a day's weight in the trend when it comes one day after the last. */
export const DAILY_SHARE = 0.1;

/**
 * Whole days between two measured days; rounded, so a clock change (a 23- or 25-hour day)
 * still counts as one.
 */
export function daysBetween(from: Date, to: Date): number {
  return Math.round((to.getTime() - from.getTime()) / DAY_MS);
}

/**
 * The share a weight taken `days` after the last one gets: what `days` daily steps of
 * `DAILY_SHARE` would give, so a long gap lets the trend follow the new weight almost whole.
 */
export function shareAfter(days: number): number {
  return 1 - (1 - DAILY_SHARE) ** Math.max(days, 0);
}

/**
 * The weight with the day-to-day swing of water and food smoothed out: an exponential moving
 * average over weighings oldest first, that starts at the first weight.
 */
export function trend(oldestFirst: readonly Weighing[]): TrendPoint[] {
  const points: TrendPoint[] = [];
  for (const weighing of oldestFirst) {
    const last = points[points.length - 1];
    const tendencia = last
      ? last.tendencia +
        shareAfter(daysBetween(last.data, weighing.data)) * (weighing.peso - last.tendencia)
      : weighing.peso;
    points.push({ ...weighing, tendencia });
  }
  return points;
}
