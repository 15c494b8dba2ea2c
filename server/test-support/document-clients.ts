import Fastify, { type FastifyInstance } from 'fastify';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { onTestFinished } from 'vitest';
import WebSocket from 'ws';
import type { SessionUser, SessionVerifier } from '../auth/session-verifier.js';
import { DocumentStore } from '../documents/document-store.js';
import type { ConnectionLimits } from '../documents/connection-limits.js';
import { documentsRoutes } from '../documents/documents-socket.js';
import { parseDocumentPath } from '../documents/paths.js';
import type { RequestFrame, ServerFrame, WireDocument, WireMap } from '../protocol/wire.js';
import type { TrustProxy } from '../settings.js';

/** Sessions from a fixed table of tokens; tokens can be ended to act out expiry. */
export class FakeSessions implements SessionVerifier {
  private readonly users = new Map<string, SessionUser>();

  add(token: string, user: SessionUser): this {
    this.users.set(token, user);
    return this;
  }

  end(token: string): void {
    this.users.delete(token);
  }

  verify(token: string): SessionUser | null {
    return this.users.get(token) ?? null;
  }
}

export type Request = RequestFrame extends infer F
  ? F extends unknown
    ? Omit<F, 'id'>
    : never
  : never;
type Answer = Extract<ServerFrame, { type: 'result' | 'error' }>;
type Snapshot = Extract<ServerFrame, { type: 'snapshot' }>;

const WAIT_MS = 5_000;

/** A WebSocket client that keeps every frame it receives, in order. */
export class TestClient {
  readonly frames: ServerFrame[] = [];
  // Far from the ids that tests write into raw frames.
  private nextId = 1000;
  private waiters: (() => void)[] = [];
  closeCode: number | undefined;

  private constructor(private readonly socket: WebSocket) {
    socket.on('message', (data) => {
      this.frames.push(JSON.parse(String(data)) as ServerFrame);
      this.wake();
    });
    socket.on('close', (code) => {
      this.closeCode = code;
      this.wake();
    });
  }

  /** Opens a connection and sends the auth frame; waits for the first answer. */
  static async connect(url: string, token: string | null): Promise<TestClient> {
    const socket = new WebSocket(url);
    await new Promise((resolve, reject) => socket.once('open', resolve).once('error', reject));
    const client = new TestClient(socket);
    onTestFinished(() => client.close());
    client.sendRaw(JSON.stringify({ op: 'auth', token }));
    await client.waitFor((frame) => frame.type === 'ready' || frame.type === 'error');
    return client;
  }

  private wake(): void {
    const waiters = this.waiters;
    this.waiters = [];
    for (const wake of waiters) wake();
  }

  sendRaw(data: string | Buffer): void {
    this.socket.send(data);
  }

  /** The first frame from `from` on that matches, waiting for it when needed. */
  async waitFor(match: (frame: ServerFrame) => boolean, from = 0): Promise<ServerFrame> {
    const deadline = Date.now() + WAIT_MS;
    for (;;) {
      const found = this.frames.slice(from).find(match);
      if (found) return found;
      if (this.closeCode !== undefined) throw new Error(`closed (${this.closeCode}) while waiting`);
      if (Date.now() > deadline)
        throw new Error(`no matching frame in ${JSON.stringify(this.frames)}`);
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, 100);
        this.waiters.push(() => {
          clearTimeout(timer);
          resolve();
        });
      });
    }
  }

  waitForClose(): Promise<number> {
    return new Promise((resolve) => {
      if (this.closeCode !== undefined) return resolve(this.closeCode);
      this.socket.once('close', (code) => resolve(code));
    });
  }

  /** Sends a request and waits for its result or error. */
  async request(request: Request): Promise<Answer> {
    const id = this.send(request);
    return (await this.waitFor(
      (f) => (f.type === 'result' || f.type === 'error') && f.id === id,
    )) as Answer;
  }

  send(request: Request): number {
    const id = this.nextId++;
    this.sendRaw(JSON.stringify({ ...request, id }));
    return id;
  }

  /** The result of a request that must succeed. */
  async ok(request: Request): Promise<unknown> {
    const answer = await this.request(request);
    if (answer.type === 'error')
      throw new Error(`${request.op} failed: ${answer.error.code} ${answer.error.message}`);
    return answer.result;
  }

  /** The snapshots a listen has delivered so far. */
  snapshots(listen: number): (WireDocument | WireDocument[])[] {
    return this.frames
      .filter((f): f is Snapshot => f.type === 'snapshot' && f.listen === listen)
      .map((f) => ('doc' in f ? f.doc : f.docs));
  }

  /** Waits until the listen has delivered `count` snapshots, and answers the last. */
  async snapshot(listen: number, count: number): Promise<WireDocument | WireDocument[]> {
    await this.waitFor(() => this.snapshots(listen).length >= count);
    return this.snapshots(listen)[count - 1]!;
  }

  close(): void {
    this.socket.close();
  }
}

export interface DocumentsServer {
  url: string;
  store: DocumentStore;
  sessions: FakeSessions;
  connect(token: string | null): Promise<TestClient>;
  /** Writes a document directly, with no access rules. */
  seed(path: string, data: WireMap): Promise<void>;
  read(path: string): WireMap | null;
  close(): Promise<void>;
}

/** Listens on a free loopback port; answers the address of the documents socket there. */
export async function listenForDocuments(app: FastifyInstance): Promise<string> {
  await app.listen({ host: '127.0.0.1', port: 0 });
  const address = app.server.address();
  const port = typeof address === 'object' && address ? address.port : 0;
  return `ws://127.0.0.1:${port}/api/documents`;
}

/** The documents service alone, on a free loopback port, over a new data folder. */
export async function startDocumentsServer(
  limits?: Partial<ConnectionLimits>,
  trustProxy: TrustProxy = false,
  gateways = 0,
): Promise<DocumentsServer> {
  const dataDir = mkdtempSync(join(tmpdir(), 'documents-'));
  const store = DocumentStore.open(dataDir);
  const sessions = new FakeSessions();
  const app = Fastify();
  await app.register(documentsRoutes, { store, sessions, limits, trustProxy, gateways });
  const url = await listenForDocuments(app);
  return {
    url,
    store,
    sessions,
    connect: (token) => TestClient.connect(url, token),
    seed: (path, data) => store.write({ kind: 'set', path: parseDocumentPath(path), data }),
    read: (path) => store.get(parseDocumentPath(path)),
    close: async () => {
      await app.close();
      store.close();
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
}
