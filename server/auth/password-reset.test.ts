/*
 * Follows reset links from the mail request to the new password, through the HTTP routes and the
 * page the link opens. The helpers request a mail and pull the code from its link, confirm a code
 * with a password, and fetch the page's HTML. Time moves only through the test server's clock,
 * which lets expiry be checked to the millisecond. The page and the confirm call are checked side
 * by side, since both judge a code by the same state.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD, startTestServer, type TestServer } from '../test-support/auth-server.js';

const HOUR = 60 * 60 * 1000;

/** Asks for a reset mail and answers the code of its link. */
async function requestReset(server: TestServer, email: string): Promise<string> {
  const answer = await server.post('/api/auth/password-reset', { email });
  expect(answer.statusCode).toBe(204);
  // Takes the newest mail, because a test may ask for several links; the link runs up to the next
  // white space.
  const link = /http\S+/.exec(server.outbox().at(-1)!.body)![0];
  return new URL(link).searchParams.get('code')!;
}

const confirm = (server: TestServer, code: string, password = 'nova-senha') =>
  server.post('/api/auth/password-reset/confirm', { code, password });

async function page(server: TestServer, code: string) {
  const answer = await server.inject({
    method: 'GET',
    url: `/reset-password?code=${encodeURIComponent(code)}`,
  });
  return answer.body;
}

describe('password reset', () => {
  it('mails a link to a page that sets the new password, and ends the old sessions', async () => {
    const server = await startTestServer();
    const { user, token } = await server.signUp('Ana.Souza@Exemplo.com');
    // Asked for in small letters, while the account was created with capitals.
    const answer = await server.post('/api/auth/password-reset', {
      email: 'ana.souza@exemplo.com',
    });
    expect(answer.statusCode).toBe(204);

    const [mail] = server.outbox();
    // The mail goes to the address stored with the account, not to the spelling used in the
    // request.
    expect(mail).toMatchObject({ to: 'Ana.Souza@Exemplo.com', subject: 'Redefinição de senha' });
    expect(mail!.body).toContain('Recebemos um pedido para redefinir a senha');
    const link = new URL(/http\S+/.exec(mail!.body)![0]);
    expect(link.origin + link.pathname).toBe('http://peso.local:8100/reset-password');
    const code = link.searchParams.get('code')!;

    const form = await server.inject({ method: 'GET', url: link.pathname + link.search });
    expect(form.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(form.headers['cache-control']).toBe('no-store');
    expect(form.headers['content-security-policy']).toContain("default-src 'none'");
    expect(form.body).toContain('<html lang="pt-BR">');
    // The form carries the code, so the page can send it back together with the new password.
    expect(form.body).toContain(`data-code="${code}"`);
    expect(form.body).toContain('Salvar nova senha');

    const confirmed = await confirm(server, code, 'nova-senha');
    expect([confirmed.statusCode, confirmed.json()]).toEqual([200, { email: user.email }]);
    const oldSession = await server.inject({
      method: 'GET',
      url: '/api/auth/session',
      headers: { authorization: `Bearer ${token}` },
    });
    // Ending the sessions shuts out anyone who was signed in with the old password.
    expect(oldSession.statusCode).toBe(401);
    const signIn = (password: string) =>
      server.post('/api/auth/signin', { email: user.email, password });
    // The old password has to fail as well as the new one work, which shows it was replaced rather
    // than joined by another.
    expect((await signIn(PASSWORD)).json().error.code).toBe('auth/wrong-password');
    expect((await signIn('nova-senha')).json().user).toEqual(user);
  });

  it('spends a link on use, and with it every other link of the account', async () => {
    const server = await startTestServer();
    const { user } = await server.signUp();
    const older = await requestReset(server, user.email);
    const code = await requestReset(server, user.email);
    expect(older).not.toBe(code);
    expect((await confirm(server, code)).statusCode).toBe(200);
    // The used code is deleted by its hash and the older one because it belongs to the same
    // account. Neither leaves a row, so both read as invalid, just like a code that never existed.
    for (const spent of [code, older]) {
      expect((await confirm(server, spent)).json().error.code).toBe('auth/invalid-action-code');
      expect(await page(server, spent)).toContain('Link inválido');
    }
  });

  it('refuses a link past its lifetime', async () => {
    const server = await startTestServer({ resetLinkLifetimeMs: HOUR });
    const { user } = await server.signUp();
    const code = await requestReset(server, user.email);
    // With a lifetime of 3,600,000 ms the link still works at 3,599,999 ms. One more millisecond
    // makes the time equal to the expiry, which already counts as expired.
    server.clock.advance(HOUR - 1);
    expect(await page(server, code)).toContain('Nova senha');
    server.clock.advance(1);
    expect(await page(server, code)).toContain('Link expirado');
    // Looking at the page did not remove the expired row, so confirm can still say expired instead
    // of invalid.
    expect((await confirm(server, code)).json().error.code).toBe('auth/expired-action-code');
    // The refused confirm left the old password in force.
    const signIn = await server.post('/api/auth/signin', { email: user.email, password: PASSWORD });
    expect(signIn.statusCode).toBe(200);
  });

  it('keeps the link for another try when the new password is refused', async () => {
    const server = await startTestServer();
    const { user } = await server.signUp();
    const code = await requestReset(server, user.email);
    // The password is checked before the code is looked up, so a weak one cannot spend the link.
    expect((await confirm(server, code, '12345')).json().error.code).toBe('auth/weak-password');
    // A well-formed code that was never issued; trying it does not affect the real one.
    expect((await confirm(server, 'x'.repeat(43))).json().error.code).toBe(
      'auth/invalid-action-code',
    );
    // Six characters is the shortest password accepted, and the link still works after both
    // refusals.
    expect((await confirm(server, code, '123456')).statusCode).toBe(200);
  });

  it('shows an unknown or missing code as an invalid link, escaping what was sent', async () => {
    const server = await startTestServer();
    // The second URL carries an encoded script tag as its code, which must not appear in the page
    // as markup.
    for (const url of ['/reset-password', '/reset-password?code=%3Cscript%3E']) {
      const body = (await server.inject({ method: 'GET', url })).body;
      expect([url, body.includes('Link inválido'), body.includes('<script>')]).toEqual([
        url,
        true,
        false,
      ]);
    }
  });
});
