/*
 * Checks the index calculation and the texts of its ranges, with values on and just beside the
 * limits.
 */
import { faixaPeso, imc } from './bmi';

describe('imc', () => {
  it.each([
    [80, 175, 26.12],
    ['72.5', '175', 23.67],
    [60, 160, 23.44],
    [100, 200, 25],
    // Two-digit heights are centimetres too, not 9.99 m.
    [80, 99, 81.62],
    [80, '99', 81.62],
    [20, 5, 8000],
  ])('%s kg and %s cm give %s', (peso, altura, expected) => {
    // For '72.5' and '175': 72.5 / 1.75² = 23.673, rounded to 23.67.
    expect(imc(peso, altura)).toBe(expected);
  });

  it.each([
    [80, 0],
    [0, 175],
    [-80, 175],
    [80, ''],
    ['', 175],
    ['abc', 175],
    [80, null],
    [undefined, 175],
  ])('gives no value for %s kg and %s cm', (peso, altura) => {
    // 'abc' becomes NaN, which fails the finite check in `positive`.
    expect(imc(peso, altura)).toBeUndefined();
  });
});

describe('faixaPeso', () => {
  it.each([
    [14.99, 'Extremamente abaixo do peso'],
    [15, 'Gravemente abaixo do peso'],
    [16, 'Abaixo do peso ideal'],
    [18.49, 'Abaixo do peso ideal'],
    [18.5, 'Faixa de peso ideal'],
    [25, 'Sobrepeso'],
    [30, 'Obesidade grau I'],
    [35, 'Obesidade grau II (grave)'],
    [39.99, 'Obesidade grau II (grave)'],
    [40, 'Obesidade grau III (mórbida)'],
    [81.62, 'Obesidade grau III (mórbida)'],
  ])('%s is "%s"', (value, text) => {
    // Upper bounds are exclusive: 18.49 is still below 18.5, while 18.5 itself falls into the next
    // range.
    expect(faixaPeso(value)).toBe(text);
  });

  it('gives no text for something that is not a number', () => {
    expect(faixaPeso(undefined)).toBeUndefined();
    // NaN has the type number, so it needs its own check.
    expect(faixaPeso(NaN)).toBeUndefined();
  });
});
