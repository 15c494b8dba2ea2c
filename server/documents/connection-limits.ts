import { MAX_FRAME_BYTES } from '../protocol/wire.js';

/**
 * What one client may cost the documents service. The app's busiest moment (the group list of
 * a member of many groups, each group refreshing its score) opens about one live read and four
 * requests per group; these bounds leave room for hundreds of groups.
 */
export interface ConnectionLimits {
  /** Unsent bytes past which a socket is sent nothing more until it drains. */
  pauseBytes: number;
  /** Unsent bytes past which the socket is closed. */
  closeBytes: number;
  /** How long a socket may stay paused before it is closed. */
  pausedMs: number;
  /** How long a new socket may take to send its auth frame. */
  authMs: number;
  listensPerConnection: number;
  listensPerUser: number;
  requestsPerConnection: number;
  requestsPerUser: number;
  /** Open sockets from one address (an office behind one NAT). */
  socketsPerAddress: number;
  /** Share of one core that one user's reads, and keeping their live reads up to date, may take
   * while others' wait. */
  liveShare: number;
  /** The same while nobody else's live reads wait: more, but still bounded. */
  liveShareAlone: number;
  /** Largest result of a query or live read, as wire JSON; larger ones are refused. */
  resultBytes: number;
}

export const DEFAULT_LIMITS: ConnectionLimits = {
  pauseBytes: 4 * 1024 * 1024,
  closeBytes: 16 * 1024 * 1024,
  pausedMs: 30_000,
  authMs: 10_000,
  listensPerConnection: 1_000,
  listensPerUser: 2_000,
  requestsPerConnection: 1_000,
  requestsPerUser: 2_000,
  socketsPerAddress: 2_000,
  liveShare: 0.02,
  // Room in one frame for the result and its envelope: about 3,500 measurements.
  resultBytes: MAX_FRAME_BYTES - 256,
  liveShareAlone: 0.1,
};

/** Counts per key (a user, an address) that are dropped once they fall back to zero. */
export class Counter<K> {
  private readonly counts = new Map<K, number>();

  get(key: K): number {
    return this.counts.get(key) ?? 0;
  }

  add(key: K, delta: number): void {
    const count = this.get(key) + delta;
    if (count > 0) this.counts.set(key, count);
    else this.counts.delete(key);
  }
}
