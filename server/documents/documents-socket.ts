import type { FastifyInstance } from 'fastify';
import { clientKey } from '../auth/client-key.js';
import type { SessionUser, SessionVerifier } from '../auth/session-verifier.js';
import {
  CLOSE_AUTH_TIMEOUT,
  CLOSE_TOO_MANY_SOCKETS,
  CLOSE_TOO_SLOW,
  CLOSE_UNAUTHENTICATED,
  MAX_FRAME_BYTES,
  type ErrorCode,
  type ServerFrame,
} from '../protocol/wire.js';
import { webSocketEndpoint } from '../http/websocket-endpoint.js';
import type { DocumentSocket } from './gateways/gateway-socket.js';
import type { TrustProxy } from '../settings.js';
import { canonicalJson } from './canonical-json.js';
import { Counter, DEFAULT_LIMITS, type ConnectionLimits } from './connection-limits.js';
import { DocumentAccess } from './document-access.js';
import { wireErrorOf } from './document-error.js';
import { toWireDocument, type DocumentStore } from './document-store.js';
import { parseAuthFrame, parseJson, parseRequest, requestIdOf, type Request } from './frames.js';
import { LiveQueries, type Listener } from './live-queries.js';
import { boundedResult, storedBytesFor } from './result-size.js';

export interface DocumentsOptions {
  store: DocumentStore;
  sessions: SessionVerifier;
  limits?: Partial<ConnectionLimits>;
  /** Whose word to take for the client's address, as for the rest of the server. */
  trustProxy?: TrustProxy;
  /** Processes that hold the sockets, for many followers of one live read; none by default. */
  gateways?: number;
}

/** Frames beyond this are cut off by the socket itself; up to it they get a clear refusal. */
const MAX_RECEIVED_BYTES = 8 * MAX_FRAME_BYTES;

type Read = Exclude<Request, { op: 'write' }>;

/** What every connection shares. */
interface Service {
  access: DocumentAccess;
  live: LiveQueries;
  sessions: SessionVerifier;
  limits: ConnectionLimits;
  requestsPerUser: Counter<string>;
  connections: Set<DocumentsConnection>;
}

/** One WebSocket connection: its session, its requests in order, its live reads. */
class DocumentsConnection implements Listener {
  user: SessionUser | null = null;
  private token: string | null = null;
  private authenticated = false;
  /** Reads wait for the connection's earlier writes, so that they see them. */
  private lastWrite: Promise<unknown> = Promise.resolve();
  private inFlight = 0;
  /** Reads that wait for the socket to drain before they are answered. */
  private deferred: { owner: string; answer: () => void }[] = [];
  private timer: ReturnType<typeof setTimeout> | undefined;
  private paused = false;

  constructor(
    private readonly socket: DocumentSocket,
    private readonly service: Service,
  ) {
    socket.on('message', (data, isBinary) => this.receive(data, isBinary));
    service.connections.add(this);
    socket.on('close', () => {
      service.connections.delete(this);
      clearTimeout(this.timer);
      for (const { owner } of this.deferred) this.finished(owner);
      this.deferred = [];
      service.live.close(this);
    });
    this.timer = setTimeout(
      () => socket.close(CLOSE_AUTH_TIMEOUT, 'no auth frame in time'),
      service.limits.authMs,
    );
  }

  get owner(): string {
    return this.user?.uid ?? '';
  }

  writable(): boolean {
    return !this.paused && this.socket.readyState === this.socket.OPEN;
  }

  sendFrame(frame: string | Buffer): void {
    if (this.socket.readyState !== this.socket.OPEN) return;
    const { pauseBytes } = this.service.limits;
    // Only a frame sent behind unsent data, or one of a size near the bound (3 bytes at most per
    // character), can leave the socket paused; only those need to hear when they are taken.
    const mayPause = this.socket.bufferedAmount > 0 || frame.length * 3 >= pauseBytes;
    this.socket.send(frame, { binary: false }, mayPause ? this.sent : undefined);
    const buffered = this.socket.bufferedAmount;
    if (buffered > this.service.limits.closeBytes) return this.tooSlow();
    if (buffered >= pauseBytes && !this.paused) this.pause();
  }

  /** Stops reading requests and sending snapshots until the client has taken what it was sent. */
  private pause(): void {
    this.paused = true;
    this.socket.pause();
    this.timer = setTimeout(() => this.tooSlow(), this.service.limits.pausedMs);
  }

  private readonly sent = (): void => {
    if (!this.paused || this.socket.bufferedAmount >= this.service.limits.pauseBytes) return;
    this.paused = false;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.socket.resume();
    const deferred = this.deferred;
    this.deferred = [];
    for (const [index, { answer }] of deferred.entries()) {
      if (this.paused) {
        this.deferred.push(...deferred.slice(index));
        break;
      }
      answer();
    }
    this.service.live.resume(this);
  };

  private tooSlow(): void {
    this.socket.close(CLOSE_TOO_SLOW, 'the connection does not keep up');
    // A client that does not read would not read the close frame either.
    setTimeout(() => this.socket.terminate(), 1000).unref();
  }

  private send(frame: ServerFrame): void {
    this.sendFrame(canonicalJson(frame));
  }

  private fail(id: number | null, code: ErrorCode, message: string): void {
    this.send({ type: 'error', id, error: { code, message } });
  }

