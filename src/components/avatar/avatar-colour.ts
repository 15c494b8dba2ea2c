/**
 * Dark enough under white initials (contrast 5:1 or more), distinct enough beside one another;
 * the same in light and dark themes, so a person keeps their colour.
 */
const PALETTE = [
  '#B3261E',
  '#A2185B',
  '#6A1B9A',
  '#4527A0',
  '#283593',
  '#1565C0',
  '#00695C',
  '#2E7D32',
  '#8D4F00',
  '#5D4037',
  '#37474F',
  '#00707A',
  '#7B5E00',
  '#0B6E4F',
] as const;

/** A person's colour, taken from their id: the same on every phone, every time. */
export function avatarColour(id: string): string {
  // FNV-1a: cheap, and spreads ids that differ in one character.
  let hash = 0x811c9dc5;
  for (let at = 0; at < id.length; at += 1) {
    hash ^= id.charCodeAt(at);
    hash = Math.imul(hash, 0x01000193);
  }
  return PALETTE[(hash >>> 0) % PALETTE.length]!;
}

/** The first letters of the first and the last word of a name, in capitals: "Ana Lima" → "AL". */
export function initialsOf(name: string): string {
  const words = name.trim().split(/\s+/).filter(Boolean);
  const letters = [words[0], words.length > 1 ? words[words.length - 1] : undefined]
    .map((word) => (word ? [...word][0] : ''))
    .join('');
  return letters.toLocaleUpperCase('pt-BR') || '?';
}
