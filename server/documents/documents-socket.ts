import fastifyWebsocket from '@fastify/websocket';
import type { FastifyInstance } from 'fastify';
import type { RawData, WebSocket } from 'ws';
import type { SessionUser, SessionVerifier } from '../auth/session-verifier.js';
import {
  CLOSE_UNAUTHENTICATED,
  MAX_FRAME_BYTES,
  type ErrorCode,
  type ServerFrame,
} from '../protocol/wire.js';
import { canonicalJson } from './canonical-json.js';
import { DocumentAccess } from './document-access.js';
import { wireErrorOf } from './document-error.js';
import { toWireDocument, type DocumentStore } from './document-store.js';
import { parseAuthFrame, parseJson, parseRequest, requestIdOf, type Request } from './frames.js';
import { LiveQueries, type Listener } from './live-queries.js';

export interface DocumentsOptions {
  store: DocumentStore;
  sessions: SessionVerifier;
}

/** Frames beyond this are cut off by the socket itself; up to it they get a clear refusal. */
const MAX_RECEIVED_BYTES = 8 * MAX_FRAME_BYTES;

/** One WebSocket connection: its session, its requests in order, its live reads. */
class DocumentsConnection implements Listener {
  user: SessionUser | null = null;
  private token: string | null = null;
  private authenticated = false;
  /** Reads wait for the connection's earlier writes, so that they see them. */
  private lastWrite: Promise<unknown> = Promise.resolve();

  constructor(
    private readonly socket: WebSocket,
    private readonly access: DocumentAccess,
    private readonly live: LiveQueries,
    private readonly sessions: SessionVerifier,
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    socket.on('close', () => live.close(this));
  }

  sendText(text: string): void {
    if (this.socket.readyState === this.socket.OPEN) this.socket.send(text);
  }

  private send(frame: ServerFrame): void {
    this.sendText(canonicalJson(frame));
  }

  private fail(id: number | null, code: ErrorCode, message: string): void {
    this.send({ type: 'error', id, error: { code, message } });
  }

  private receive(data: RawData, isBinary: boolean): void {
    const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as Buffer);
    if (isBinary) return this.fail(null, 'invalid-argument', 'Frames must be JSON text');
    if (bytes.length > MAX_FRAME_BYTES) {
      return this.fail(
        null,
        'resource-exhausted',
        `Frames are limited to ${MAX_FRAME_BYTES} bytes`,
      );
    }
    let frame: unknown;
    try {
      frame = parseJson(bytes.toString('utf8'));
      if (this.authenticated) this.handle(parseRequest(frame));
      else this.authenticate(parseAuthFrame(frame));
    } catch (error) {
      this.send({ type: 'error', id: requestIdOf(frame), error: wireErrorOf(error) });
    }
  }

  /** The session behind the token now; a session that ended closes the connection. */
  private currentUser(): boolean {
    this.user = this.token === null ? null : this.sessions.verify(this.token);
    if (this.token === null || this.user !== null) return true;
    this.fail(null, 'unauthenticated', 'The session is unknown or has expired');
    this.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    return false;
  }

  private authenticate(token: string | null): void {
    this.token = token;
    if (!this.currentUser()) return;
    this.authenticated = true;
    this.send({ type: 'ready', uid: this.user?.uid ?? null });
  }

  private handle(request: Request): void {
    if (!this.currentUser()) return;
    const user = this.user;
    if (request.op === 'write') {
      const written = this.access.write(user, request.writes);
      this.lastWrite = written.catch(() => undefined);
      written.then(
        () => this.send({ type: 'result', id: request.id, result: null }),
        (error: unknown) => this.send({ type: 'error', id: request.id, error: wireErrorOf(error) }),
      );
      return;
    }
    void this.lastWrite.then(() => {
      try {
        this.answer(user, request);
      } catch (error) {
        this.send({ type: 'error', id: request.id, error: wireErrorOf(error) });
      }
    });
  }

  private answer(user: SessionUser | null, request: Exclude<Request, { op: 'write' }>): void {
    switch (request.op) {
      case 'get': {
        const data = this.access.get(user, request.path);
        return this.send({
          type: 'result',
          id: request.id,
          result: { path: request.path.path, data },
        });
      }
      case 'query': {
        const docs = this.access.query(user, request.query).map(toWireDocument);
        return this.send({ type: 'result', id: request.id, result: docs });
      }
      case 'listen': {
        const result = this.live.listen(this, request.id, request.target);
        this.send({ type: 'result', id: request.id, result });
        if (Array.isArray(result))
          this.send({ type: 'snapshot', listen: request.id, docs: result });
        else this.send({ type: 'snapshot', listen: request.id, doc: result });
        return;
      }
      case 'unlisten':
        this.live.unlisten(this, request.listen);
        return this.send({ type: 'result', id: request.id, result: null });
    }
  }
}

/** The document store over one WebSocket at /api/documents. */
export async function documentsRoutes(
  app: FastifyInstance,
  { store, sessions }: DocumentsOptions,
): Promise<void> {
  const access = new DocumentAccess(store);
  const live = new LiveQueries(access);
  await app.register(fastifyWebsocket, { options: { maxPayload: MAX_RECEIVED_BYTES } });
  app.get('/api/documents', { websocket: true }, (socket) => {
    new DocumentsConnection(socket, access, live, sessions);
  });
}
