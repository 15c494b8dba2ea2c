/*
 * Checks that avatar colours are stable, varied and dark enough for white text, and that initials
 * come out right for short, padded and empty names.
 */
import { avatarColour, initialsOf } from './avatar-colour';

describe('avatarColour', () => {
  it('gives one id the same colour every time, and spreads ids over the palette', () => {
    expect(avatarColour('u1')).toBe(avatarColour('u1'));
    const colours = new Set(Array.from({ length: 60 }, (_, n) => avatarColour(`user-${n}`)));
    expect(colours.size).toBeGreaterThanOrEqual(10);
  });

  it('keeps white initials readable on every colour (contrast of 4.5:1 or more)', () => {
    const luminance = (hex: string) => {
      const [r, g, b] = [1, 3, 5].map((at) => {
        const value = parseInt(hex.slice(at, at + 2), 16) / 255;
        return value <= 0.03928 ? value / 12.92 : ((value + 0.055) / 1.055) ** 2.4;
      });
      return 0.2126 * r! + 0.7152 * g! + 0.0722 * b!;
    };
    // The palette is not exported, so its colours are gathered through the ids that hash to them.
    const colours = new Set(Array.from({ length: 500 }, (_, n) => avatarColour(`id${n}`)));
    // White has luminance 1, so 1.05 is its side of the contrast ratio, with the same 0.05 added
    // to both.
    for (const colour of colours) expect(1.05 / (luminance(colour) + 0.05)).toBeGreaterThan(4.5);
  });
});

describe('initialsOf', () => {
  it.each([
    ['Ana Lima', 'AL'],
    ['ana maria de souza', 'AS'],
    ['Zé', 'Z'],
    ['  Érica  ', 'É'],
    ['joão.silva', 'J'],
    ['', '?'],
  ])('%j → %s', (name, initials) => {
    expect(initialsOf(name)).toBe(initials);
  });
});
