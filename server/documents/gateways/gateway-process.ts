// A process that holds document sockets for the server: it finishes their handshake, frames
// what the server sends and passes on what clients send. Writing to many sockets costs a system
// call each; spread over gateways, one frame for thousands of followers goes out in parallel.
import type { IncomingMessage } from 'node:http';
import type { Socket } from 'node:net';
import { WebSocket, WebSocketServer } from 'ws';
import {
  Happened,
  Op,
  type FromGateway,
  type GatewayEvent,
  type GatewaySettings,
  type ToGateway,
} from './gateway-protocol.js';

const settings = JSON.parse(process.argv[2]!) as GatewaySettings;
const server = new WebSocketServer({ noServer: true, maxPayload: settings.maxPayload });
/** Each client's WebSocket, and the socket under it that frames are written to. */
const sockets = new Map<number, { webSocket: WebSocket; raw: Socket }>();
/** Sockets known to hold unsent bytes, whose draining the server waits to hear of. */
const backedUp = new Set<number>();
let events: GatewayEvent[] = [];
type Upgrade = Extract<ToGateway, { type: 'upgrade' }>;
/** Sockets received whose handshake waits for the server to let go of them. */
const handles = new Map<number, { message: Upgrade; socket: Socket }>();

/**
 * Bytes of clients' frames passed on that the channel to the server has not taken yet. Past
 * the bound no client is read, as a busy server in one process would not read them either.
 */
let unsentBytes = 0;
let eventBytes = 0;
const UNSENT_BOUND = 8 * 1024 * 1024;
let reading = true;
/** Sockets the server asked not to read: they stay so when reading starts again. */
const pausedByServer = new Set<number>();

function report(event: GatewayEvent, bytes = 0): void {
  // Everything that one read of a socket brought goes in one message.
  if (events.length === 0) queueMicrotask(flush);
  events.push(event);
  eventBytes += bytes;
}

function flush(): void {
  const batch = events;
  const bytes = eventBytes;
  events = [];
  eventBytes = 0;
  // A server that is gone cannot be told; the disconnect that follows ends this process.
  if (!process.connected) return;
  unsentBytes += bytes;
  process.send?.({ type: 'events', events: batch } satisfies FromGateway, () => {
    unsentBytes -= bytes;
    if (!reading && unsentBytes <= UNSENT_BOUND / 2) readClients(true);
  });
  if (reading && unsentBytes > UNSENT_BOUND) readClients(false);
}

function readClients(read: boolean): void {
  reading = read;
  for (const [conn, { webSocket }] of sockets) {
    if (!read) webSocket.pause();
    else if (!pausedByServer.has(conn)) webSocket.resume();
  }
}

function upgrade(message: Upgrade, socket: Socket): void {
  let upgraded = false;
  // A failed handshake ends the socket without a WebSocket.
  socket.once('close', () => upgraded || report([Happened.Closed, message.conn, 1006]));
  const request = message.request as IncomingMessage;
  server.handleUpgrade(request, socket, Buffer.from(message.head), (webSocket) => {
    upgraded = true;
    const { conn } = message;
    sockets.set(conn, { webSocket, raw: socket });
    if (!reading) webSocket.pause();
    webSocket.on('error', () => webSocket.terminate());
    webSocket.on('message', (data, isBinary) => {
      // One Buffer per message, fragments joined (the default binary type); what the server
      // refuses for its size it need not be sent whole.
      const bytes = (data as Buffer).subarray(0, settings.passedBytes + 1);
      report([Happened.Message, conn, bytes, isBinary], bytes.length);
    });
    webSocket.on('close', (code) => {
      sockets.delete(conn);
      backedUp.delete(conn);
      pausedByServer.delete(conn);
      report([Happened.Closed, conn, code]);
      closedAll();
    });
  });
}

/**
 * An unmasked text frame as a server sends it (RFC 6455, 5.2): built once for every socket of a
 * batch that gets it, where the WebSocket would frame it again for each.
 */
