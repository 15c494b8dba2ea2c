/*
 * Checks which text refusalMessage picks: the throttling one first, then the caller's table, then
 * the fallback.
 */
import { CloudError } from '../../cloud/port';
import { refusalMessage, TOO_MANY_REQUESTS_MESSAGE } from './refusal-message';

describe('refusalMessage', () => {
  // A plain object inherits `constructor`, so the case with that code reaches the fallback only
  // because the lookup accepts own keys alone.
  const byCode = { 'auth/wrong-password': 'Senha inválida' };
  const cases: [string, unknown, string][] = [
    [
      'a throttled try',
      new CloudError('auth/too-many-requests', 'wait'),
      TOO_MANY_REQUESTS_MESSAGE,
    ],
    ['a known code', new CloudError('auth/wrong-password', 'no'), 'Senha inválida'],
    ['another code', new CloudError('unavailable', 'down'), 'Outra falha'],
    ['a code named like an object key', new CloudError('constructor', 'odd'), 'Outra falha'],
    ['no error object', undefined, 'Outra falha'],
  ];
  it.each(cases)('%s', (_what, error, message) => {
    expect(refusalMessage(error, byCode, 'Outra falha')).toBe(message);
  });
});
