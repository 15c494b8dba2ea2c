import {
  ALTURA_CM,
  isPlausibleAltura,
  isPlausiblePeso,
  PESO_KG,
} from '../../../server/protocol/measurement-limits';

/** Why a height and weight cannot be a measurement, in the user's words; null when they can. */
export function measurementLimitMessage(altura: number, peso: number): string | null {
  if (!isPlausibleAltura(altura)) {
    return `A altura precisa estar entre ${ALTURA_CM.min} e ${ALTURA_CM.max} cm.`;
  }
  if (!isPlausiblePeso(peso)) {
    return `O peso precisa estar entre ${PESO_KG.min} e ${PESO_KG.max} kg.`;
  }
  return null;
}
