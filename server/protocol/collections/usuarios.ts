import { maxValue, minValue, number, optional, pipe, strictObject, string } from 'valibot';
import { PESO_KG } from '../measurement-limits.js';
import { metadata } from './metadata.js';

/** What a user document holds from sign-up on, written once. */
export const usuarioSignUp = strictObject({
  email: string(),
  id: string(),
  metadata,
});

/** What a user changes of their own document afterwards, each field optional. */
export const usuarioSettings = strictObject({
  /** Goal weight in kilograms, within the limits of a measurement's weight. */
  metaPeso: optional(pipe(number(), minValue(PESO_KG.min), maxValue(PESO_KG.max))),
});

/** A user document of `usuarios`, one per account, keyed by its uid. */
export const usuario = strictObject({ ...usuarioSignUp.entries, ...usuarioSettings.entries });
