import { nullable, number, picklist, strictObject, string } from 'valibot';
import { metadata } from './metadata.js';
import { mapOf, timestamp } from './wire-values.js';

/** A participant's standing: invited, or in the competition. */
export const PENDENTE = 0;
export const ATIVO = 1;

/** A participant's BMI at the start and end of the group's window, and its fall in percent. */
export const scoreRecord = strictObject({
  imcInicio: number(),
  imcFim: number(),
  score: number(),
});

/** One person's place in a group, keyed by the same user id in `participantes`. */
export const participante = strictObject({
  id: string(),
  email: string(),
  status: picklist([PENDENTE, ATIVO]),
  /** The score over the group's window; null without a measurement in it. */
  medidas: nullable(scoreRecord),
});

/** A group document of `grupos`; its metadata names the creator, the group's owner. */
export const grupo = strictObject({
  id: string(),
  nome: string(),
  /** Local midnight of the start day. */
  dataInicio: timestamp,
  /** 23:59:59 of the end day. */
  dataFim: timestamp,
  metadata,
  participantes: mapOf(participante),
});
