/**
 * What a measurement may hold, checked by the phone before it saves and by the server's rules
 * (firebase/firestore.rules spells the same numbers). Self-contained: the app compiles it too.
 */
export const ALTURA_CM = { min: 50, max: 300 } as const;
export const PESO_KG = { min: 10, max: 700 } as const;
/** A stored BMI may differ from its height and weight by its rounding to two decimals. */
export const IMC_ROUNDING = 0.005;
/**
 * The latest measured day, as seconds after now: tomorrow's local midnight lies less than a
 * day ahead in every time zone; two hours more for a phone's clock running ahead.
 */
export const LATEST_DAY_AHEAD_SECONDS = 26 * 60 * 60;

/** The BMI of a height and weight, unrounded. */
export function bmiOf(alturaCm: number, pesoKg: number): number {
  const metres = alturaCm / 100;
  return pesoKg / (metres * metres);
}

export function isPlausibleAltura(altura: number): boolean {
  return Number.isInteger(altura) && altura >= ALTURA_CM.min && altura <= ALTURA_CM.max;
}

export function isPlausiblePeso(peso: number): boolean {
  return Number.isFinite(peso) && peso >= PESO_KG.min && peso <= PESO_KG.max;
}
