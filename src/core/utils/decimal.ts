/**
 * A number with exactly one decimal place, halves rounded away from zero (-1.25 reads -1.3);
 * "-" when there is none.
 */
export function oneDecimal(value: number | null | undefined): string {
  if (value === null || value === undefined || !Number.isFinite(value)) return '-';
  const rounded = (Math.sign(value) * Math.round(Math.abs(value) * 10)) / 10;
  // -0.04 rounds to minus zero, which reads "0.0" as it should.
  return rounded.toFixed(1);
}