function textFrame(payload: string | Uint8Array): Buffer {
  const data = typeof payload === 'string' ? Buffer.from(payload) : payload;
  const { length } = data;
  const headerBytes = length < 126 ? 2 : length < 65_536 ? 4 : 10;
  const frame = Buffer.allocUnsafe(headerBytes + length);
  frame[0] = 0x81;
  if (length < 126) {
    frame[1] = length;
  } else if (length < 65_536) {
    frame[1] = 126;
    frame.writeUInt16BE(length, 2);
  } else {
    frame[1] = 127;
    frame.writeBigUInt64BE(BigInt(length), 2);
  }
  frame.set(data, headerBytes);
  return frame;
}

const NOTHING = Buffer.alloc(0);

/** Hears when everything written to the socket so far is out; tells the server then. */
function watchDrain(conn: number, raw: Socket): void {
  raw.write(NOTHING, () => {
    if (!backedUp.has(conn)) return;
    if (raw.writableLength > 0) return watchDrain(conn, raw);
    backedUp.delete(conn);
    report([Happened.Drained, conn]);
  });
}

function apply({ batch, payloads, ops, reasons }: Extract<ToGateway, { type: 'batch' }>): void {
  const frames = payloads.map(textFrame);
  const written = new Set<number>();
  let reason = 0;
  for (let k = 0; k < ops.length; k += 3) {
    const op = ops[k]!;
    const conn = ops[k + 1]!;
    const argument = ops[k + 2]!;
    const held = sockets.get(conn);
    // A close's reason is taken even for a socket already gone, to keep the others in step.
    const closeReason = op === Op.Close ? reasons[reason++] : undefined;
    if (!held) continue;
    const { webSocket, raw } = held;
    switch (op) {
      case Op.Send:
        // Nothing follows a close frame.
        if (webSocket.readyState !== WebSocket.OPEN) break;
        raw.write(frames[argument]!);
        written.add(conn);
        break;
      case Op.Close:
        if (argument === 0) webSocket.close();
        else webSocket.close(argument, closeReason);
        break;
      case Op.Terminate:
        webSocket.terminate();
        break;
      case Op.Pause:
        pausedByServer.add(conn);
        webSocket.pause();
        break;
      case Op.Resume:
        pausedByServer.delete(conn);
        if (reading) webSocket.resume();
        break;
    }
  }
  const backedUpNow: number[] = [];
  for (const conn of written) {
    const raw = sockets.get(conn)!.raw;
    if (raw.writableLength === 0) continue;
    backedUpNow.push(conn, raw.writableLength);
    if (backedUp.has(conn)) continue;
    backedUp.add(conn);
    watchDrain(conn, raw);
  }
  report([Happened.Applied, batch, backedUpNow]);
}

let closing = false;

/** Closes every socket; says so once none is left. */
function closeSockets(): void {
  closing = true;
  for (const { webSocket } of sockets.values()) webSocket.close();
  // Clients that do not answer the close are not waited for long.
  setTimeout(() => {
    for (const { webSocket } of sockets.values()) webSocket.terminate();
  }, 1_000).unref();
  closedAll();
}

function closedAll(): void {
  if (closing && sockets.size === 0 && process.connected) {
    // With a callback, a server already gone is no error here.
    process.send?.({ type: 'closed' } satisfies FromGateway, () => undefined);
  }
}

process.on('message', (message: ToGateway, handle?: Socket) => {
  switch (message.type) {
    case 'upgrade':
      if (handle) handles.set(message.conn, { message, socket: handle });
      return;
    case 'handed': {
      const handed = handles.get(message.conn);
      handles.delete(message.conn);
      if (handed) upgrade(handed.message, handed.socket);
      return;
    }
    case 'batch':
      return apply(message);
    case 'close':
      return closeSockets();
  }
});
// Once the server lets go, or is gone, so is every socket's reason to be here.
process.on('disconnect', () => process.exit(0));
process.send?.({ type: 'ready' } satisfies FromGateway);
