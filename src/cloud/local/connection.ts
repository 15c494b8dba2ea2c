/*
 * Multiplexes document requests and live reads over one WebSocket, opened on first use. The auth
 * frame goes first, and nothing else is sent until the server answers ready. A request moves from
 * the queue to inFlight when sent and leaves on its result or error; a drop puts it back in the
 * queue. Listeners stay registered across drops and get a new id on each socket, until the caller
 * unsubscribes or the server ends them. Requests and listeners draw ids from one counter, so an id
 * names only one of them.
 */
import {
  CLOSE_UNAUTHENTICATED,
  type RequestFrame,
  type ServerFrame,
  type WireDocument,
  type WireError,
} from '../../../server/protocol/wire';
import { CloudError } from '../port';

/** What the connection needs of a WebSocket; the browser's and the `ws` package's both fit. */
export interface SocketLike {
  onopen: ((event: unknown) => void) | null;
  onmessage: ((event: { data: unknown }) => void) | null;
  onclose: ((event: { code: number }) => void) | null;
  onerror: ((event: unknown) => void) | null;
  send(data: string): void;
  close(code?: number): void;
}

export type SocketFactory = (url: string) => SocketLike;

/**
 * The conditional makes Omit apply to each member of the union separately; a plain Omit would keep
 * only the fields common to all request kinds.
 */
type WithoutId<F> = F extends unknown ? Omit<F, 'id'> : never;
type Request = WithoutId<RequestFrame>;
type ListenTarget = Extract<Request, { op: 'listen' }>['target'];
type Result = WireDocument | WireDocument[] | null;

interface Pending {
  request: Request;
  resolve: (result: Result) => void;
  reject: (error: CloudError) => void;
}

interface Listener {
  target: ListenTarget;
  next: (result: WireDocument | WireDocument[]) => void;
  error: (error: CloudError) => void;
  /** Id of the listen request on the current socket, once sent. */
  serverId?: number;
}

const FIRST_RETRY_MS = 250;
const LAST_RETRY_MS = 10_000;

const toError = (error: WireError): CloudError => new CloudError(error.code, error.message);

/**
 * The one WebSocket to the document service. Requests wait while it is down and are sent
 * again after a reconnect; live reads are opened again and deliver their current result.
 */
export class DocumentConnection {
  private socket: SocketLike | undefined;
  /**
   * True only after the server's ready frame; an open socket alone is not enough to send requests.
   */
  private ready = false;
  private nextId = 1;
  private retryMs = FIRST_RETRY_MS;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private closed = false;
  /** Requests by their id on the current socket; unsent ones wait in `queue`. */
  private readonly inFlight = new Map<number, Pending>();
  private queue: Pending[] = [];
  private readonly listeners = new Set<Listener>();

  constructor(
    private readonly url: string,
    private readonly createSocket: SocketFactory,
    private token: () => string | null,
    private readonly onSessionRefused: () => void,
  ) {}

  request(request: Request): Promise<Result> {
    return new Promise((resolve, reject) => {
      // Queued even when the connection is ready, so flush is the single place that sends requests
      // and waiting ones keep their order.
      this.queue.push({ request, resolve, reject });
      this.flush();
    });
  }

  listen(target: ListenTarget, next: Listener['next'], error: Listener['error']): () => void {
    const listener: Listener = { target, next, error };
    this.listeners.add(listener);
    this.sendListen(listener);
    return () => {
      // False when the server already ended this listener or the caller unsubscribed before, so
      // nothing is sent twice. While the connection is down, leaving the set is enough: ready
      // reopens only the listeners still in it.
      if (!this.listeners.delete(listener)) return;
      if (this.ready && listener.serverId !== undefined) {
        this.send({ op: 'unlisten', listen: listener.serverId });
      }
    };
  }

  /** Opens the connection again under the current session, as after a drop. */
  restart(): void {
    // The close event leads to dropped, which schedules the new connection. Without a socket this
    // does nothing.
    this.socket?.close();
  }

  /** Ends the connection for good; waiting requests fail. */
  close(): void {
    this.closed = true;
    clearTimeout(this.retryTimer);
    this.socket?.close();
    for (const pending of [...this.inFlight.values(), ...this.queue]) {
      pending.reject(new CloudError('unavailable', 'The connection was closed'));
    }
    this.inFlight.clear();
    this.queue = [];
  }

