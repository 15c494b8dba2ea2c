/*
 * Runs the form's check and the stored name's check on the same typed names, so that the two
 * cannot drift apart, then covers the fallback from name to address.
 */
import { describe, expect, it } from 'vitest';
import { isPersonName, nameProblem, shownName } from './person-name.js';

describe('names', () => {
  // Two emoji meet the minimum of 2 because code points are counted, not UTF-16 units, which would
  // be four.
  it.each([
    ['Ana', null],
    ['  Ana  ', null],
    ['Zé', null],
    ['😀😀', null],
    ['A', 'Digite um nome com pelo menos 2 letras.'],
    ['   ', 'Digite um nome com pelo menos 2 letras.'],
    ['ã'.repeat(40), null],
    ['a'.repeat(41), 'Use no máximo 40 caracteres.'],
    ['Ana\u202Edoc', 'Esse nome tem caracteres que não podem ser usados.'],
    ['Ana\u200BLima', 'Esse nome tem caracteres que não podem ser usados.'],
  ])('%j: %s', (typed, problem) => {
    expect(nameProblem(typed)).toBe(problem);
    // Whatever the form takes, the rules take once trimmed.
    expect(isPersonName(typed.trim())).toBe(problem === null);
  });

  it('keeps names as typed only when trimmed', () => {
    expect(isPersonName(' Ana')).toBe(false);
    expect(isPersonName('Ana ')).toBe(false);
  });

  // An empty name falls back like a missing one, since `||` skips both.
  it.each([
    [{ nome: 'Ana Lima', email: 'ana@x.com' }, 'Ana Lima'],
    [{ email: 'ana.lima@x.com' }, 'ana.lima'],
    [{ nome: '', email: 'bia@x.com' }, 'bia'],
  ])('shows %j as %s', (person, shown) => {
    expect(shownName(person)).toBe(shown);
  });
});
