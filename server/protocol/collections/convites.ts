import { check, examples, pipe, strictObject, string } from 'valibot';
import { INVITE_CODE } from '../invite-code.js';
import { timestamp } from './wire-values.js';

/** A group's invitation code: 144 random bits, URL-safe. */
export const inviteCode = pipe(
  string(),
  check((code) => INVITE_CODE.test(code)),
  examples(['Ex4mpleC0deOfTwentyFour0']),
);

/**
 * What an invitation link shows before joining, at `convites/{code}`: read by its code alone.
 * The rules also check what no shape says: the code is the group's current one, its creator
 * writes it, and the name and window are the group's own.
 */
export const convite = strictObject({
  grupo: string(),
  nome: string(),
  dataInicio: timestamp,
  dataFim: timestamp,
  /** The group's creator. */
  usuario: string(),
});