  private connect(): void {
    // Safe to call repeatedly: a request made during a retry wait opens a socket at once, and the
    // timer then finds it and does nothing.
    if (this.socket || this.closed) return;
    const socket = this.createSocket(this.url);
    this.socket = socket;
    // The token is read when the socket opens, so a reconnect uses the session of that moment.
    // This frame carries no id.
    socket.onopen = () => socket.send(JSON.stringify({ op: 'auth', token: this.token() }));
    socket.onmessage = (event) => this.receive(String(event.data));
    // Errors only close the socket, which leaves all recovery to onclose.
    socket.onerror = () => socket.close();
    socket.onclose = (event) => this.dropped(socket, event.code);
  }

  private dropped(socket: SocketLike, code: number): void {
    // Ignores a close event from a socket that is no longer the current one.
    if (this.socket !== socket) return;
    this.socket = undefined;
    this.ready = false;
    // Whatever was in flight is sent again on the next socket; every write is idempotent.
    this.queue = [...this.inFlight.values(), ...this.queue];
    this.inFlight.clear();
    // The ids belonged to the lost socket. Cleared, they match no frame until the listen is sent
    // again.
    for (const listener of this.listeners) listener.serverId = undefined;
    if (this.closed) return;
    if (code === CLOSE_UNAUTHENTICATED) {
      // Runs before connecting, so the owner can drop the refused token before the next auth frame
      // reads it. This path skips the retry wait.
      this.onSessionRefused();
      this.connect();
      return;
    }
    // The random factor from 0.5 to 1.5 spreads clients out: the first wait is 125 to 375 ms, the
    // second 250 to 750. The base doubles up to 10 seconds, so a wait stays under 15.
    this.retryTimer = setTimeout(() => this.connect(), this.retryMs * (0.5 + Math.random()));
    this.retryMs = Math.min(this.retryMs * 2, LAST_RETRY_MS);
  }

  private receive(text: string): void {
    let frame: ServerFrame;
    try {
      frame = JSON.parse(text) as ServerFrame;
    } catch {
      return;
    }
    switch (frame.type) {
      case 'ready':
        this.ready = true;
        // Reset on ready and not on open, so a server that accepts sockets but drops them early
        // still meets growing waits.
        this.retryMs = FIRST_RETRY_MS;
        for (const listener of this.listeners) this.sendListen(listener);
        this.flush();
        return;
      case 'result':
        this.settle(frame.id, (pending) => pending.resolve(frame.result));
        return;
      case 'error':
        if (frame.id === null) return;
        // An id that is not in flight may belong to a listen the server refused.
        if (this.inFlight.has(frame.id)) {
          this.settle(frame.id, (pending) => pending.reject(toError(frame.error)));
        } else {
          this.endListener(frame.id, frame.error);
        }
        return;
      case 'snapshot':
        // A snapshot already on its way when the caller unsubscribed finds no listener and is
        // dropped.
        this.listenerOf(frame.listen)?.next('doc' in frame ? frame.doc : frame.docs);
        return;
      case 'listen-error':
        this.endListener(frame.listen, frame.error);
    }
  }

  private endListener(serverId: number, error: WireError): void {
    const listener = this.listenerOf(serverId);
    if (!listener) return;
    // Removed before the callback runs, so an unsubscribe called from inside it does nothing.
    this.listeners.delete(listener);
    listener.error(toError(error));
  }

  private settle(id: number, action: (pending: Pending) => void): void {
    const pending = this.inFlight.get(id);
    if (!pending) return;
    this.inFlight.delete(id);
    action(pending);
  }

  private listenerOf(serverId: number): Listener | undefined {
    for (const listener of this.listeners) if (listener.serverId === serverId) return listener;
    return undefined;
  }

  private sendListen(listener: Listener): void {
    // Only makes sure a connection is coming: the ready frame sends every registered listener,
    // this one included.
    if (!this.ready) return this.connect();
    listener.serverId = this.send({ op: 'listen', target: listener.target });
  }

  private flush(): void {
    if (!this.ready) return this.connect();
    const waiting = this.queue;
    this.queue = [];
    // The id exists only once the frame is sent. A WebSocket delivers answers in later events, so
    // the entry is in place before its answer arrives.
    for (const pending of waiting) this.inFlight.set(this.send(pending.request), pending);
  }

  private send(request: Request): number {
    // The counter keeps rising across reconnects, so a request sent again gets a fresh id.
    const id = this.nextId++;
    this.socket?.send(JSON.stringify({ ...request, id }));
    return id;
  }
}
