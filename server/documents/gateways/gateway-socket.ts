import { EventEmitter } from 'node:events';
import { Op } from './gateway-protocol.js';

/** The members of a WebSocket that the documents service uses. */
export interface DocumentSocket {
  readonly readyState: number;
  readonly OPEN: number;
  /** Bytes sent that have not reached the system's socket yet. */
  readonly bufferedAmount: number;
  send(data: string | Buffer, options: { binary: boolean }, sent?: (error?: Error) => void): void;
  close(code?: number, reason?: string): void;
  terminate(): void;
  pause(): void;
  resume(): void;
  on(event: 'message', listener: (data: Buffer, isBinary: boolean) => void): this;
  on(event: 'close', listener: (code: number) => void): this;
}

/** Where a gateway socket's frames and operations go. */
export interface GatewayLink {
  send(socket: GatewaySocket, data: string | Buffer): void;
  op(op: Op, conn: number, argument?: number, reason?: string): void;
}

const OPEN = 1;
const CLOSING = 2;
const CLOSED = 3;

/**
 * A socket held by a gateway process, as the server sees it. What it sends counts as unsent
 * until the gateway has written it; then as much as the gateway says still waits there.
 */
export class GatewaySocket extends EventEmitter implements DocumentSocket {
  readonly OPEN = OPEN;
  readyState = OPEN;
  /** Bytes in batches the gateway has not applied yet. */
  inFlight = 0;
  /** Bytes the gateway last said wait in its socket. */
  private waiting = 0;
  private sentCallbacks: (() => void)[] = [];

  constructor(
    readonly conn: number,
    private readonly link: GatewayLink,
  ) {
    super();
  }

  get bufferedAmount(): number {
    return this.inFlight + this.waiting;
  }

  send(data: string | Buffer, _options: { binary: boolean }, sent?: () => void): void {
    if (this.readyState !== OPEN) return;
    this.link.send(this, data);
    if (sent) this.sentCallbacks.push(sent);
  }

  close(code?: number, reason = ''): void {
    if (this.readyState !== OPEN) return;
    this.readyState = CLOSING;
    this.link.op(Op.Close, this.conn, code ?? 0, reason);
  }

  terminate(): void {
    if (this.readyState !== CLOSED) this.link.op(Op.Terminate, this.conn);
  }

  pause(): void {
    this.link.op(Op.Pause, this.conn);
  }

  resume(): void {
    this.link.op(Op.Resume, this.conn);
  }

  /** The gateway wrote a batch with `bytes` of this socket's; `waiting` are still unsent there. */
  applied(bytes: number, waiting: number): void {
    this.inFlight -= bytes;
    this.waiting = waiting;
    this.callBackIfSent();
  }

  drained(): void {
    this.waiting = 0;
    this.callBackIfSent();
  }

  received(data: Buffer, isBinary: boolean): void {
    if (this.readyState !== CLOSED) this.emit('message', data, isBinary);
  }

  closed(code: number): void {
    if (this.readyState === CLOSED) return;
    this.readyState = CLOSED;
    this.sentCallbacks = [];
    this.emit('close', code);
  }

  /** As a WebSocket calls a frame's callback once it is out, callbacks run once all is out. */
  private callBackIfSent(): void {
    if (this.bufferedAmount > 0 || this.sentCallbacks.length === 0) return;
    const callbacks = this.sentCallbacks;
    this.sentCallbacks = [];
    for (const sent of callbacks) sent();
  }
}
