import type { IncomingHttpHeaders } from 'node:http';

/** What a gateway needs of the upgrade request to finish the handshake itself. */
export interface UpgradeRequest {
  method: string;
  url: string;
  headers: IncomingHttpHeaders;
}

/** Operations on a gateway's sockets, applied in order. */
export const enum Op {
  /** Sends `payloads[index]` as a text frame. */
  Send,
  Close,
  Terminate,
  Pause,
  Resume,
}

/**
 * Operations as numbers, three each: what, on which socket, and its argument (the payload's
 * index for a send, the code for a close, 0 for a close without one). Passed between processes
 * as the bytes of a typed array, which costs far less than a list or object for each.
 */
export type GatewayOps = Float64Array;

export type ToGateway =
  /** Comes with the socket itself as the message's handle. */
  | { type: 'upgrade'; conn: number; request: UpgradeRequest; head: Uint8Array }
  /** The server no longer holds the socket: the handshake may be answered. */
  | { type: 'handed'; conn: number }
  /** Frames that many sockets share are carried once. */
  | {
      type: 'batch';
      batch: number;
      payloads: (string | Uint8Array)[];
      ops: GatewayOps;
      /** The closes' reasons, in the order of their operations. */
      reasons: string[];
    }
  /** The server stops: every socket is closed. */
  | { type: 'close' };

/** What happened on a gateway's sockets, in order. */
export const enum Happened {
  Message,
  Closed,
  /** A batch was applied. */
  Applied,
  /** A socket that held unsent bytes has sent them all. */
  Drained,
}

export type GatewayEvent =
  | [Happened.Message, conn: number, data: Uint8Array, isBinary: boolean]
  | [Happened.Closed, conn: number, code: number]
  /** Sockets that still hold unsent bytes: each its number, then the bytes. */
  | [Happened.Applied, batch: number, backedUp: number[]]
  | [Happened.Drained, conn: number];

export type FromGateway =
  | { type: 'ready' }
  | { type: 'events'; events: GatewayEvent[] }
  /** Every socket is closed, after a close was asked for. */
  | { type: 'closed' };

export interface GatewaySettings {
  /** Frames beyond this are cut off by the socket itself. */
  maxPayload: number;
  /** Longer received frames are passed on cut to this length plus one: they are refused anyway. */
  passedBytes: number;
}
