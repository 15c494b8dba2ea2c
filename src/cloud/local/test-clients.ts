import { onTestFinished } from 'vitest';
import type { LocalCloud } from './local-cloud';
import type { SessionStore } from './local-auth';
import { memoryStore, nodeClient } from './node-client';

export { memoryStore };

/** A client of the backend at `baseUrl`, as one phone's app would be; closed after the test. */
export function newClient(baseUrl: string, store: SessionStore = memoryStore()): LocalCloud {
  const cloud = nodeClient(baseUrl, store);
  onTestFinished(() => cloud.close());
  return cloud;
}

let counter = 0;

/** A client signed in to a new account of its own. */
export async function signedInClient(baseUrl: string): Promise<LocalCloud> {
  const cloud = newClient(baseUrl);
  counter += 1;
  await cloud.auth.createUserWithEmailAndPassword(
    `pessoa${counter}.${Date.now()}@exemplo.com`,
    'segredo1',
  );
  return cloud;
}

/** Collects the deliveries of a live read and waits for the next ones. */
export class Deliveries<T> {
  private readonly seen: T[] = [];
  private waiters: { done: () => boolean; resolve: () => void }[] = [];

  readonly push = (value: T): void => {
    this.seen.push(value);
    this.waiters = this.waiters.filter((waiter) => {
      if (!waiter.done()) return true;
      waiter.resolve();
      return false;
    });
  };

  get all(): readonly T[] {
    return this.seen;
  }

  get last(): T | undefined {
    return this.seen[this.seen.length - 1];
  }

  /** Waits until `count` deliveries in all have arrived, and answers the last of them. */
  async until(count: number, timeoutMs = 5000): Promise<T> {
    await this.waitFor(() => this.seen.length >= count, timeoutMs, `${count} deliveries`);
    return this.seen[count - 1]!;
  }

  /** Waits for a delivery that passes `test`. */
  async untilSeen(test: (value: T) => boolean, timeoutMs = 5000): Promise<T> {
    await this.waitFor(() => this.seen.some(test), timeoutMs, 'the awaited delivery');
    return this.seen.find(test)!;
  }

  private waitFor(done: () => boolean, timeoutMs: number, what: string): Promise<void> {
    if (done()) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`Timed out waiting for ${what}`)), timeoutMs);
      this.waiters.push({
        done,
        resolve: () => {
          clearTimeout(timer);
          resolve();
        },
      });
    });
  }
}
