/*
 * Checks how failed and repeated sign-ins are limited, and which client a request is counted
 * against. Four counts are in play: failures per address and client together, failures per client,
 * all tries per client, and failures per address, which only cause waiting. Each test chooses its
 * clients and addresses so that one of these fills while the others stay below their bounds. Waits
 * are recorded instead of slept, and windows end by moving the server's clock.
 */
import { describe, expect, it } from 'vitest';
import {
  newEmail,
  PASSWORD,
  startTestServer,
  type TestServer,
} from '../test-support/auth-server.js';

/**
 * Has to equal the server's own window: a test below steps to one millisecond before its end and
 * then onto it.
 */
const WINDOW = 15 * 60 * 1000;

interface Try {
  client?: string;
  headers?: Record<string, string>;
}

/**
 * Resolves to the error code, or to 'signed-in' when the answer carries none.
 */
function signIn(server: TestServer, email: string, password: string, from: Try = {}) {
  return server
    .inject({
      method: 'POST',
      url: '/api/auth/signin',
      payload: { email, password },
      remoteAddress: from.client ?? '10.0.0.1',
      headers: from.headers ?? {},
    })
    .then((answer) => answer.json().error?.code ?? 'signed-in');
}

/** A test server whose waits are recorded and skipped. */
async function startRecordingWaits(clientLimitFactor = 1) {
  const waits: number[] = [];
  const server = await startTestServer({
    clientLimitFactor,
    // `void` drops the number `push` returns, so the promise resolves to nothing. The wait ends at
    // once and does not move the server's clock.
    sleep: async (ms) => void waits.push(ms),
  });
  return { server, waits };
}

describe('failed sign-ins', () => {
  it('refuse an address to the client that failed 5 times, not to its owner elsewhere', async () => {
    const { server } = await startRecordingWaits();
    const { user } = await server.signUp();
    const attacker = { client: '10.0.0.66' };
    for (let i = 0; i < 5; i++) {
      expect(await signIn(server, user.email, 'errada1', attacker)).toBe('auth/wrong-password');
    }
    // The right password is refused too, because the counts are checked before the password is.
    expect(await signIn(server, user.email, PASSWORD, attacker)).toBe('auth/too-many-requests');
    // Other letter case is the same address.
    expect(await signIn(server, user.email.toUpperCase(), PASSWORD, attacker)).toBe(
      'auth/too-many-requests',
    );
    // The count belongs to the pair of client and address, so another client starts from zero.
    expect(await signIn(server, user.email, PASSWORD, { client: '10.0.0.2' })).toBe('signed-in');
    server.clock.advance(WINDOW - 1);
    // Refused tries are not recorded, so this one does not prolong the block that ends a
    // millisecond later.
    expect(await signIn(server, user.email, PASSWORD, attacker)).toBe('auth/too-many-requests');
    server.clock.advance(1);
    expect(await signIn(server, user.email, PASSWORD, attacker)).toBe('signed-in');
  });

  it('from everywhere make the owner wait, growing to a ceiling, and never lock them out', async () => {
    const { server, waits } = await startRecordingWaits();
    const { user } = await server.signUp();
    let failures = 0;
    /** Fails `count` times from fresh clients, 5 each: every one up to its own limit. */
    const failFromMany = async (count: number) => {
      // `failures` lives outside the function, so a second call carries on with new clients:
      // failures 100 to 104 come from 10.1.0.20.
      for (const end = failures + count; failures < end; failures++) {
        const client = { client: `10.1.0.${Math.floor(failures / 5)}` };
        expect(await signIn(server, user.email, 'errada1', client)).toBe('auth/wrong-password');
      }
    };
    await failFromMany(100);
    // A delay depends on the failures before the try, and the hundredth has just 99 before it.
    expect(waits).toEqual([]);
    expect(await signIn(server, user.email, PASSWORD, { client: '10.9.9.9' })).toBe('signed-in');
    // With 100 failures before it, this is the first try to wait, by one step of 100 ms. Its
    // success takes back its own entry, leaving the count at 100.
    expect(waits).toEqual([100]);

    // Emptied in place, because the server's `sleep` keeps pushing to this same array.
    waits.length = 0;
    await failFromMany(60);
    // The steps start again at 100 ms, since the successful sign-in left the count as it was. Each
    // failure adds 100 ms, so the fiftieth reaches 5,000 and the last ten stay there.
    expect(waits.slice(0, 3)).toEqual([100, 200, 300]);
    expect(waits.at(-1)).toBe(5_000);
    expect(Math.max(...waits)).toBe(5_000);
    waits.length = 0;
    expect(await signIn(server, user.email, PASSWORD, { client: '10.9.9.8' })).toBe('signed-in');
    // The owner waits the longest delay but still gets in.
    expect(waits).toEqual([5_000]);

    server.clock.advance(WINDOW);
    waits.length = 0;
    expect(await signIn(server, user.email, PASSWORD, { client: '10.9.9.7' })).toBe('signed-in');
    expect(waits).toEqual([]);
  });

  it('are forgiven for the address by a success', async () => {
    const { server } = await startRecordingWaits();
    const { user } = await server.signUp();
    // Four failures stay one below the pair's limit of 5. If a success did not clear them, the
    // second round would already be refused. The 12 failures in all also stay below the client's
    // 20.
    for (let round = 0; round < 3; round++) {
      for (let i = 0; i < 4; i++) await signIn(server, user.email, 'errada1');
      expect(await signIn(server, user.email, PASSWORD)).toBe('signed-in');
    }
  });

  it('block a client after 20 failures over any addresses, and not the others', async () => {
    const { server } = await startRecordingWaits();
    const { user } = await server.signUp();
    const attacker = { client: '10.0.0.9' };
    for (let i = 0; i < 20; i++) {
      // A new address each time keeps every pair at one failure, so the client's count alone can
      // fill. Unknown addresses count as failures as well.
      expect(await signIn(server, newEmail(), PASSWORD, attacker)).toBe('auth/user-not-found');
    }
    expect(await signIn(server, user.email, PASSWORD, attacker)).toBe('auth/too-many-requests');
    expect(await signIn(server, user.email, PASSWORD, { client: '10.0.0.8' })).toBe('signed-in');
    server.clock.advance(WINDOW);
    expect(await signIn(server, user.email, PASSWORD, attacker)).toBe('signed-in');
  });

  it('of one client are allowed as many times more as CLIENT_LIMIT_FACTOR says', async () => {
    const { server } = await startRecordingWaits(3);
    const codes = [];
    // The factor 3 raises the client's 20 failures to 60, so the last of 61 tries is the one
    // refused.
    for (let i = 0; i < 61; i++) codes.push(await signIn(server, newEmail(), PASSWORD));
    expect(codes.filter((code) => code === 'auth/user-not-found')).toHaveLength(60);
    expect(codes.at(-1)).toBe('auth/too-many-requests');
  });

  it('of one client, right or wrong, are 100 in the window: each costs a password hash', async () => {
    const { server } = await startRecordingWaits();
    const { user } = await server.signUp();
    const codes = [];
    // Each success takes back its failure entries, but the count of tries is never given back, so
    // it fills at 100 even with the right password.
    for (let i = 0; i < 101; i++) codes.push(await signIn(server, user.email, PASSWORD));
    expect(codes.slice(0, 100).every((code) => code === 'signed-in')).toBe(true);
    expect(codes[100]).toBe('auth/too-many-requests');
    expect(await signIn(server, user.email, PASSWORD, { client: '10.0.0.2' })).toBe('signed-in');
    server.clock.advance(WINDOW);
    expect(await signIn(server, user.email, PASSWORD)).toBe('signed-in');
  });

  it('cannot slip past the limit by guessing in parallel', async () => {
    const { server } = await startRecordingWaits();
    const { user } = await server.signUp();
    // Each try is counted before its password check is awaited, so five fill the pair and the
    // other seven find it full. Counting after the check would let all 12 through.
    const codes = await Promise.all(
      Array.from({ length: 12 }, () => signIn(server, user.email, 'errada1')),
    );
    expect(codes.filter((code) => code === 'auth/wrong-password')).toHaveLength(5);
    expect(codes.filter((code) => code === 'auth/too-many-requests')).toHaveLength(7);
  });
});

