import { oneDecimal } from '../utils/decimal';
import type { ProgressSummary } from './summary';

/** A signed change in kilograms, one decimal: "-3.0 kg", "+1.2 kg". */
export function signedKg(kg: number): string {
  const text = oneDecimal(kg);
  return `${kg > 0 && text !== '0.0' ? '+' : ''}${text} kg`;
}

/** How far the goal is, or that it is reached. */
export function goalDistanceText(goal: NonNullable<ProgressSummary['goal']>): string {
  const meta = `${oneDecimal(goal.peso)} kg`;
  const rest = oneDecimal(Math.abs(goal.distance));
  if (goal.forecast.kind === 'reached' || rest === '0.0') return `Meta de ${meta} atingida`;
  return `Faltam ${rest} kg para a meta de ${meta}`;
}
