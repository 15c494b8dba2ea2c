import { integer, maxValue, minValue, number, pipe, strictObject, string } from 'valibot';
import { ALTURA_CM, PESO_KG } from '../measurement-limits.js';
import { metadata } from './metadata.js';
import { timestamp } from './wire-values.js';

/**
 * A measurement document of `medidas`, one per user and day. The rules also check what no
 * shape says: its BMI is its height and weight's, and its day is no later than tomorrow.
 */
export const medida = strictObject({
  id: string(),
  data: timestamp,
  altura: pipe(number(), integer(), minValue(ALTURA_CM.min), maxValue(ALTURA_CM.max)),
  peso: pipe(number(), minValue(PESO_KG.min), maxValue(PESO_KG.max)),
  imc: number(),
  metadata,
});
