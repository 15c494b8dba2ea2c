/*
 * Checks which spellings count as one e-mail address, at three levels: through the HTTP routes, by
 * calling `sameAddress` directly, and on a database file whose keys were made by lower-casing
 * alone. For the last, the test writes the file by hand, starts the app on it so that the
 * migration runs, and reads the file again once the app is closed. Unusual characters are written
 * as escapes, because many of them look the same as a plain letter or do not show at all.
 */
import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { buildServer } from '../app.js';
import { PASSWORD, startTestServer, TestClock } from '../test-support/auth-server.js';
import { tempDir } from '../test-support/temp-dir.js';
import { sameAddress } from './addresses.js';
import { hashPassword } from './passwords.js';
import { newToken, tokenHash } from './tokens.js';

/**
 * Lower-casing turns this character into a plain "k", so a key made by `toLowerCase` alone would
 * equal the one of "kelvin@".
 */
const KELVIN_SIGN = '\u212A';
/**
 * Gives the error code, or the status when the body has no error, so one helper can expect either
 * 'auth/invalid-email' or 200.
 */
const code = (answer: { statusCode: number; json(): { error?: { code: string } } }) =>
  answer.json().error?.code ?? answer.statusCode;

describe('addresses', () => {
  it('refuse the Kelvin sign, which can neither take nor sign into "kelvin@"', async () => {
    const server = await startTestServer();
    const lookAlike = `${KELVIN_SIGN}elvin@exemplo.com`;
    for (const [url, body] of [
      ['/api/auth/signup', { email: lookAlike, password: PASSWORD }],
      ['/api/auth/methods', { email: lookAlike }],
      ['/api/auth/password-reset', { email: lookAlike }],
    ] as const) {
      // The URL stands on both sides so that a failure names the route.
      expect([url, code(await server.post(url, body))]).toEqual([url, 'auth/invalid-email']);
    }
    expect(code(await server.post('/api/auth/methods', { email: 'kelvin@exemplo.com' }))).toBe(200);
    const { user } = await server.signUp('kelvin@exemplo.com');
    const signIn = await server.post('/api/auth/signin', { email: lookAlike, password: PASSWORD });
    expect(code(signIn)).toBe('auth/invalid-email');
    expect(signIn.json().token).toBeUndefined();
    // A plain capital "K" is only a matter of letter case, so the owner still gets in.
    const owner = await server.post('/api/auth/signin', {
      email: 'Kelvin@Exemplo.com',
      password: PASSWORD,
    });
    expect(owner.json().user).toEqual(user);
  });

  // Quotes do not make a control character or a no-break space acceptable. The full-width letter,
  // the ligature and the superscript are compatibility forms of plain characters; the Angstrom and
  // Ohm signs become other letters even under canonical normalization.
  it.each([
    ['a NUL', 'ana\u0000@exemplo.com'],
    ['a line feed in quotes', '"ana\n"@exemplo.com'],
    ['a bell', 'ana\u0007@exemplo.com'],
    ['a zero-width space', 'an\u200Ba@exemplo.com'],
    ['a right-to-left override', '\u202Emoc.olpmexe@ana'],
    ['a full-width letter', '\uFF41na@exemplo.com'],
    ['a ligature', '\uFB01na@exemplo.com'],
    ['a no-break space in quotes', '"ana\u00A0maria"@exemplo.com'],
    ['a superscript digit', 'ana\u00B2@exemplo.com'],
    ['the Angstrom sign', '\u212Bsa@exemplo.com'],
    ['the Ohm sign', '\u2126mega@exemplo.com'],
    ['a lone surrogate', 'ana\uD800@exemplo.com'],
  ])('refuse %s with auth/invalid-email', async (_what, email) => {
    const server = await startTestServer();
    expect(code(await server.post('/api/auth/signup', { email, password: PASSWORD }))).toBe(
      'auth/invalid-email',
    );
  });

  it('are one address in any letter case and canonical form, kept as first typed', async () => {
    const server = await startTestServer();
    // An "a" followed by a combining tilde; the list below also has the single-character form, in
    // both cases.
    const decomposed = 'Joa\u0303o@Exemplo.com';
    const { user } = await server.signUp(decomposed);
    expect(user.email).toBe(decomposed);
    for (const email of ['jo\u00E3o@exemplo.com', 'JO\u00C3O@EXEMPLO.COM', decomposed]) {
      const again = await server.post('/api/auth/signup', { email, password: PASSWORD });
      expect([email, code(again)]).toEqual([email, 'auth/email-already-in-use']);
      const signIn = await server.post('/api/auth/signin', { email, password: PASSWORD });
      // The whole user is compared, so every spelling must also give back the address as first
      // typed.
      expect([email, signIn.json().user]).toEqual([email, user]);
    }
  });

  // In the third pair, the Angstrom sign normalizes to the same letter as U+00C5, so the keys
  // alone would agree; the pair differs because the second text is refused as an address. The
  // fifth pair matches as identical text, before any such check, while the sixth differs in case
  // and has no valid address to fall back on.
  it.each([
    ['Ana@Exemplo.COM', 'ana@exemplo.com', true],
    ['jo\u00E3o@exemplo.com', 'joa\u0303o@exemplo.com', true],
    ['\u00C5sa@exemplo.com', '\u212Bsa@exemplo.com', false],
    [`${KELVIN_SIGN}elvin@exemplo.com`, 'kelvin@exemplo.com', false],
    [`${KELVIN_SIGN}elvin@exemplo.com`, `${KELVIN_SIGN}elvin@exemplo.com`, true],
    [`${KELVIN_SIGN}elvin@exemplo.com`, `${KELVIN_SIGN}ELVIN@exemplo.com`, false],
    ['ana@exemplo.com', 'ana@exemplo.com.br', false],
    ['not an address', 'Not an address', false],
  ])('compare "%s" with "%s": %s', (a, b, same) => {
    expect(sameAddress(a, b)).toBe(same);
    // The answer must not depend on the order of the two texts.
    expect(sameAddress(b, a)).toBe(same);
  });
});

