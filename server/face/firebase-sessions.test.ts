/*
 * Exercises Firebase ID tokens as face sessions against the Auth emulator, first through the
 * verifier alone and then through a running face server. Accounts are created over the emulator's
 * REST interface, and the tokens it returns are used as they are or with rewritten claims. The
 * emulator's address must be in the environment before a token is verified. The server tests share
 * one owner and run in order: the refusals expect no registered face, which the next test then
 * adds.
 */
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { PORT_PROJECT } from '../../src/cloud/testing/emulators.js';
import { describeWithEmulators } from '../../src/cloud/testing/describe-with-emulators.js';
import { pictureOf, startFaceServer, type TestFaceServer } from '../test-support/face.js';
import { firebaseSessions } from './firebase-sessions.js';
import type { VerifySession } from './session.js';

// The first picture waits for a face worker to load its models, which a busy machine slows down.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

interface Account {
  email?: string;
  idToken: string;
}

/**
 * The counter separates addresses made within one millisecond; the time separates those of other
 * test files.
 */
let accounts = 0;

/** A fresh address in mixed case, unique across the run's test files. */
const newAddress = (): string => `Hopper.${++accounts}.${Date.now()}@Example.com`;

/** The emulator's tokens are unsigned, so their claims can be rewritten at will. */
function withClaims(token: string, changes: Record<string, unknown>): string {
  const [header, payload] = token.split('.') as [string, string];
  // Later properties win, so `changes` replaces claims of the same name and keeps the rest.
  const claims = { ...JSON.parse(Buffer.from(payload, 'base64url').toString()), ...changes };
  // The closing dot leaves an empty signature, so the token still has its three parts.
  return `${header}.${Buffer.from(JSON.stringify(claims)).toString('base64url')}.`;
}

describeWithEmulators('Firebase ID tokens as face sessions', (emulators) => {
  const accountsApi = `${emulators.auth}/identitytoolkit.googleapis.com/v1`;

  async function call(method: string, fields: Record<string, unknown>): Promise<Account> {
    const answer = await fetch(`${accountsApi}/${method}?key=any`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(fields),
    });
    // Failing here with the emulator's answer shows a broken setup as such, instead of as a
    // missing token later on.
    if (!answer.ok) throw new Error(`${method}: ${answer.status} ${await answer.text()}`);
    return (await answer.json()) as Account;
  }

  /** A new account; without an address, an anonymous one. */
  const signUp = (email?: string): Promise<Account> =>
    call('accounts:signUp', {
      ...(email && { email, password: 'segredo1' }),
      returnSecureToken: true,
    });

  // firebase-admin takes the emulator from the environment, at each verification.
  beforeAll(() => vi.stubEnv('FIREBASE_AUTH_EMULATOR_HOST', new URL(emulators.auth).host));
  afterAll(() => vi.unstubAllEnvs());

  describe('firebaseSessions', () => {
    // Created while tests are collected, before `beforeAll` sets the emulator's address; this
    // works because the address is read at each verification.
    const verify = firebaseSessions(PORT_PROJECT);

    it("answers the token's address, which Firebase writes in lower case", async () => {
      const typed = newAddress();
      const { idToken } = await signUp(typed);
      expect(await verify(idToken)).toBe(typed.toLowerCase());
      // So the rewritten tokens below are refused for their changed claims alone.
      expect(await verify(withClaims(idToken, {}))).toBe(typed.toLowerCase());
    });

    // Token times are in seconds, whereas `Date.now()` gives milliseconds.
    const hourAgo = () => Math.floor(Date.now() / 1000) - 3600;
    // Each case is a function, so its account is created when the test runs and the environment is
    // ready, not during collection.
    it.each<[string, () => Promise<[VerifySession, string]>]>([
      ['text that is not a token', async () => [verify, 'not-a-token']],
      [
        'an expired token',
        async () => {
          const { idToken } = await signUp(newAddress());
          // Issue time moves back too, a minute before expiry, so the token has a consistent
          // lifetime that ended an hour ago.
          return [verify, withClaims(idToken, { iat: hourAgo() - 60, exp: hourAgo() })];
        },
      ],
      [
        "another project's token",
        async () => [firebaseSessions('demo-other'), (await signUp(newAddress())).idToken],
      ],
      [
        "a deleted account's token",
        async () => {
          // The token is neither altered nor expired, so its claims alone would not refuse it;
          // only the account is gone.
          const { idToken } = await signUp(newAddress());
          await call('accounts:delete', { idToken });
          return [verify, idToken];
        },
      ],
      ['an account without an address', async () => [verify, (await signUp()).idToken]],
    ])('answers null to %s', async (_case, given) => {
      const [check, token] = await given();
      expect(await check(token)).toBeNull();
    });
  });

  describe('the face server checking Firebase sessions', () => {
    let server: TestFaceServer;
    let owner: Account & { email: string };

    beforeAll(async () => {
      server = await startFaceServer({ workers: 1, verifySession: firebaseSessions(PORT_PROJECT) });
      const email = newAddress();
      // `email` comes after the spread so that the address as typed, in mixed case, replaces any
      // the emulator returned.
      owner = { ...(await signUp(email)), email };
    });
    afterAll(() => server.close());

    // The picture goes to every path, including the check that reads only the identity, so one
    // helper serves them all.
    const ownerAsks = (path: string, idUsuario: string, token: string | undefined) =>
      server.post(
        path,
        { idUsuario, imagemUsuario: pictureOf('hopper_a') },
        server.headersWithToken(token),
      );

    it.each<[string, () => Promise<string | undefined>]>([
      ["another account's token", async () => (await signUp(newAddress())).idToken],
      ['text that is not a token', async () => 'not-a-token'],
      ['no token', async () => undefined],
    ])('answers 401 to %s and changes nothing', async (_case, tokenOf) => {
      const token = await tokenOf();
      // A stranger's token is valid and fails only when its address is compared with `idUsuario`;
      // the other two fail before the route runs.
      for (const path of ['/cadastro/novo', '/verificacao', '/cadastro/checar']) {
        const { status, body } = await ownerAsks(path, owner.email, token);
        expect(status, path).toBe(401);
        expect(body['error']).toBe('unauthorized');
      }
      // Asking with the owner's own token proves that the refused registration stored nothing.
      // This holds only while no earlier test has registered the owner.
      const checked = await ownerAsks('/cadastro/checar', owner.email, owner.idToken);
      expect(checked.body['resposta']).toBe(false);
    });

    it("registers the face of the token's account, whatever the letter case of idUsuario", async () => {
      const registered = await ownerAsks('/cadastro/novo', owner.email, owner.idToken);
      expect(registered).toEqual({ status: 201, body: { registrado: true } });
      // Registration named the address in mixed case and this names it in lower case. Both find
      // one face because the store is keyed by the session's address, not by `idUsuario`.
      const checked = await ownerAsks('/cadastro/checar', owner.email.toLowerCase(), owner.idToken);
      expect(checked).toEqual({ status: 200, body: { resposta: true } });
    });

    it('never logs the tokens it checks', async () => {
      await ownerAsks('/cadastro/checar', owner.email, owner.idToken);
      await ownerAsks('/cadastro/checar', owner.email, 'not-a-token');
      const log = server.logLines.join('\n');
      // Shows that requests were logged at all; with an empty log the two checks below would pass
      // without proving anything.
      expect(log).toContain('request completed');
      // The middle part holds the claims, so looking for it alone also catches a token logged
      // without its header.
      expect(log).not.toContain(owner.idToken.split('.')[1]);
      expect(log).not.toContain('not-a-token');
    });
  });
});
