/*
 * Exercises re-authentication and account deletion over HTTP, on a server that each test starts
 * for itself. Deletion is judged by its effects: what the session and sign-in routes answer, which
 * mails remain in the outbox, and whether a scan of the data folder still finds text of the
 * account. The refusal cases check the opposite, that the session goes on answering with its user.
 * Throttling is tested by moving the server's clock forward instead of waiting.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD, startTestServer, type TestServer } from '../test-support/auth-server.js';
import { tracesIn } from '../test-support/data-scan.js';

const reauthenticate = (server: TestServer, password: unknown, token?: string) =>
  server.post('/api/auth/reauthenticate', { password }, token);
const deleteAccount = (server: TestServer, body: unknown, token?: string) =>
  server.post('/api/auth/delete-account', body, token);

describe('account deletion', () => {
  it('erases the account, its sessions and its mails, and frees the address', async () => {
    const server = await startTestServer();
    const { user, token } = await server.signUp('Apagada@Exemplo.com.br');
    const other = await server.signUp();
    const session = await server.post('/api/auth/signin', {
      email: user.email,
      password: PASSWORD,
    });
    // The other account gets a mail too, so that the outbox check below can tell removing one
    // account's mail from emptying the whole outbox.
    await server.post('/api/auth/password-reset', { email: other.user.email });
    await server.post('/api/auth/password-reset', { email: user.email });
    expect(server.outbox()).toHaveLength(2);
    // The address is looked for as typed and in lower case, since the accounts table holds both:
    // the text in `email`, the folded form in `email_key`.
    const traces = [user.uid, user.email, 'apagada@exemplo.com.br'];
    // Shows that the scan does find these traces while the account exists; otherwise the empty
    // result after the deletion would prove nothing.
    expect(tracesIn(server.dataDir, traces)).not.toEqual([]);

    expect((await deleteAccount(server, { password: PASSWORD }, token)).statusCode).toBe(204);

    // The session that asked for the deletion and the one opened by the separate sign-in must both
    // end.
    for (const ended of [token, session.json<{ token: string }>().token]) {
      expect(
        (await server.inject({ url: '/api/auth/session', headers: bearer(ended) })).statusCode,
      ).toBe(401);
    }
    const signIn = await server.post('/api/auth/signin', { email: user.email, password: PASSWORD });
    expect(signIn.json().error.code).toBe('auth/user-not-found');
    expect(server.outbox().map((mail) => mail.to)).toEqual([other.user.email]);
    expect(tracesIn(server.dataDir, traces)).toEqual([]);
    // The other account is untouched.
    expect(
      (await server.inject({ url: '/api/auth/session', headers: bearer(other.token) })).statusCode,
    ).toBe(200);

    // `email_key` is unique, so this sign-up would be refused if the old row were still there.
    const again = await server.signUp(user.email);
    expect(again.user.uid).not.toBe(user.uid);
  });

  // In the token column, 'own' stands for the token of the account signed up in the test; other
  // values are sent as they are.
  it.each([
    ['no session', { password: PASSWORD }, undefined, 401, 'auth/invalid-session'],
    ['an unknown session', { password: PASSWORD }, 'not-a-token', 401, 'auth/invalid-session'],
    ['a wrong password', { password: 'outra-senha' }, 'own', 400, 'auth/wrong-password'],
    ['no password', {}, 'own', 400, 'invalid-argument'],
    ['another account named', { password: PASSWORD, uid: 'x' }, 'own', 400, 'invalid-argument'],
  ])('refuses %s and erases nothing', async (_case, body, token, status, code) => {
    const server = await startTestServer();
    const { user, token: own } = await server.signUp();
    const answer = await deleteAccount(server, body, token === 'own' ? own : token);
    expect([answer.statusCode, answer.json().error.code]).toEqual([status, code]);
    // `eraseAccount` ends the sessions before anything else, so a refusal that came too late would
    // already show here as a lost session.
    expect(
      (await server.inject({ url: '/api/auth/session', headers: bearer(own) })).json(),
    ).toEqual({ user });
  });

  it("erases only the session's own account, whoever's password is sent", async () => {
    const server = await startTestServer();
    const victim = await server.signUp();
    const intruder = await server.signUp(undefined, 'senha-do-intruso');
    // PASSWORD is right for the victim but is checked against the address behind the intruder's
    // token, so it counts as wrong.
    const answer = await deleteAccount(server, { password: PASSWORD }, intruder.token);
    expect(answer.json().error.code).toBe('auth/wrong-password');
    expect(
      (await server.inject({ url: '/api/auth/session', headers: bearer(victim.token) })).statusCode,
    ).toBe(200);
  });

  it('counts wrong passwords as failed sign-ins, so guessing is throttled', async () => {
    const server = await startTestServer();
    const { token } = await server.signUp();
    const codes: string[] = [];
    for (let attempt = 0; attempt < 6; attempt++) {
      codes.push((await reauthenticate(server, `errada${attempt}`, token)).json().error.code);
    }
    // Attempts 0 to 4 use up the five failures allowed; the sixth is refused as throttled.
    expect(codes).toEqual([...Array(5).fill('auth/wrong-password'), 'auth/too-many-requests']);
    // Throttled: even the right password waits until the window has passed.
    expect((await deleteAccount(server, { password: PASSWORD }, token)).statusCode).toBe(429);
    expect((await reauthenticate(server, PASSWORD, token)).statusCode).toBe(429);
    // One minute past the default window of 15 minutes, so the five failures no longer count.
    server.clock.advance(16 * 60 * 1000);
    expect((await reauthenticate(server, PASSWORD, token)).statusCode).toBe(204);
  });
});

function bearer(token: string): Record<string, string> {
  return { authorization: `Bearer ${token}` };
}
