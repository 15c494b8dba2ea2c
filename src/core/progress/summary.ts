import type { Medida } from '../../models/medida';
import { bmiOf } from '../../../server/protocol/measurement-limits';
import { faixaPeso } from '../utils/bmi';
import { forecast, type Forecast } from './forecast';
import { trend, type TrendPoint } from './trend';

/**
 * The BMI a goal weight means at a height, unrounded (rounded twice, 23.148 would show 23.2),
 * and its weight-range text.
 */
export interface GoalBmi {
  imc: number;
  faixa: string;
}

export function goalBmi(
  goal: number | null | undefined,
  altura: number | undefined,
): GoalBmi | null {
  if (!goal || !altura || goal <= 0 || altura <= 0) return null;
  const value = bmiOf(altura, goal);
  return { imc: value, faixa: faixaPeso(value)! };
}

/** A user's way so far: where they stand, how far they came, how far the goal is. */
export interface ProgressSummary {
  latest: Medida<Date>;
  /** Kilograms since the first measurement; negative when lost. */
  change: number;
  trend: TrendPoint[];
  goal: {
    peso: number;
    /** Kilograms from the latest weight to the goal; negative when the goal is lighter. */
    distance: number;
    bmi: GoalBmi | null;
    forecast: Forecast;
  } | null;
}

/** The summary of measurements oldest first; null when there are none. */
export function progressSummary(
  oldestFirst: readonly Medida<Date>[],
  goal: number | null | undefined,
): ProgressSummary | null {
  const first = oldestFirst[0];
  const latest = oldestFirst[oldestFirst.length - 1];
  if (!first || !latest) return null;
  const points = trend(oldestFirst.map(({ data, peso }) => ({ data, peso })));
  return {
    latest,
    change: latest.peso - first.peso,
    trend: points,
    goal:
      typeof goal === 'number'
        ? {
            peso: goal,
            distance: goal - latest.peso,
            bmi: goalBmi(goal, latest.altura),
            forecast: forecast(points, goal),
          }
        : null,
  };
}
