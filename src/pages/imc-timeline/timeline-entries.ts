import { trend } from '../../core/progress/trend';
import { faixaPeso } from '../../core/utils/bmi';
import type { Medida } from '../../models/medida';

/** A fall of the BMI since the older measurement, a rise, or neither. */
export type ImcClass = 'menor' | 'maior' | '';

/** One card of the timeline: the measurement and what is drawn beside it. */
export interface TimelineEntry {
  medida: Medida<Date>;
  /** The weight-range text of its BMI. */
  desc: string | undefined;
  /** The signed change against the next older measurement; absent when the BMI is the same. */
  imcDif: string | undefined;
  classe: ImcClass;
  /** Top margin in pixels, growing with the time since the newer measurement above. */
  margin: number;
  /** The smoothed weight in kilograms after this measurement. */
  tendencia: number;
}

const DAY_MS = 86_400_000;
/** Margins by the time to the newer measurement, widest first. */
const MARGINS: readonly (readonly [minimumMs: number, px: number])[] = [
  [7 * DAY_MS, 90],
  [5 * DAY_MS, 70],
  [3 * DAY_MS, 50],
  [-Infinity, 30],
];
const FIRST_MARGIN = 10;

/** The change of the BMI at `index` against the next older one (`index` + 1). */
export function imcDif(
  newestFirst: readonly Medida<Date>[],
  index: number,
): Pick<TimelineEntry, 'imcDif' | 'classe'> {
  const current = newestFirst[index]!.imc;
  const older = newestFirst[index + 1]?.imc;
  if (older === undefined || older === current) return { imcDif: undefined, classe: '' };
  return current < older
    ? { imcDif: `-${(older - current).toFixed(2)}`, classe: 'menor' }
    : { imcDif: `+${(current - older).toFixed(2)}`, classe: 'maior' };
}

/** The top margin of the entry at `index`; elapsed milliseconds, so a clock change counts. */
export function dateDif(newestFirst: readonly Medida<Date>[], index: number): number {
  if (index === 0) return FIRST_MARGIN;
  const gap = newestFirst[index - 1]!.data.getTime() - newestFirst[index]!.data.getTime();
  return MARGINS.find(([minimumMs]) => gap >= minimumMs)![1];
}

/** The cards of a list ordered newest first. */
export function timelineEntries(newestFirst: readonly Medida<Date>[]): TimelineEntry[] {
  const tendencias = trend([...newestFirst].reverse())
    .map((point) => point.tendencia)
    .reverse();
  return newestFirst.map((medida, index) => ({
    medida,
    desc: faixaPeso(medida.imc),
    ...imcDif(newestFirst, index),
    margin: dateDif(newestFirst, index),
    tendencia: tendencias[index]!,
  }));
}
