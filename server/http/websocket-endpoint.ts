import type { IncomingMessage } from 'node:http';
import type { Duplex } from 'node:stream';
import type { FastifyInstance } from 'fastify';
import { WebSocketServer, type WebSocket } from 'ws';
import type { TrustProxy } from '../settings.js';
import { clientAddressReader } from './client-address.js';

export interface WebSocketEndpointOptions {
  path: string;
  /** Frames beyond this are cut off by the socket itself. */
  maxPayload: number;
  trustProxy: TrustProxy;
}

/** Answers an upgrade that no endpoint takes, before any WebSocket exists. */
function refuse(socket: Duplex, status: string): void {
  socket.end(`HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
}

/**
 * A WebSocket endpoint on the HTTP server's own upgrade event. Routing the upgrade through
 * Fastify would keep its request, reply and logger alive for as long as the socket is open,
 * several KiB for each of many thousand phones; here nothing of the upgrade's HTTP request
 * outlives the handshake but the client's address.
 */
export function webSocketEndpoint(
  app: FastifyInstance,
  { path, maxPayload, trustProxy }: WebSocketEndpointOptions,
  connected: (socket: WebSocket, address: string) => void,
): void {
  const server = new WebSocketServer({ noServer: true, maxPayload });
  const addressOf = clientAddressReader(trustProxy);
  const upgrade = (request: IncomingMessage, socket: Duplex, head: Buffer): void => {
    if (new URL(request.url ?? '/', 'http://localhost').pathname !== path) {
      return refuse(socket, '404 Not Found');
    }
    const address = addressOf(request);
    server.handleUpgrade(request, socket, head, (webSocket) => {
      // A client that vanishes mid-frame is no failure of the server's.
      webSocket.on('error', () => webSocket.terminate());
      connected(webSocket, address);
    });
  };
  app.server.on('upgrade', upgrade);
  app.addHook('preClose', (done) => {
    app.server.off('upgrade', upgrade);
    for (const client of server.clients) client.close();
    server.close(() => done());
  });
}
