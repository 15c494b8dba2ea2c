import type { FastifyInstance } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { FaceReferences } from '../face/face-references.js';
import { buildFaceServer } from '../face/face-server.js';
import { FaceStore } from '../face/face-store.js';
import type { VerifySession } from '../face/session.js';

const FIXTURES = new URL('../face/fixtures/', import.meta.url);

export type FaceFixture =
  | 'hopper_a'
  | 'hopper_b'
  | 'hopper_c'
  | 'astro_a'
  | 'astro_b'
  | 'astro_c'
  | 'no-face-cat'
  | 'no-face-coffee'
  | 'two-faces-composite-pd';

export function fixtureBytes(name: FaceFixture): Buffer {
  return readFileSync(new URL(`${name}.jpg`, FIXTURES));
}

/** A fixture, or JPEG bytes, the way the app sends them. */
export function pictureOf(picture: FaceFixture | Buffer): string {
  const bytes = typeof picture === 'string' ? fixtureBytes(picture) : picture;
  return `data:image/jpeg;base64,${bytes.toString('base64')}`;
}

/** Sessions of the future accounts service, reduced to tokens handed out per address. */
export class TestSessions {
  private readonly emails = new Map<string, string>();

  tokenFor(email: string): string {
    const token = randomBytes(24).toString('base64url');
    this.emails.set(token, email);
    return token;
  }

  readonly verifySession: VerifySession = async (token) => this.emails.get(token) ?? null;
}

export interface FaceAnswer {
  status: number;
  body: Record<string, unknown>;
}

export interface TestFaceServer {
  app: FastifyInstance;
  apiKey: string;
  /** Where the server keeps its faces. */
  references: FaceReferences;
  sessions: TestSessions;
  /** Every line the server logged. */
  logLines: string[];
  /** Headers of a request by the signed-in owner of `email`, as the test sessions know them. */
  headersOf(email: string): Record<string, string>;
  /** Headers of a request with this session token, or with none. */
  headersWithToken(token: string | undefined): Record<string, string>;
  /** A POST of `payload`, as JSON unless it is already text. */
  post(path: string, payload: unknown, headers: Record<string, string>): Promise<FaceAnswer>;
  close(): Promise<void>;
}

export interface FaceServerChoices {
  workers?: number;
  queueLimit?: number;
  /** Where tokens are checked; the test sessions unless told. */
  verifySession?: VerifySession;
  threshold?: number;
  learnThreshold?: number;
  idleStopMs?: number;
  /** Where faces live; a SQLite file in a new folder unless told. */
  references?: FaceReferences;
}

export async function startFaceServer({
  workers = 2,
  queueLimit = 0,
  verifySession,
  threshold = 0.6,
  learnThreshold,
  idleStopMs,
  references: given,
}: FaceServerChoices = {}): Promise<TestFaceServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'face-test-'));
  const references = given ?? new FaceStore(dataDir);
  const apiKey = randomBytes(30).toString('base64url').slice(0, 39);
  const sessions = new TestSessions();
  const logLines: string[] = [];
  const app = await buildFaceServer({
    references,
    apiKey,
    threshold,
    learnThreshold,
    idleStopMs,
    verifySession: verifySession ?? sessions.verifySession,
    workers,
    queueLimit,
    logger: { level: 'info', stream: { write: (line: string) => logLines.push(line) } },
  });
  const headersWithToken = (token: string | undefined): Record<string, string> => ({
    'x-api-key': apiKey,
    ...(token === undefined ? {} : { authorization: `Bearer ${token}` }),
    'content-type': 'application/json',
    'cache-control': 'no-cache',
  });
  return {
    app,
    apiKey,
    references,
    sessions,
    logLines,
    headersOf: (email) => headersWithToken(sessions.tokenFor(email)),
    headersWithToken,
    async post(path, payload, headers) {
      const response = await app.inject({
        method: 'POST',
        url: path,
        headers,
        payload: typeof payload === 'string' ? payload : JSON.stringify(payload),
      });
      return { status: response.statusCode, body: response.json() };
    },
    async close() {
      await app.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
