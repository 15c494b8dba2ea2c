/*
 * Checks that an open document socket ends with its session. Each client first listens to its
 * account's own user document, so it holds a live read when an HTTP call signs out or deletes the
 * account. Sockets whose session ended must close with CLOSE_UNAUTHENTICATED, while the others
 * stay open and still answer a `get`.
 */
import { describe, expect, it } from 'vitest';
import { CLOSE_UNAUTHENTICATED } from '../protocol/wire.js';
import { PASSWORD, startTestServer, type TestServer } from '../test-support/auth-server.js';
import { listenForDocuments, TestClient } from '../test-support/document-clients.js';

/** A client of the session that follows its own user document. */
async function following(url: string, token: string, uid: string): Promise<TestClient> {
  const client = await TestClient.connect(url, token);
  client.send({ op: 'listen', target: { doc: `usuarios/${uid}` } });
  // The first snapshot shows that the listen is in place; without this wait the session could end
  // before the server had taken it up.
  await client.waitFor((frame) => frame.type === 'snapshot');
  return client;
}

const signIn = async (server: TestServer, email: string) =>
  (await server.post('/api/auth/signin', { email, password: PASSWORD })).json<{ token: string }>()
    .token;

describe('document sockets whose session ends', () => {
  it('are closed at once on sign-out, while the same account on another phone goes on', async () => {
    const server = await startTestServer();
    const { user, token } = await server.signUp();
    const url = await listenForDocuments(server.app);
    const phone = await following(url, token, user.uid);
    // Signing in again gives the same account a second session with its own token, which a
    // sign-out with the first token must leave alone.
    const tablet = await following(url, await signIn(server, user.email), user.uid);

    expect((await server.post('/api/auth/signout', {}, token)).statusCode).toBe(204);

    // Closed without sending anything: a live read stops being served as the session ends.
    expect(await phone.waitForClose()).toBe(CLOSE_UNAUTHENTICATED);
    expect(tablet.closeCode).toBeUndefined();
    // A missing close code could also mean a close still under way, so an answered request has to
    // show that the session is served.
    expect(await tablet.ok({ op: 'get', path: `usuarios/${user.uid}` })).toMatchObject({
      path: `usuarios/${user.uid}`,
    });
  });

  it("are all closed when the account is erased, and nobody else's", async () => {
    const server = await startTestServer();
    const { user, token } = await server.signUp();
    const other = await server.signUp();
    const url = await listenForDocuments(server.app);
    const phones = [
      await following(url, token, user.uid),
      await following(url, await signIn(server, user.email), user.uid),
    ];
    const bystander = await following(url, other.token, other.user.uid);

    // The request carries only the first session's token, yet the second session's socket has to
    // close too.
    const erased = await server.post('/api/auth/delete-account', { password: PASSWORD }, token);
    expect(erased.statusCode).toBe(204);

    for (const phone of phones) expect(await phone.waitForClose()).toBe(CLOSE_UNAUTHENTICATED);
    expect(bystander.closeCode).toBeUndefined();
    expect(await bystander.ok({ op: 'get', path: `usuarios/${other.user.uid}` })).toMatchObject({
      path: `usuarios/${other.user.uid}`,
    });
  });
});
