import type { ConnectionLimits } from './connection-limits.js';

/** A follower that items are delivered to. */
export interface Recipient {
  /** Whose time the deliveries take. */
  readonly owner: string;
  /** False while its socket is full; `resume` is called once it drains. */
  writable(): boolean;
}

/** Longest stretch of deliveries before other work of the process gets its turn. */
const SLICE_MS = 5;
/** Time a user may spend at once before their share applies. */
const BURST_MS = 50;
/** Budgets kept before the first sweep for owners that have their burst back. */
const SWEEP_FROM = 1_000;

interface Budget {
  tokensMs: number;
  at: number;
}

/** Shares of one core per owner: while others wait, and while nobody else does. */
type DeliveryShares = Pick<ConnectionLimits, 'liveShare' | 'liveShareAlone'>;

/** A recipient's place in the turn order, with what waits for it. */
interface Place<R, T> {
  recipient: R;
  items: T[];
  previous: Place<R, T> | null;
  next: Place<R, T> | null;
}

/**
 * Deliveries that wait for their recipient: taken in turns, a recipient whose socket is full is
 * skipped until it drains, and each owner gets at most its share of one core over time, so that
 * one user's many or large live reads cannot crowd out everybody else's. The share is larger
 * while nobody else waits: an honest phone following a busy group is not held back for nothing.
 * A change that thousands follow queues thousands of recipients, so the turn order is a linked
 * list and each recipient's items an array: taking a turn copies and rehashes nothing.
 */
export class DeliveryQueue<R extends Recipient, T> {
  private readonly places = new Map<R, Place<R, T>>();
  private first: Place<R, T> | null = null;
  private last: Place<R, T> | null = null;
  private readonly budgets = new Map<string, Budget>();
  private scheduled = false;
  /** Size of the budget table after its last sweep. */
  private swept = SWEEP_FROM;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly shares: DeliveryShares,
    private readonly deliver: (recipient: R, item: T) => void,
  ) {}

  add(recipient: R, item: T): void {
    const place = this.places.get(recipient);
    if (place) {
      place.items.push(item);
    } else {
      const joined: Place<R, T> = { recipient, items: [item], previous: null, next: null };
      this.places.set(recipient, joined);
      this.append(joined);
    }
    this.schedule();
  }

  delete(recipient: R, item: T): void {
    const place = this.places.get(recipient);
    if (!place) return;
    const index = place.items.indexOf(item);
    if (index >= 0) place.items.splice(index, 1);
    if (place.items.length === 0) this.leave(place);
  }

  /** The recipient's socket takes more again. */
  resume(recipient: R): void {
    if (this.places.has(recipient)) this.schedule();
  }

  /** Takes time an owner spent outside the queue (a read it asked for) from its share. */
  charge(owner: string, spentMs: number): void {
    this.budget(owner, performance.now(), this.shares.liveShare).tokensMs -= spentMs;
    // Owners that have their whole burst back are forgotten, in sweeps as the table grows.
    if (this.budgets.size > 2 * this.swept) this.sweep();
  }

  /** How long the owner waits before its share allows more work; 0 when it does now. */
  waitMs(owner: string): number {
    if (!this.budgets.has(owner)) return 0;
    const share = this.shares.liveShare;
    const { tokensMs } = this.budget(owner, performance.now(), share);
    return tokensMs > 0 ? 0 : Math.ceil(-tokensMs / share);
  }

  private sweep(): void {
    const now = performance.now();
    for (const owner of [...this.budgets.keys()]) {
      if (this.budget(owner, now, this.shares.liveShare).tokensMs >= BURST_MS) {
        this.budgets.delete(owner);
      }
    }
    this.swept = Math.max(SWEEP_FROM, this.budgets.size);
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.run();
    });
  }

  private budget(owner: string, now: number, share: number): Budget {
    let budget = this.budgets.get(owner);
    if (!budget) this.budgets.set(owner, (budget = { tokensMs: BURST_MS, at: now }));
    budget.tokensMs = Math.min(BURST_MS, budget.tokensMs + (now - budget.at) * share);
    budget.at = now;
    return budget;
  }

  private append(place: Place<R, T>): void {
    place.previous = this.last;
    place.next = null;
    if (this.last) this.last.next = place;
    else this.first = place;
    this.last = place;
  }

  private unlink(place: Place<R, T>): void {
    if (place.previous) place.previous.next = place.next;
    else this.first = place.next;
    if (place.next) place.next.previous = place.previous;
    else this.last = place.previous;
  }

  private leave(place: Place<R, T>): void {
    this.unlink(place);
    this.places.delete(place.recipient);
  }

  /** Whether deliveries of more than one owner wait. */
  private severalOwners(): boolean {
    const owner = this.first?.recipient.owner;
    for (let place = this.first; place; place = place.next) {
      if (place.recipient.owner !== owner) return true;
    }
    return false;
  }

  private run(): void {
    let now = performance.now();
    const deadline = now + SLICE_MS;
    const share = this.severalOwners() ? this.shares.liveShare : this.shares.liveShareAlone;
    let soonestMs = Infinity;
    // The turn order as it stands: recipients taken now may join its end for their next turn.
    const end = this.last;
    let next = this.first;
    while (next) {
      const place = next;
      next = place === end ? null : place.next;
      const { recipient, items } = place;
      // Gone since the turn began: it closed while another was served.
      if (this.places.get(recipient) !== place || !recipient.writable()) continue;
      if (now > deadline) return this.schedule();
      const budget = this.budget(recipient.owner, now, share);
      while (items.length > 0) {
        if (budget.tokensMs <= 0 || !recipient.writable() || now > deadline) break;
        this.deliver(recipient, items.shift()!);
        const spent = performance.now() - now;
        now += spent;
        budget.tokensMs -= spent;
      }
      if (this.places.get(recipient) !== place) continue;
      if (items.length === 0) {
        this.leave(place);
      } else {
        // Next turn starts with the others.
        this.unlink(place);
        this.append(place);
        if (budget.tokensMs <= 0) soonestMs = Math.min(soonestMs, -budget.tokensMs / share);
        else if (recipient.writable()) return this.schedule();
      }
      if (budget.tokensMs >= BURST_MS) this.budgets.delete(recipient.owner);
    }
    if (soonestMs < Infinity && this.timer === undefined) {
      this.timer = setTimeout(() => {
        this.timer = undefined;
        this.schedule();
      }, Math.ceil(soonestMs));
    }
  }
}
