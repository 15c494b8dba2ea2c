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
 * Whether a text is an address we take. A character that has a compatibility or singleton form
 * (the Kelvin sign for "K", full-width letters) is refused: it looks like, or lower-cases into,
 * another address. A letter and its combining accent are the canonical "ã" and pass.
 */
export function isEmailAddress(text: string): boolean {
  if (text.length > MAX_EMAIL_LENGTH || INVISIBLE_OR_CONTROL.test(text)) return false;
  const characters = [...text];
  return (
    characters.every((character) => character.normalize('NFKC') === character) &&
    EMAIL_ADDRESS.test(text.normalize('NFC'))
  );
}

/**
 * The form under which addresses are compared and kept unique: canonical (NFC) and lower case,
 * so that "Ana@X.com", "ana@x.com" and a decomposed "ã" are each one address.
 */
export function addressKey(email: string): string {
  return email.normalize('NFC').toLowerCase().normalize('NFC');
}
