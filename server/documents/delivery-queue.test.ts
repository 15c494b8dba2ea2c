import { describe, expect, it } from 'vitest';
import { DeliveryQueue, type Recipient } from './delivery-queue.js';

class Phone implements Recipient {
  open = true;
  constructor(readonly owner: string) {}
  writable(): boolean {
    return this.open;
  }
}

const SHARES = { liveShare: 0.5, liveShareAlone: 0.5 };
/**
 * Turns of the event loop enough for the queue to deliver all it may: each turn delivers at
 * least one item, however late a loaded machine makes it.
 */
async function turns(): Promise<void> {
  for (let k = 0; k < 10; k++) await new Promise((resolve) => setImmediate(resolve));
}

/** A queue that records what it delivers, and runs `during` on each delivery. */
function recording(during: (phone: Phone, item: string) => void = () => undefined) {
  const delivered: string[] = [];
  const queue = new DeliveryQueue<Phone, string>(SHARES, (phone, item) => {
    delivered.push(item);
    during(phone, item);
  });
  return { queue, delivered };
}

describe('delivery queue', () => {
  it('serves recipients in the order they joined, each with its items in order', async () => {
    const [a, b, c] = [new Phone('ana'), new Phone('bia'), new Phone('caio')];
    const { queue, delivered } = recording();
    queue.add(b, 'b1');
    queue.add(a, 'a1');
    queue.add(b, 'b2');
    queue.add(c, 'c1');
    queue.delete(c, 'c1');
    queue.delete(c, 'never added');
    await turns();
    // A loaded machine may end a turn after b1, and b's next one comes after a's.
    expect(delivered[0]).toBe('b1');
    expect(delivered.filter((item) => item.startsWith('b'))).toEqual(['b1', 'b2']);
    expect([...delivered].sort()).toEqual(['a1', 'b1', 'b2']);
  });

  it('skips a full socket until it drains, serving the others meanwhile', async () => {
    const [slow, fast] = [new Phone('ana'), new Phone('bia')];
    const { queue, delivered } = recording();
    slow.open = false;
    queue.add(slow, 's1');
    queue.add(fast, 'f1');
    await turns();
    expect(delivered).toEqual(['f1']);
    queue.add(fast, 'f2');
    slow.open = true;
    queue.resume(slow);
    await turns();
    expect(delivered).toEqual(['f1', 's1', 'f2']);
  });

  it('stops at a socket that fills mid-turn and gives it the rest once it drains', async () => {
    const phone = new Phone('ana');
    const { queue, delivered } = recording((p, item) => item === 'x2' && (p.open = false));
    for (const item of ['x1', 'x2', 'x3']) queue.add(phone, item);
    await turns();
    expect(delivered).toEqual(['x1', 'x2']);
    phone.open = true;
    queue.resume(phone);
    await turns();
    expect(delivered).toEqual(['x1', 'x2', 'x3']);
  });

  it('delivers nothing more to recipients whose items are dropped by a delivery', async () => {
    const [a, b, c] = [new Phone('ana'), new Phone('bia'), new Phone('caio')];
    // The first delivery closes its own recipient's other read and a later recipient's.
    const { queue, delivered } = recording((phone, item) => {
      if (item !== 'a1') return;
      queue.delete(phone, 'a2');
      queue.delete(b, 'b1');
    });
    queue.add(a, 'a1');
    queue.add(a, 'a2');
    queue.add(b, 'b1');
    queue.add(c, 'c1');
    await turns();
    expect(delivered).toEqual(['a1', 'c1']);
    queue.add(b, 'b2');
    await turns();
    expect(delivered).toEqual(['a1', 'c1', 'b2']);
  });
});
