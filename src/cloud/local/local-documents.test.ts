/*
 * Checks that a live read and a pending write both outlast a backend outage. The test stops and
 * restarts the backend halfway, so the listener opened before the outage has to deliver the value
 * written during it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from '../../../server/test-support/backend';
import { Deliveries, signedInClient } from './test-clients';

let backend: TestBackend;
beforeAll(async () => (backend = await startBackend()));
afterAll(() => backend.dispose());

const day = (text: string): Date => new Date(`${text}T00:00:00-03:00`);

describe('live reads of the local adapter', () => {
  it('open again after the server restarts and deliver the current result', async () => {
    const cloud = await signedInClient(backend.baseUrl);
    const uid = cloud.auth.currentUser!.uid;
    const { documents } = cloud;
    const photo = documents.doc('usuarios', uid, 'fotos', '20190310');
    const seen = new Deliveries<unknown>();
    documents.onSnapshot(photo, (snapshot) => seen.push(snapshot.data()?.['url']));
    expect(await seen.until(1)).toBeUndefined();

    await backend.stop();
    // Written while the server is down: sent once it is back.
    const write = documents.setDoc(photo, { url: 'depois', data: day('2019-03-10') });
    await backend.restart();
    // Awaited after the restart: the write cannot be answered while the server is down.
    await write;
    // Waits by value, not by count, so extra deliveries around the reconnection do not matter.
    expect(await seen.untilSeen((url) => url === 'depois', 15_000)).toBe('depois');
  });
});
