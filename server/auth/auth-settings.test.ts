/*
 * Checks that an unset CLIENT_LIMIT_FACTOR yields no override at all, that a whole number is
 * converted from text, and that zero, negative, fractional and non-numeric values throw
 * SettingsError.
 */
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../settings.js';
import { readAuthSettings } from './auth-settings.js';

describe('readAuthSettings', () => {
  it('multiplies per-client limits by CLIENT_LIMIT_FACTOR, by 1 when unset', () => {
    expect(readAuthSettings({})).toEqual({});
    expect(readAuthSettings({ CLIENT_LIMIT_FACTOR: '40' })).toEqual({ clientLimitFactor: 40 });
  });

  it.each(['0', '-2', '1.5', 'many'])('refuses CLIENT_LIMIT_FACTOR=%s', (text) => {
    expect(() => readAuthSettings({ CLIENT_LIMIT_FACTOR: text })).toThrow(SettingsError);
  });
});
