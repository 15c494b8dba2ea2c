import { afterAll, expect, it, vi } from 'vitest';
import { fixtureBytes } from '../test-support/face.js';
import { DescriberPool } from './describer-pool.js';

// The first picture waits for a face worker to load its models, which a busy machine slows down.
vi.setConfig({ testTimeout: 120_000, hookTimeout: 120_000 });

const IDLE_STOP_MS = 300;
const pool = new DescriberPool({ size: 2, queueLimit: 0, idleStopMs: IDLE_STOP_MS });

afterAll(() => pool.close());

const settled = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

it('starts workers on demand and stops them once idle', async () => {
  expect(pool.running).toBe(0);
  const first = await pool.describe(fixtureBytes('hopper_a'));
  expect(first.faces).toBe(1);
  expect(pool.running).toBe(1);
  // Two at once need a second worker; a third is refused with no queue.
  const [a, b] = [pool.describe(fixtureBytes('hopper_b')), pool.describe(fixtureBytes('astro_a'))];
  expect(pool.running).toBe(2);
  await expect(pool.describe(fixtureBytes('astro_b'))).rejects.toThrow('busy');
  expect((await a).faces + (await b).faces).toBe(2);
  await settled(IDLE_STOP_MS * 3);
  expect(pool.running).toBe(0);
  // After idling, the next picture starts a worker again.
  expect((await pool.describe(fixtureBytes('astro_c'))).faces).toBe(1);
  expect(pool.running).toBe(1);
});
