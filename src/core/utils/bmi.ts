/** A number, or a text holding one, as forms and stored documents give them. */
export type Numeric = number | string;

function positive(value: Numeric | null | undefined): number | undefined {
  if (value === null || value === undefined || value === '') return undefined;
  const number = typeof value === 'number' ? value : Number(value);
  return Number.isFinite(number) && number > 0 ? number : undefined;
}

/** Rounds to two decimals, a half up, without losing halves to binary fractions. */
function roundTwoDecimals(value: number): number {
  return Math.round(value * 100 * (1 + Number.EPSILON)) / 100;
}

/**
 * Body-mass index from kilograms and whole centimetres, rounded to two decimals;
 * undefined unless both are numbers above 0.
 */
export function imc(
  peso: Numeric | null | undefined,
  altura: Numeric | null | undefined,
): number | undefined {
  const kilograms = positive(peso);
  const centimetres = positive(altura);
  if (kilograms === undefined || centimetres === undefined) return undefined;
  const metres = centimetres / 100;
  return roundTwoDecimals(kilograms / (metres * metres));
}

const WEIGHT_RANGES: readonly (readonly [upperBound: number, text: string])[] = [
  [15, 'Extremamente abaixo do peso'],
  [16, 'Gravemente abaixo do peso'],
  [18.5, 'Abaixo do peso ideal'],
  [25, 'Faixa de peso ideal'],
  [30, 'Sobrepeso'],
  [35, 'Obesidade grau I'],
  [40, 'Obesidade grau II (grave)'],
  [Infinity, 'Obesidade grau III (mórbida)'],
];

/** The weight-range text of a body-mass index; undefined when it is not a number. */
export function faixaPeso(value: number | null | undefined): string | undefined {
  if (typeof value !== 'number' || Number.isNaN(value)) return undefined;
  return WEIGHT_RANGES.find(([upperBound]) => value < upperBound)?.[1];
}
