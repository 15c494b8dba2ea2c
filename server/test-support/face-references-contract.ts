/*
 * Registers one set of Vitest cases against the store that `open` answers, so that different
 * implementations can be held to the same behaviour. The store is opened once before the cases and
 * closed after them, so they share its contents, and fresh addresses keep them from meeting.
 * Descriptions are computed from a seed, which lets a case build an equal one again and compare it
 * with what the store gives back.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { MAX_LEARNT_REFERENCES, type FaceReferences } from '../face/face-references.js';

/** A description that differs from every other one made here. */
const description = (seed: number): Float32Array =>
  Float32Array.from({ length: 1024 }, (_, index) => Math.sin(seed * 1000 + index));

/**
 * The counter separates addresses within a run; the time separates them from those an earlier run
 * left in a lasting store.
 */
let addresses = 0;
const newAddress = (): string => `face.${++addresses}.${Date.now()}@example.com`;

/** What every store of face references must do, whatever keeps them. */
export function faceReferencesContract(open: () => FaceReferences): void {
  let store: FaceReferences;
  beforeAll(() => {
    store = open();
  });
  afterAll(() => store.close());

  it('keeps the first registration of an address and refuses the next', async () => {
    const email = newAddress();
    expect(await store.has(email)).toBe(false);
    expect(await store.referencesOf(email)).toBeUndefined();
    expect(await store.register(email, description(1))).toBe(true);
    // The refusal must also leave the first description in place, as the last check of this case
    // shows.
    expect(await store.register(email, description(2))).toBe(false);
    expect(await store.has(email)).toBe(true);
    expect(await store.referencesOf(email)).toEqual([description(1)]);
  });

  it('learns nothing for an address without a registration', async () => {
    const email = newAddress();
    await store.learn(email, description(3));
    expect(await store.has(email)).toBe(false);
    expect(await store.referencesOf(email)).toBeUndefined();
  });

  it('keeps the newest learnt references up to the limit, the registration always first', async () => {
    const email = newAddress();
    await store.register(email, description(10));
    // Two more than the limit, so that the oldest learnt reference has to give way twice.
    const learnt = Array.from({ length: MAX_LEARNT_REFERENCES + 2 }, (_, n) => description(11 + n));
    for (const [count, reference] of learnt.entries()) {
      await store.learn(email, reference);
      // The newest ones learnt so far: with a limit of 3, the fifth (`count` 4) gives the slice
      // from 2 to 5, without the first two.
      const kept = learnt.slice(Math.max(0, count + 1 - MAX_LEARNT_REFERENCES), count + 1);
      expect(await store.referencesOf(email)).toEqual([description(10), ...kept]);
    }
  });

  it('keeps each address apart', async () => {
    const [first, second] = [newAddress(), newAddress()];
    await store.register(first, description(20));
    await store.register(second, description(21));
    await store.learn(first, description(22));
    expect(await store.referencesOf(second)).toEqual([description(21)]);
  });

  it('forgets every description of one address and no other', async () => {
    const [gone, kept] = [newAddress(), newAddress()];
    await store.register(gone, description(30));
    await store.learn(gone, description(31));
    await store.register(kept, description(32));
    await store.forget(gone);
    // Forgetting an address that was never registered must pass quietly.
    await store.forget(newAddress());
    expect(await store.has(gone)).toBe(false);
    expect(await store.referencesOf(gone)).toBeUndefined();
    expect(await store.referencesOf(kept)).toEqual([description(32)]);
    // The address starts over, as a new person.
    expect(await store.register(gone, description(33))).toBe(true);
    expect(await store.referencesOf(gone)).toEqual([description(33)]);
  });
}
