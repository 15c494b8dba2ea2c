/*
 * Runs the backend inside the test's own process and hands the test its controls: requests go
 * through `inject`, time comes from a clock the test moves, log output gathers in memory, and
 * mails are read back from files in the data folder. `signUp` goes through `post`, and `post`
 * through `inject`, so an account is made by the real route. Clock, log and folder belong to one
 * server, while the counter behind `newEmail` is shared by all servers of the module. A server has
 * to be started while a test is running, because its closing is tied to that test's end.
 */
import type { FastifyInstance, InjectOptions, LightMyRequestResponse } from 'fastify';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import { PassThrough } from 'node:stream';
import { onTestFinished } from 'vitest';
import { buildServer } from '../app.js';
import type { AuthOptions } from '../auth/auth-options.js';
import type { Mail } from '../auth/outbox.js';
import type { SessionUser } from '../auth/session-verifier.js';
import type { ServerSettings } from '../settings.js';
import { tempDir } from './temp-dir.js';

export const PASSWORD = 'segredo1';

/** A clock that moves only when told to. */
export class TestClock {
  time = Date.UTC(2025, 2, 14, 12);
  /**
   * An arrow property, because `clock.now` is handed to the server without its object; a plain
   * method would lose `this`.
   */
  readonly now = (): number => this.time;
  advance(ms: number): void {
    this.time += ms;
  }
}

export interface SignedUp {
  token: string;
  user: SessionUser;
}

export interface TestServer {
  app: FastifyInstance;
  dataDir: string;
  clock: TestClock;
  /** Every log line written so far. */
  logLines(): string[];
  inject(options: InjectOptions): Promise<LightMyRequestResponse>;
  post(url: string, payload: unknown, token?: string): Promise<LightMyRequestResponse>;
  signUp(email?: string, password?: string): Promise<SignedUp>;
  /** The mails in the outbox, oldest first. */
  outbox(): Mail[];
}

let accounts = 0;

/** A new address each time, so that tests never share an account. */
export function newEmail(): string {
  accounts += 1;
  return `pessoa${accounts}@exemplo.com.br`;
}

/**
 * The whole backend on a fresh data folder, with a test clock and cheap hashing, driven through
 * `inject`; closed when the test ends.
 */
export async function startTestServer(
  options: Partial<AuthOptions> = {},
  settings: Partial<Pick<ServerSettings, 'trustProxy'>> = {},
): Promise<TestServer> {
  const dataDir = tempDir();
  const clock = new TestClock();
  const log = new PassThrough();
  let logText = '';
  log.on('data', (chunk: Buffer) => (logText += chunk.toString('utf8')));
  // `options` is spread last, so a test may replace the hash cost or the address; if it replaces
  // `now`, `advance` no longer moves the server's time.
  const app = await buildServer({
    settings: { appDir: tempDir(), dataDir, ...settings },
    logger: true,
    logStream: log,
    auth: { scryptCost: 1024, now: clock.now, publicUrl: 'http://peso.local:8100', ...options },
  });
  onTestFinished(() => app.close());
  const inject = (request: InjectOptions) => app.inject(request);
  const post = (url: string, payload: unknown, token?: string) =>
    inject({
      method: 'POST',
      url,
      payload: payload as InjectOptions['payload'],
      headers: token ? { authorization: `Bearer ${token}` } : {},
    });
  return {
    app,
    dataDir,
    clock,
    logLines: () => logText.split('\n').filter(Boolean),
    inject,
    post,
    async signUp(email = newEmail(), password = PASSWORD) {
      const answer = await post('/api/auth/signup', { email, password });
      // Stops here with the server's own answer, before a refusal can pass for a signed-up user
      // without a token.
      if (answer.statusCode !== 201) throw new Error(`sign-up failed: ${answer.body}`);
      return answer.json<SignedUp>();
    },
    outbox() {
      const folder = join(dataDir, 'outbox');
      // Sorted by modification time, since the order of a directory listing says nothing about
      // age.
      return readdirSync(folder)
        .map((name) => join(folder, name))
        .sort((a, b) => statSync(a).mtimeMs - statSync(b).mtimeMs)
        .map((path) => JSON.parse(readFileSync(path, 'utf8')) as Mail);
    },
  };
}