describe('a database of the earlier layout', () => {
  /** The accounts tables as they were, with keys in plain lower case and no version. */
  const EARLIER_LAYOUT = `
    CREATE TABLE accounts (uid TEXT PRIMARY KEY, email TEXT NOT NULL, email_key TEXT NOT NULL UNIQUE,
      password_hash TEXT NOT NULL, created_at INTEGER NOT NULL);
    CREATE TABLE sessions (token_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE,
      expires_at INTEGER NOT NULL, renewed_at INTEGER NOT NULL);
    CREATE INDEX sessions_by_uid ON sessions (uid);
    CREATE TABLE reset_codes (code_hash TEXT PRIMARY KEY,
      uid TEXT NOT NULL REFERENCES accounts (uid) ON DELETE CASCADE, expires_at INTEGER NOT NULL);
    CREATE INDEX reset_codes_by_uid ON reset_codes (uid);`;

  // The order counts: each account is created one millisecond after the one before, which makes
  // 'joao' older than 'joao-later'. Their spellings differ under plain lower case, so both fit the
  // old unique column, but they share one canonical key.
  const ACCOUNTS: [uid: string, email: string][] = [
    ['ana', 'Ana.Souza@Exemplo.com'],
    ['squatter', `${KELVIN_SIGN}elvin@exemplo.com`],
    ['joao', 'joa\u0303o@exemplo.com'],
    ['joao-later', 'jo\u00E3o@exemplo.com'],
  ];

  async function earlierDatabase(clock: TestClock) {
    const dataDir = tempDir();
    const db = new Database(join(dataDir, 'auth.sqlite'));
    // Sets no `user_version`, so the file reads as version 0, SQLite's default.
    db.exec(EARLIER_LAYOUT);
    // The accounts share one password, so one costly hash serves them all.
    const hash = await hashPassword(PASSWORD, 1024);
    const tokens: Record<string, string> = {};
    ACCOUNTS.forEach(([uid, email], n) => {
      db.prepare('INSERT INTO accounts VALUES (?, ?, ?, ?, ?)').run(
        uid,
        email,
        email.toLowerCase(),
        hash,
        clock.now() + n,
      );
      // The table stores the hash alone, so the token itself is kept for the requests made later.
      tokens[uid] = newToken();
      db.prepare('INSERT INTO sessions VALUES (?, ?, ?, ?)').run(
        tokenHash(tokens[uid]),
        uid,
        clock.now() + 3_600_000,
        clock.now(),
      );
    });
    db.close();
    return { dataDir, tokens };
  }

  it("finds its accounts by the new keys, frees a look-alike's address, keeps its data", async () => {
    const clock = new TestClock();
    const { dataDir, tokens } = await earlierDatabase(clock);
    // Migrates the file while starting. The app shares the test's clock, because the session
    // expiry times written above were counted from it.
    const app = await buildServer({
      settings: { appDir: dataDir, dataDir },
      auth: { scryptCost: 1024, now: clock.now },
    });
    onTestFinished(() => app.close());
    const post = (url: string, payload: object) => app.inject({ method: 'POST', url, payload });
    // Gives the uid or the error code, so a failed sign-in shows its reason in the assertion.
    const signedInAs = async (email: string) => {
      const answer = (await post('/api/auth/signin', { email, password: PASSWORD })).json();
      return answer.user?.uid ?? answer.error.code;
    };

    expect(await signedInAs('ana.souza@exemplo.com')).toBe('ana');
    // The older of two addresses that became one keeps it.
    expect(await signedInAs('JO\u00C3O@exemplo.com')).toBe('joao');
    // With no methods listed, the address looks unused: the look-alike's row has moved to a key
    // that no look-up produces.
    expect((await post('/api/auth/methods', { email: 'kelvin@exemplo.com' })).json()).toEqual({
      methods: [],
    });
    const owner = await post('/api/auth/signup', {
      email: 'kelvin@exemplo.com',
      password: PASSWORD,
    });
    expect(owner.statusCode).toBe(201);
    expect(await signedInAs('kelvin@exemplo.com')).toBe(owner.json().user.uid);

    // Sessions refer to the uid, which the new keys leave alone, so even the two accounts that can
    // no longer be found by address stay signed in.
    for (const [uid] of ACCOUNTS) {
      const session = await app.inject({
        method: 'GET',
        url: '/api/auth/session',
        headers: { authorization: `Bearer ${tokens[uid]}` },
      });
      expect([uid, session.json().user?.uid]).toEqual([uid, uid]);
    }
    // Closed here so that the file is read after the app has let go of it; the hook above covers a
    // test that fails earlier.
    await app.close();
    const db = new Database(join(dataDir, 'auth.sqlite'), { readonly: true });
    onTestFinished(() => {
      db.close();
    });
    // Two migration steps make version 2.
    expect(db.pragma('user_version', { simple: true })).toBe(2);
    // The four accounts written by hand and the new owner of "kelvin@": none was deleted to free
    // an address.
    expect(db.prepare('SELECT count(*) AS n FROM accounts').get()).toEqual({ n: 5 });
  });
});
