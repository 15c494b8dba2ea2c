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

interface Budget {
  tokensMs: number;
  at: number;
}

/**
 * Deliveries that wait for their recipient: taken in turns, a recipient whose socket is full is
 * skipped until it drains, and each owner gets at most `share` of one core over time, so that
 * one user's many or large live reads cannot crowd out everybody else's.
 */
export class DeliveryQueue<R extends Recipient, T> {
  private readonly waiting = new Map<R, Set<T>>();
  private readonly budgets = new Map<string, Budget>();
  private scheduled = false;
  private timer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    private readonly share: number,
    private readonly deliver: (recipient: R, item: T) => void,
  ) {}

  add(recipient: R, item: T): void {
    let items = this.waiting.get(recipient);
    if (!items) this.waiting.set(recipient, (items = new Set()));
    items.add(item);
    this.schedule();
  }

  delete(recipient: R, item: T): void {
    const items = this.waiting.get(recipient);
    items?.delete(item);
    if (items?.size === 0) this.waiting.delete(recipient);
  }

  /** The recipient's socket takes more again. */
  resume(recipient: R): void {
    if (this.waiting.has(recipient)) this.schedule();
  }

  private schedule(): void {
    if (this.scheduled) return;
    this.scheduled = true;
    setImmediate(() => {
      this.scheduled = false;
      this.run();
    });
  }

  private budget(owner: string, now: number): Budget {
    let budget = this.budgets.get(owner);
    if (!budget) this.budgets.set(owner, (budget = { tokensMs: BURST_MS, at: now }));
    budget.tokensMs = Math.min(BURST_MS, budget.tokensMs + (now - budget.at) * this.share);
    budget.at = now;
    return budget;
  }

  private run(): void {
    const deadline = performance.now() + SLICE_MS;
    let soonestMs = Infinity;
    for (const [recipient, items] of [...this.waiting]) {
      if (!recipient.writable()) continue;
      let now = performance.now();
      if (now > deadline) return this.schedule();
      const budget = this.budget(recipient.owner, now);
      for (const item of items) {
        if (budget.tokensMs <= 0 || !recipient.writable() || now > deadline) break;
        items.delete(item);
        this.deliver(recipient, item);
        const spent = performance.now() - now;
        now += spent;
        budget.tokensMs -= spent;
      }
      if (items.size === 0) {
        this.waiting.delete(recipient);
      } else {
        // Next turn starts with the others.
        this.waiting.delete(recipient);
        this.waiting.set(recipient, items);
        if (budget.tokensMs <= 0) soonestMs = Math.min(soonestMs, -budget.tokensMs / this.share);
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
