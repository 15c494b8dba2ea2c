/*
 * Runs sign-up, a failed sign-in, an upload, a download and a full password reset on one server,
 * then searches the log lines it wrote for each secret used on the way.
 */
import { describe, expect, it } from 'vitest';
import { PASSWORD, startTestServer } from '../test-support/auth-server.js';

const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10, 0xff, 0xd9]);

describe('the log', () => {
  it('holds no password, token or download secret; the reset link once, where it is mailed', async () => {
    const server = await startTestServer();
    const { user, token } = await server.signUp(undefined, 'senha-secreta');
    await server.post('/api/auth/signin', { email: user.email, password: 'errada-secreta' });
    const upload = await server.inject({
      method: 'PUT',
      url: `/api/files/usuarios/${user.uid}/fotos/20250314.jpg`,
      headers: { authorization: `Bearer ${token}`, 'content-type': 'image/jpeg' },
      payload: JPEG,
    });
    const { url } = upload.json();
    await server.inject({ method: 'GET', url });
    await server.post('/api/auth/password-reset', { email: user.email });
    // The code is taken from the first link in the mail's text, as the person receiving it would.
    const code = new URL(/http\S+/.exec(server.outbox()[0]!.body)![0]).searchParams.get('code')!;
    await server.inject({ method: 'GET', url: `/reset-password?code=${code}` });
    await server.post('/api/auth/password-reset/confirm', { code, password: PASSWORD });

    const lines = server.logLines();
    // The base only makes a relative download URL parseable; just its query is used.
    const downloadToken = new URL(url, 'http://x').searchParams.get('token')!;
    // Filtering the lines, rather than asking whether one matches, makes a failure print the lines
    // that leaked.
    for (const secret of ['senha-secreta', 'errada-secreta', PASSWORD, token, downloadToken]) {
      expect(lines.filter((line) => line.includes(secret))).toEqual([]);
    }
    const withCode = lines.filter((line) => line.includes(code));
    // The single line is the one PasswordResets writes for a mail kept as a file. Opening the page
    // with the code in its URL and confirming with it in the body must add none.
    expect(withCode).toHaveLength(1);
    expect(JSON.parse(withCode[0]!)).toMatchObject({ msg: 'password reset mail', to: user.email });
  });
});
