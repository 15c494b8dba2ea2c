import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocket, WebSocketServer } from 'ws';
import { GatewayPool } from '../documents/gateways/gateway-pool.js';
import type { DocumentSocket } from '../documents/gateways/gateway-socket.js';
import type { TrustProxy } from '../settings.js';
import { clientAddressReader } from './client-address.js';

export interface WebSocketEndpointOptions {
  path: string;
  /** Frames beyond this are cut off by the socket itself. */
  maxPayload: number;
  /** Longer received frames may reach `connected` cut to this length plus one. */
  passedBytes: number;
  trustProxy: TrustProxy;
  /** Processes that hold the sockets; none keeps them in this one. */
  gateways: number;
}

/** Answers an upgrade that no endpoint takes, before any WebSocket exists. */
function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/** Finishes upgrades here or in gateway processes. */
interface Acceptor {
  accept(
    request: IncomingMessage,
    socket: Duplex,
    head: Buffer,
    accepted: (socket: DocumentSocket) => void,
  ): void;
  /** Before the HTTP server closes, which waits for its sockets. */
  closeSockets(): Promise<void>;
  /** After it closed. */
  stop(): Promise<void>;
}

/** The system's socket under each WebSocket of this process. */
const rawSockets = new WeakMap<WebSocket, Duplex>();
/** Sockets written to in this turn of the event loop, held back until it ends. */
const corked = new Set<Duplex>();

function uncorkAll(): void {
  for (const socket of corked) socket.uncork();
  corked.clear();
}

/**
 * Frames sent to one socket within one turn leave in one system call: a commit answers many
 * requests of the same client at once. Shared by every socket, so that it costs none of them
 * memory of its own.
 */
function sendAtTurnEnd(this: WebSocket, ...args: Parameters<DocumentSocket['send']>): void {
  const socket = rawSockets.get(this)!;
  if (!corked.has(socket)) {
    if (corked.size === 0) process.nextTick(uncorkAll);
    corked.add(socket);
    socket.cork();
  }
  WebSocket.prototype.send.apply(this, args);
}

function inProcess(maxPayload: number): Acceptor {
  const server = new WebSocketServer({ noServer: true, maxPayload });
  return {
    accept: (request, socket, head, accepted) =>
      server.handleUpgrade(request, socket, head, (webSocket) => {
        // A client that vanishes mid-frame is no failure of the server's.
        webSocket.on('error', () => webSocket.terminate());
        rawSockets.set(webSocket, socket);
        webSocket.send = sendAtTurnEnd as WebSocket['send'];
        accepted(webSocket);
      }),
    closeSockets: () =>
      new Promise((resolve) => {
        for (const client of server.clients) client.close();
        server.close(() => resolve());
      }),
    stop: () => Promise.resolve(),
  };
}

async function inGateways(
  app: FastifyInstance,
  count: number,
  maxPayload: number,
  passedBytes: number,
) {
  const pool = new GatewayPool(count, { maxPayload, passedBytes });
  await pool.ready();
  const acceptor: Acceptor = {
    accept: (request, socket, head, accepted) => {
      const handed = pool.hand(request, socket, head);
      if (handed) accepted(handed);
      else refuse(socket, '503 Service Unavailable');
    },
    closeSockets: async () => {
      await pool.closeSockets();
      // Node's server, once it handed sockets to processes that have all exited since, waits at
      // close for one connection more than it has: it finds no process left to ask.
      if (pool.handedOnlyToExited()) {
        (app.server as unknown as { _usingWorkers: boolean })._usingWorkers = false;
      }
    },
    stop: () => pool.stop(),
  };
  return acceptor;
}

/**
 * A WebSocket endpoint on the HTTP server's own upgrade event. Routing the upgrade through
 * Fastify would keep its request, reply and logger alive for as long as the socket is open,
 * several KiB for each of many thousand phones; here nothing of the upgrade's HTTP request
 * outlives the handshake but the client's address.
 */
export async function webSocketEndpoint(
  app: FastifyInstance,
  { path, maxPayload, passedBytes, trustProxy, gateways }: WebSocketEndpointOptions,
  connected: (socket: DocumentSocket, address: string) => void,
): Promise<void> {
  const acceptor =
    gateways > 0 ? await inGateways(app, gateways, maxPayload, passedBytes) : inProcess(maxPayload);
  const addressOf = clientAddressReader(trustProxy);
  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== path) {
      return refuse(socket, '404 Not Found');
    }
    const address = addressOf(request);
    acceptor.accept(request, socket, head, (accepted) => connected(accepted, address));
  };
  app.server.on('upgrade', upgrade);
  app.addHook('preClose', async () => {
    app.server.off('upgrade', upgrade);
    await acceptor.closeSockets();
  });
  app.addHook('onClose', () => acceptor.stop());
}
