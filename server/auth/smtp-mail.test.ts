import { simpleParser, type ParsedMail } from 'mailparser';
import { existsSync } from 'node:fs';
import { createServer, type AddressInfo } from 'node:net';
import { join } from 'node:path';
import { SMTPServer, type SMTPServerOptions } from 'smtp-server';
import { describe, expect, it, onTestFinished } from 'vitest';
import { PASSWORD, startTestServer } from '../test-support/auth-server.js';

const ACCOUNT = { user: 'desafio', pass: 'senha-do-smtp' };
const FROM = 'Desafio IMC <nao-responda@peso.local>';

/** A real mail server on a free port, keeping what it receives; stopped when the test ends. */
async function startMailServer(options: SMTPServerOptions = {}) {
  const received: ParsedMail[] = [];
  const server = new SMTPServer({
    disabledCommands: ['STARTTLS'],
    allowInsecureAuth: true,
    onAuth(auth, _session, callback) {
      const known = auth.username === ACCOUNT.user && auth.password === ACCOUNT.pass;
      callback(known ? null : new Error('Invalid username or password'), { user: auth.username });
    },
    onData(stream, _session, callback) {
      simpleParser(stream).then((mail) => {
        received.push(mail);
        callback();
      }, callback);
    },
    ...options,
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  onTestFinished(() => new Promise<void>((resolve) => server.close(resolve)));
  const { port } = server.server.address() as AddressInfo;
  return { received, url: `smtp://${ACCOUNT.user}:${ACCOUNT.pass}@127.0.0.1:${port}` };
}

/** A port that nothing listens on. */
async function closedPort(): Promise<number> {
  const probe = createServer();
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
  const { port } = probe.address() as AddressInfo;
  await new Promise((resolve) => probe.close(resolve));
  return port;
}

describe('reset mail through a mail server', () => {
  it('delivers the mail in text and HTML, and its link sets the new password', async () => {
    const smtp = await startMailServer();
    const server = await startTestServer({ mail: { url: smtp.url, from: FROM } });
    const { user } = await server.signUp('Bia.Lima@Exemplo.com');

    const answer = await server.post('/api/auth/password-reset', { email: user.email });
    expect(answer.statusCode).toBe(204);
    expect(smtp.received).toHaveLength(1);
    const [mail] = smtp.received;
    expect(mail!.from?.text).toBe('"Desafio IMC" <nao-responda@peso.local>');
    // The mail's domain goes out in lower case; the mailbox keeps its letters.
    expect(mail!.to).toMatchObject({ text: 'Bia.Lima@exemplo.com' });
    expect(mail!.subject).toBe('Redefinição de senha');
    expect(mail!.text).toContain('Recebemos um pedido para redefinir a senha da conta');
    const link = /http\S+/.exec(mail!.text!)![0];
    expect(mail!.html).toContain(`<a href="${link.replaceAll('&', '&amp;')}">`);
    expect(mail!.html).toContain('<html lang="pt-BR">');

    const code = new URL(link).searchParams.get('code')!;
    const confirmed = await server.post('/api/auth/password-reset/confirm', {
      code,
      password: 'nova-senha',
    });
    expect([confirmed.statusCode, confirmed.json()]).toEqual([200, { email: user.email }]);
    const signIn = await server.post('/api/auth/signin', {
      email: user.email,
      password: 'nova-senha',
    });
    expect(signIn.statusCode).toBe(200);
    // Mailed, so neither the log nor the outbox holds the link.
    expect(server.logLines().filter((line) => line.includes(code))).toEqual([]);
    expect(existsSync(join(server.dataDir, 'outbox'))).toBe(false);
  });

  const failures: [string, () => Promise<string>][] = [
    ['refuses the account', async () => (await startMailServer()).url.replace('senha-do', 'x')],
    [
      'refuses the recipient',
      async () =>
        (
          await startMailServer({
            onRcptTo: (_address, _session, callback) => callback(new Error('No such mailbox')),
          })
        ).url,
    ],
    ['is not there', async () => `smtp://127.0.0.1:${await closedPort()}`],
  ];
  it.each(failures)('answers as usual and logs why when the server %s', async (_, smtpUrl) => {
    const server = await startTestServer({ mail: { url: await smtpUrl(), from: FROM } });
    const { user } = await server.signUp();

    const answer = await server.post('/api/auth/password-reset', { email: user.email });
    expect(answer.statusCode).toBe(204);
    const failed = server.logLines().map((line) => JSON.parse(line) as Record<string, unknown>);
    const line = failed.find((entry) => entry['msg'] === 'password reset mail failed');
    expect(line).toMatchObject({ level: 50, to: user.email, failure: expect.any(String) });
    expect(JSON.stringify(failed)).not.toContain('code=');
    expect(JSON.stringify(failed)).not.toContain(ACCOUNT.pass);
    // The server carries on: the account still signs in.
    const signIn = await server.post('/api/auth/signin', { email: user.email, password: PASSWORD });
    expect(signIn.statusCode).toBe(200);
  });
});
