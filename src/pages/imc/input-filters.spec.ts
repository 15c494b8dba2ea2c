/*
 * Checks the filters that accept or refuse text before it enters the height and weight fields, and
 * the reading of that text from an input event.
 */
import { acceptsAltura, acceptsPeso, insertedText } from './input-filters';

describe('acceptsAltura', () => {
  // Only the start of the insertion counts: "-1" passes because a sign may precede the digit,
  // while "e5" fails on its first character.
  it.each([
    ['7', true],
    ['0', true],
    ['180', true],
    [' 1', true],
    ['-1', true],
    ['.', false],
    ['a', false],
    [',', false],
    [' ', false],
    ['', false],
    ['e5', false],
  ])('%j: %s', (inserted, expected) => {
    expect(acceptsAltura(inserted)).toBe(expected);
  });
});

describe('acceptsPeso', () => {
  it.each([
    ['9', '', true],
    ['5', '72.', true],
    ['.', '', false],
    ['.', '72', true],
    ['.', '72.5', false],
    ['.', '7.', false],
    ['..', '72', false],
    [',', '72', false],
    ['x', '72', false],
  ])('%j into %j: %s', (inserted, current, expected) => {
    expect(acceptsPeso(inserted, current)).toBe(expected);
  });
});

describe('insertedText', () => {
  it('reads typed and pasted text, and lets deletions through unfiltered', () => {
    expect(
      insertedText(new InputEvent('beforeinput', { inputType: 'insertText', data: '7' })),
    ).toBe('7');
    const paste = new InputEvent('beforeinput', { inputType: 'insertFromPaste' });
    // The event is built without `data`, so the pasted text has to come from this stubbed
    // `dataTransfer`.
    Object.defineProperty(paste, 'dataTransfer', { value: { getData: () => '72.5' } });
    expect(insertedText(paste)).toBe('72.5');
    expect(
      insertedText(new InputEvent('beforeinput', { inputType: 'deleteContentBackward' })),
    ).toBeNull();
  });
});
