import { fork, type ChildProcess } from 'node:child_process';
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import type { Duplex } from 'node:stream';
import {
  Happened,
  Op,
  type FromGateway,
  type GatewayEvent,
  type GatewayOps,
  type GatewaySettings,
  type ToGateway,
} from './gateway-protocol.js';
import { GatewaySocket, type GatewayLink } from './gateway-socket.js';

/** Operations that make a batch full: sent at once, not at the end of the turn. */
const BATCH_OPS = 100;

/** Under the test runner and tsx this module is TypeScript, and so must its gateways be. */
function startGateway(settings: GatewaySettings): ChildProcess {
  const typescript = import.meta.url.endsWith('.ts');
  const entry = new URL(`./gateway-process.${typescript ? 'ts' : 'js'}`, import.meta.url);
  return fork(entry, [JSON.stringify(settings)], {
    serialization: 'advanced',
    execArgv: typescript ? ['--import', 'tsx'] : [],
  });
}

/** Sends of a batch: each socket with the bytes it was sent, in order. */
interface Sends {
  sockets: GatewaySocket[];
  bytes: number[];
}

/** One gateway process and the server's side of its sockets. */
class Gateway implements GatewayLink {
  readonly sockets = new Map<number, GatewaySocket>();
  private payloads: (string | Buffer)[] = [];
  private readonly payloadIndex = new Map<string | Buffer, number>();
  private ops: number[] = [];
  private reasons: string[] = [];
  /** The sends of the batch being gathered, and of each batch sent: sockets and their bytes. */
  private sends: Sends = { sockets: [], bytes: [] };
  private readonly unapplied = new Map<number, Sends>();
  private batch = 0;
  private scheduled = false;
  /** Once the process listens: messages sent before it would be lost. */
  readonly ready: Promise<void>;
  readonly exited: Promise<void>;

  constructor(
    private readonly child: ChildProcess,
    onExit: (gateway: Gateway) => void,
  ) {
    this.ready = new Promise((resolve) => {
      child.on('message', (message: FromGateway) => {
        if (message.type === 'ready') return resolve();
        if (message.type === 'closed') return this.closed?.();
        for (const event of message.events) this.happened(event);
      });
    });
    this.exited = new Promise((resolve) =>
      child.once('exit', () => {
        for (const socket of this.sockets.values()) socket.closed(1006);
        this.sockets.clear();
        onExit(this);
        resolve();
      }),
    );
  }

  get alive(): boolean {
    return this.child.connected;
  }

  hand(conn: number, request: IncomingMessage, socket: Duplex, head: Buffer): GatewaySocket {
    const gatewaySocket = new GatewaySocket(conn, this);
    this.sockets.set(conn, gatewaySocket);
    // Frames for it go in later batches, behind the handshake on the same channel.
    const { method = 'GET', url = '/', headers } = request;
    const message: ToGateway = { type: 'upgrade', conn, request: { method, url, headers }, head };
    this.child.send(message, socket as Socket, (error) => error && gatewaySocket.closed(1006));
    // Held back until this process has closed its own copy of the socket, which it does once
    // the gateway has the handle: a copy still open here could read what the client sends.
    this.child.send({ type: 'handed', conn } satisfies ToGateway);
    return gatewaySocket;
  }

  send(socket: GatewaySocket, data: string | Buffer): void {
    let index = this.payloadIndex.get(data);
    if (index === undefined) {
      index = this.payloads.push(data) - 1;
      this.payloadIndex.set(data, index);
    }
    this.ops.push(Op.Send, socket.conn, index);
    const bytes = typeof data === 'string' ? Buffer.byteLength(data) : data.length;
    socket.inFlight += bytes;
    this.sends.sockets.push(socket);
    this.sends.bytes.push(bytes);
    // A long fan-out goes out in parts, so that the gateway writes while the rest is gathered.
    if (this.ops.length >= 3 * BATCH_OPS) this.flush();
    else this.schedule();
  }

  op(op: Op, conn: number, argument = 0, reason?: string): void {
    this.ops.push(op, conn, argument);
    if (reason !== undefined) this.reasons.push(reason);
    this.schedule();
  }

  private closed: (() => void) | undefined;

