import { describe, expect, it } from 'vitest';
import {
  newEmail,
  PASSWORD,
  startTestServer,
  type TestServer,
} from '../test-support/auth-server.js';

const WINDOW = 15 * 60 * 1000;
const LIMITS = { throttle: { windowMs: WINDOW, perAddress: 5, perClient: 20 } };

function signIn(server: TestServer, email: string, password: string, client = '10.0.0.1') {
  return server
    .inject({
      method: 'POST',
      url: '/api/auth/signin',
      payload: { email, password },
      remoteAddress: client,
    })
    .then((answer) => answer.json().error?.code ?? 'signed-in');
}

describe('failed sign-ins', () => {
  it('block an address after 5 failures, the right password too, until the window passes', async () => {
    const server = await startTestServer(LIMITS);
    const { user } = await server.signUp();
    for (let i = 0; i < 5; i++) {
      expect(await signIn(server, user.email, 'errada1')).toBe('auth/wrong-password');
    }
    expect(await signIn(server, user.email, PASSWORD)).toBe('auth/too-many-requests');
    // From another client as well, and in other letter case.
    expect(await signIn(server, user.email.toUpperCase(), PASSWORD, '10.0.0.2')).toBe(
      'auth/too-many-requests',
    );
    server.clock.advance(WINDOW - 1);
    expect(await signIn(server, user.email, PASSWORD)).toBe('auth/too-many-requests');
    server.clock.advance(1);
    expect(await signIn(server, user.email, PASSWORD)).toBe('signed-in');
  });

  it('are forgiven for the address by a success', async () => {
    const server = await startTestServer(LIMITS);
    const { user } = await server.signUp();
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await signIn(server, user.email, 'errada1');
      expect(await signIn(server, user.email, PASSWORD)).toBe('signed-in');
    }
  });

  it('block a client after 20 failures over any addresses, and not the others', async () => {
    const server = await startTestServer(LIMITS);
    const { user } = await server.signUp();
    for (let i = 0; i < 20; i++) {
      expect(await signIn(server, newEmail(), PASSWORD, '10.0.0.9')).toBe('auth/user-not-found');
    }
    expect(await signIn(server, user.email, PASSWORD, '10.0.0.9')).toBe('auth/too-many-requests');
    expect(await signIn(server, user.email, PASSWORD, '10.0.0.8')).toBe('signed-in');
    server.clock.advance(WINDOW);
    expect(await signIn(server, user.email, PASSWORD, '10.0.0.9')).toBe('signed-in');
  });

  it('cannot slip past the limit by guessing in parallel', async () => {
    const server = await startTestServer(LIMITS);
    const { user } = await server.signUp();
    const codes = await Promise.all(
      Array.from({ length: 12 }, () => signIn(server, user.email, 'errada1')),
    );
    expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(5);
    expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(7);
  });
});
