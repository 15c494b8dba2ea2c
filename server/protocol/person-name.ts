/**
 * What a person's name may be, checked by the phone before it saves and by the server's rules
 * (firebase/firestore.rules spells the same limits). Self-contained: the app compiles it too.
 */
export const NOME_LENGTH = { min: 2, max: 40 } as const;

/** Control, format (bidi overrides, zero-width), surrogate, private-use and unassigned. */
const INVISIBLE_OR_CONTROL = /\p{C}/u;

/** Length in characters as people count them: code points, so an accent or emoji is one. */
function characters(text: string): number {
  return [...text].length;
}

/** A name as it is kept: trimmed, 2 to 40 characters, nothing invisible in it. */
export function isPersonName(value: unknown): value is string {
  return (
    typeof value === 'string' &&
    value === value.trim() &&
    characters(value) >= NOME_LENGTH.min &&
    characters(value) <= NOME_LENGTH.max &&
    !INVISIBLE_OR_CONTROL.test(value)
  );
}

/** Why a typed name cannot be kept, in the user's words; null when it can (once trimmed). */
export function nameProblem(typed: string): string | null {
  const name = typed.trim();
  if (characters(name) < NOME_LENGTH.min) return 'Digite um nome com pelo menos 2 letras.';
  if (characters(name) > NOME_LENGTH.max) return 'Use no máximo 40 caracteres.';
  return isPersonName(name) ? null : 'Esse nome tem caracteres que não podem ser usados.';
}

/** Who a person is on screen: their name, or for those who have none yet, their address's user part. */
export function shownName(person: { nome?: string | null; email: string }): string {
  return person.nome || person.email.split('@')[0] || person.email;
}