  /** Closes every socket of the gateway; resolves once they are closed, or it is gone. */
  closeSockets(): Promise<void> {
    this.flush();
    if (!this.alive) return Promise.resolve();
    const closed = new Promise<void>((resolve) => (this.closed = resolve));
    this.child.send({ type: 'close' } satisfies ToGateway);
    return Promise.race([closed, this.exited]);
  }

  stop(): Promise<void> {
    if (this.alive) this.child.disconnect();
    return this.exited;
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    // Once the work at hand is done: a fan-out, or every answer of one commit, is one batch.
    queueMicrotask(() => this.scheduled && this.flush());
  }

  private flush(): void {
    this.scheduled = false;
    if (this.ops.length === 0) return;
    const batch = ++this.batch;
    const { payloads, reasons } = this;
    const ops: GatewayOps = Float64Array.from(this.ops);
    const message: ToGateway = { type: 'batch', batch, payloads, ops, reasons };
    this.unapplied.set(batch, this.sends);
    this.payloads = [];
    this.payloadIndex.clear();
    this.ops = [];
    this.reasons = [];
    this.sends = { sockets: [], bytes: [] };
    if (this.alive) this.child.send(message);
  }

  private happened(event: GatewayEvent): void {
    switch (event[0]) {
      case Happened.Message: {
        const data = Buffer.from(event[2].buffer, event[2].byteOffset, event[2].byteLength);
        return this.sockets.get(event[1])?.received(data, event[3]);
      }
      case Happened.Closed: {
        const socket = this.sockets.get(event[1]);
        this.sockets.delete(event[1]);
        return socket?.closed(event[2]);
      }
      case Happened.Applied: {
        const sends = this.unapplied.get(event[1]);
        this.unapplied.delete(event[1]);
        const backedUp = event[2];
        const waiting = new Map<number, number>();
        for (let k = 0; k < backedUp.length; k += 2) waiting.set(backedUp[k]!, backedUp[k + 1]!);
        sends?.sockets.forEach((socket, k) =>
          socket.applied(sends.bytes[k]!, waiting.get(socket.conn) ?? 0),
        );
        return;
      }
      case Happened.Drained:
        return this.sockets.get(event[1])?.drained();
    }
  }
}

/**
 * Gateway processes that hold the document sockets, taken in turn. A gateway that dies takes
 * its sockets with it (their clients reconnect) and is started again for the next ones.
 */
export class GatewayPool {
  private readonly gateways: Gateway[] = [];
  /** Gateways started and not exited. */
  private readonly live = new Set<Gateway>();
  /** Gateways not exited that were handed a socket. */
  private readonly holding = new Set<Gateway>();
  private next = 0;
  private conn = 0;
  private stopping = false;

  constructor(
    count: number,
    private readonly settings: GatewaySettings,
  ) {
    for (let k = 0; k < count; k++) this.gateways.push(this.start());
  }

  /** Resolves once every gateway takes sockets. */
  ready(): Promise<void> {
    return Promise.all(this.gateways.map((gateway) => gateway.ready)).then(() => undefined);
  }

  private start(): Gateway {
    const gateway = new Gateway(startGateway(this.settings), (gone) => {
      this.live.delete(gone);
      this.holding.delete(gone);
      const index = this.gateways.indexOf(gone);
      if (!this.stopping && index >= 0) this.gateways[index] = this.start();
    });
    void gateway.ready.then(() => this.live.add(gateway));
    return gateway;
  }

  /**
   * Hands an upgrade's socket to the next gateway, which finishes the handshake; null while no
   * gateway takes sockets.
   */
  hand(request: IncomingMessage, socket: Duplex, head: Buffer): GatewaySocket | null {
    const live = [...this.live];
    const gateway = live[this.next++ % live.length];
    if (!gateway) return null;
    this.holding.add(gateway);
    return gateway.hand(++this.conn, request, socket, head);
  }

  /** Whether sockets were handed, and every gateway they went to has exited. */
  handedOnlyToExited(): boolean {
    return this.conn > 0 && this.holding.size === 0;
  }

  /** Closes every socket; new ones are refused from now on. */
  async closeSockets(): Promise<void> {
    this.stopping = true;
    this.live.clear();
    await Promise.all(this.gateways.map((gateway) => gateway.closeSockets()));
  }

  async stop(): Promise<void> {
    this.stopping = true;
    await Promise.all(this.gateways.map((gateway) => gateway.stop()));
  }
}
