import { maxValue, minValue, number, optional, pipe, strictObject, string } from 'valibot';
import { PESO_KG } from '../measurement-limits.js';
import { metadata } from './metadata.js';

/** A user document of `usuarios`, one per account, keyed by its uid. */
export const usuario = strictObject({
  email: string(),
  id: string(),
  metadata,
  /** Goal weight in kilograms, within the limits of a measurement's weight. */
  metaPeso: optional(pipe(number(), minValue(PESO_KG.min), maxValue(PESO_KG.max))),
});

/** What a user may change of their own document after sign-up; the rest is written once. */
export const USUARIO_SETTINGS = ['metaPeso'] as const satisfies (keyof typeof usuario.entries)[];