describe('the client a sign-in comes from', () => {
  /** Spends a client's 20 failures, then answers how a sign-in of a known account fares. */
  async function afterTwentyFailures(server: TestServer, tries: Try[], email: string) {
    // The first 20 tries fail on unknown addresses and the last uses the known account. It is
    // refused if all came from one client, and signs in if each counted as its own.
    for (let i = 0; i < 20; i++) await signIn(server, newEmail(), PASSWORD, tries[i]);
    return signIn(server, email, PASSWORD, tries[20]);
  }

  // 21 tries: the 20 that fail and the one that is judged.
  const spread = (make: (n: number) => Try): Try[] => Array.from({ length: 21 }, (_, n) => make(n));

  it('is the connection, whatever X-Forwarded-For says, unless a proxy is trusted', async () => {
    const { server } = await startRecordingWaits();
    const { user } = await server.signUp();
    const forged = spread((n) => ({ headers: { 'x-forwarded-for': `203.0.113.${n}` } }));
    expect(await afterTwentyFailures(server, forged, user.email)).toBe('auth/too-many-requests');
  });

  it("is the address a trusted proxy forwards, and only that proxy's word counts", async () => {
    const server = await startTestServer({}, { trustProxy: ['10.0.0.5'] });
    const { user } = await server.signUp();
    const behindProxy = spread((n) => ({
      client: '10.0.0.5',
      headers: { 'x-forwarded-for': `203.0.113.${n}` },
    }));
    // Each forwarded address is a client of its own with at most one failure, although all the
    // connections come from the proxy.
    expect(await afterTwentyFailures(server, behindProxy, user.email)).toBe('signed-in');
    const notTheProxy = spread((n) => ({
      client: '10.0.0.6',
      headers: { 'x-forwarded-for': `198.51.100.${n}` },
    }));
    // This peer is not on the trusted list, so its header is ignored and all 20 failures fall on
    // its own address.
    expect(await afterTwentyFailures(server, notTheProxy, user.email)).toBe(
      'auth/too-many-requests',
    );
  });

  it.each([
    ['addresses of one IPv6 /64', (n: number) => `2001:db8:aa:bb:${n.toString(16)}::1`],
    [
      'one IPv4 address, plain and IPv4-mapped',
      (n: number) => (n % 2 ? '::ffff:192.0.2.7' : '192.0.2.7'),
    ],
  ])('counts %s as one client', async (_what, address) => {
    const { server } = await startRecordingWaits();
    const { user } = await server.signUp();
    // In the IPv4 case each spelling makes 10 of the 20 failures, so the limit is reached only if
    // both count as one client.
    const tries = spread((n) => ({ client: address(n) }));
    expect(await afterTwentyFailures(server, tries, user.email)).toBe('auth/too-many-requests');
  });
});
