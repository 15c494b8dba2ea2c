import { maxValue, minValue, number, optional, pipe, strictObject, string } from 'valibot';
import { PESO_KG } from '../measurement-limits.js';
import { metadata } from './metadata.js';
import { personName } from './person-name.js';

/**
 * Given at sign-up and changed later. Accounts made before these were asked for lack them; the
 * rules also check what no shape says: the key is the account's own address, lower-cased, and a
 * name once given is never taken away.
 */
const identity = {
  /** How the user wants to be called. */
  nome: optional(personName),
  /** The address in the form invitations look it up by, letter case aside. */
  emailKey: optional(string()),
};

/** What a user document holds from sign-up on. */
export const usuarioSignUp = strictObject({
  email: string(),
  id: string(),
  metadata,
  ...identity,
});

/** What a user changes of their own document afterwards, each field optional. */
export const usuarioSettings = strictObject({
  /** Goal weight in kilograms, within the limits of a measurement's weight. */
  metaPeso: optional(pipe(number(), minValue(PESO_KG.min), maxValue(PESO_KG.max))),
  ...identity,
});

/** A user document of `usuarios`, one per account, keyed by its uid. */
export const usuario = strictObject({ ...usuarioSignUp.entries, ...usuarioSettings.entries });
