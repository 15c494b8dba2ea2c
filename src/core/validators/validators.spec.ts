/*
 * Runs a table of e-mail addresses and one of passwords through their validators. Each value is
 * judged twice, as bare text and inside a `FormControl`, because both forms are accepted and must
 * give the same verdict.
 */
import { FormControl } from '@angular/forms';
import { EmailValidator } from './email-validator';
import { PasswordValidator } from './password-validator';

/**
 * The presence of the key marks a failure, despite its name: a value that passes yields null
 * instead.
 */
const INVALID = { isValid: true };

describe('EmailValidator', () => {
  // An address in brackets is judged by its shape, not its range: 999 passes as a group of digits,
  // while 1234 or a missing fourth group fails. Spaces are accepted only inside quotes, and a line
  // break not even there.
  it.each([
    ['joao.silva@empresa.com', true],
    ['joao@empresa.com.br', true],
    ['a@b.co', true],
    ['joão@empresa.com', true],
    ['"joao silva"@empresa.com', true],
    ['joao@[192.168.0.1]', true],
    ['joao@[999.999.999.999]', true],
    ['joao+grupo@sub-dominio.empresa.org', true],
    ['', true],
    ['joao@empresa.c', false],
    ['joao@empresa.c0', false],
    ['joao@empresa.com1', false],
    ['joao@localhost', false],
    ['joao@empresá.com', false],
    ['joao..silva@empresa.com', false],
    ['.joao@empresa.com', false],
    ['joao.@empresa.com', false],
    ['joao silva@empresa.com', false],
    ['joao@@empresa.com', false],
    ['joao', false],
    ['@empresa.com', false],
    ['joao@[192.168.0]', false],
    ['joao@[1234.1.1.1]', false],
    ['"joao\nsilva"@empresa.com', false],
    ['""@empresa.com', false],
    ['joao@empresa..com', false],
    // The accounts service's own rule: look-alikes and invisible characters are refused.
    ['joa\u0303o@empresa.com', true],
    ['\u212Aelvin@empresa.com', false],
    ['\uFF4Aoao@empresa.com', false],
    ['jo\u200Bao@empresa.com', false],
    [`${'j'.repeat(310)}@empresa.com`, false],
  ])('%j passes: %s', (address, passes) => {
    expect(EmailValidator.isValid(address)).toEqual(passes ? null : INVALID);
    expect(EmailValidator.isValid(new FormControl(address))).toEqual(passes ? null : INVALID);
  });
});

describe('PasswordValidator', () => {
  // Length counts UTF-16 units, and each of these emoji takes two: three make 6 and pass, two make
  // 4 and fail. Nothing is trimmed, so six spaces pass as well.
  it.each([
    ['', true],
    ['12345', false],
    ['123456', true],
    ['      ', true],
    ['😀😀😀', true],
    ['😀😀', false],
    ['senha muito longa', true],
  ])('%j passes: %s', (password, passes) => {
    expect(PasswordValidator.isValid(password)).toEqual(passes ? null : INVALID);
    expect(PasswordValidator.isValid(new FormControl(password))).toEqual(passes ? null : INVALID);
  });
});
