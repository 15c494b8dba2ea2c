// One e-mail grammar for the app's forms and the accounts service, so that an address the form
// accepts is never refused by the server, nor the other way round.
const ATOM = String.raw`[^<>()\[\]\\.,;:\s@"]+`;
const LOCAL_PART = String.raw`(?:${ATOM}(?:\.${ATOM})*|".+")`;
const ADDRESS_LITERAL = String.raw`\[[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\.[0-9]{1,3}\]`;
const HOST_NAME = String.raw`(?:[a-zA-Z0-9-]+\.)+[a-zA-Z]{2,}`;

const EMAIL_ADDRESS = new RegExp(`^${LOCAL_PART}@(?:${ADDRESS_LITERAL}|${HOST_NAME})$`);

/** Longest address taken; also keeps the grammar's backtracking short. */
const MAX_EMAIL_LENGTH = 320;

/** Control, format (bidi overrides, zero-width), surrogate, private-use and unassigned. */
const INVISIBLE_OR_CONTROL = /\p{C}/u;

/**
 * Whether a text is an address we take. Compatibility characters (the Kelvin sign for "K",
 * full-width letters) are refused: they look like, or lower-case into, another address. Canonical
 * variants (a decomposed "ã") are the same address and pass.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || INVISIBLE_OR_CONTROL.test(text)) return false;
  const canonical = text.normalize('NFC');
  return canonical.normalize('NFKC') === canonical && EMAIL_ADDRESS.test(canonical);
}
