/** Optional blanks and sign, then a digit: what `parseInt` would read a whole number from. */
const WHOLE_NUMBER_START = /^\s*[+-]?\d/;

/** Whether the height field takes an insertion: it must begin with a whole number. */
export function acceptsAltura(inserted: string): boolean {
  return WHOLE_NUMBER_START.test(inserted);
}

/** Whether the weight field takes an insertion: a number, or one point after something. */
export function acceptsPeso(inserted: string, current: string): boolean {
  return (
    acceptsAltura(inserted) || (inserted === '.' && current.length > 0 && !current.includes('.'))
  );
}

/** The text an input event is about to insert; null for deletions, which pass unfiltered. */
export function insertedText(event: InputEvent): string | null {
  if (!event.inputType.startsWith('insert')) return null;
  return event.data ?? event.dataTransfer?.getData('text/plain') ?? '';
}