  private receive(bytes: Buffer, isBinary: boolean): void {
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

  /** Called when some session of this connection's account ended: it may have been this one. */
  sessionEnded(): void {
    if (this.authenticated) this.currentUser();
  }

  /** The session behind the token now; a session that ended closes the connection. */
  private currentUser(): boolean {
    this.user = this.token === null ? null : this.service.sessions.verify(this.token);
    if (this.token === null || this.user !== null) return true;
    this.fail(null, 'unauthenticated', 'The session is unknown or has expired');
    this.socket.close(CLOSE_UNAUTHENTICATED, 'unauthenticated');
    return false;
  }

  private authenticate(token: string | null): void {
    this.token = token;
    if (!this.currentUser()) return;
    this.authenticated = true;
    clearTimeout(this.timer);
    this.timer = undefined;
    this.send({ type: 'ready', uid: this.user?.uid ?? null });
  }

  /** Counts the request against the connection's and the user's share; false when over it. */
  private admit(id: number): boolean {
    const { limits, requestsPerUser } = this.service;
    if (this.inFlight >= limits.requestsPerConnection) {
      this.fail(
        id,
        'resource-exhausted',
        `At most ${limits.requestsPerConnection} requests at once`,
      );
      return false;
    }
    if (requestsPerUser.get(this.owner) >= limits.requestsPerUser) {
      this.fail(id, 'resource-exhausted', `At most ${limits.requestsPerUser} requests per user`);
      return false;
    }
    this.inFlight++;
    requestsPerUser.add(this.owner, 1);
    return true;
  }

  private finished(owner: string): void {
    this.inFlight--;
    this.service.requestsPerUser.add(owner, -1);
  }

  private handle(request: Request): void {
    if (!this.currentUser() || !this.admit(request.id)) return;
    const user = this.user;
    const owner = this.owner;
    if (request.op === 'write') {
      const written = this.service.access.write(user, request.writes);
      this.lastWrite = written.catch(() => undefined);
      written
        .then(
          () => this.send({ type: 'result', id: request.id, result: null }),
          (error: unknown) =>
            this.send({ type: 'error', id: request.id, error: wireErrorOf(error) }),
        )
        .finally(() => this.finished(owner));
      return;
    }
    const { live } = this.service;
    const answer = (): void => {
      if (this.socket.readyState !== this.socket.OPEN) return this.finished(owner);
      if (this.paused) return void this.deferred.push({ owner, answer });
      // A live read's first result takes its time from the user's share, as keeping it up to
      // date does; one-time reads are bounded by their size and by the requests in flight.
      const charged = request.op === 'listen';
      const waitMs = charged ? live.waitMs(owner) : 0;
      if (waitMs > 0) return void setTimeout(answer, waitMs);
      this.finished(owner);
      const started = performance.now();
      try {
        this.answer(user, request);
      } catch (error) {
        this.send({ type: 'error', id: request.id, error: wireErrorOf(error) });
      }
      if (charged) live.charge(owner, performance.now() - started);
    };
    void this.lastWrite.then(answer);
  }

  private answer(user: SessionUser | null, request: Read): void {
    switch (request.op) {
      case 'get': {
        const data = this.service.access.get(user, request.path);
        return this.send({
          type: 'result',
          id: request.id,
          result: { path: request.path.path, data },
        });
      }
      case 'query': {
        const { resultBytes } = this.service.limits;
        const stored = this.service.access.query(user, request.query, storedBytesFor(resultBytes));
        const json = boundedResult(canonicalJson(stored.map(toWireDocument)), resultBytes);
        // Keys in canonical order, around the result's text.
        return this.sendFrame(`{"id":${request.id},"result":${json},"type":"result"}`);
      }
      case 'listen': {
        const json = this.service.live.listen(this, request.id, request.target);
        const field = 'doc' in request.target ? 'doc' : 'docs';
        // Keys in canonical order, around the result's text.
        this.sendFrame(`{"id":${request.id},"result":${json},"type":"result"}`);
        this.sendFrame(`{"${field}":${json},"listen":${request.id},"type":"snapshot"}`);
        return;
      }
      case 'unlisten':
        this.service.live.unlisten(this, request.listen);
        return this.send({ type: 'result', id: request.id, result: null });
    }
  }
}

/** The document store over one WebSocket at /api/documents. */
export async function documentsRoutes(
  app: FastifyInstance,
  { store, sessions, limits: overrides, trustProxy = false, gateways = 0 }: DocumentsOptions,
): Promise<void> {
  const limits = { ...DEFAULT_LIMITS, ...overrides };
  const access = new DocumentAccess(store);
  const service: Service = {
    access,
    live: new LiveQueries(access, limits),
    sessions,
    limits,
    requestsPerUser: new Counter(),
    connections: new Set(),
  };
  const stopListening = sessions.onEnded?.((uid) => {
    for (const connection of service.connections) {
      if (connection.user?.uid === uid) connection.sessionEnded();
    }
  });
  if (stopListening) app.addHook('onClose', async () => void stopListening());
  const socketsPerAddress = new Counter<string>();
  const endpoint = {
    path: '/api/documents',
    maxPayload: MAX_RECEIVED_BYTES,
    passedBytes: MAX_FRAME_BYTES,
    trustProxy,
    gateways,
  };
  await webSocketEndpoint(app, endpoint, (socket, ip) => {
    // The client as the accounts service knows it: behind a trusted proxy, the one it names.
    const address = clientKey(ip);
    if (socketsPerAddress.get(address) >= limits.socketsPerAddress) {
      socket.close(CLOSE_TOO_MANY_SOCKETS, 'too many connections from this address');
      return;
    }
    socketsPerAddress.add(address, 1);
    socket.on('close', () => socketsPerAddress.add(address, -1));
    new DocumentsConnection(socket, service);
  });
}
