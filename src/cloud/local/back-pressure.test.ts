import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { CLOSE_TOO_SLOW } from '../../../server/protocol/wire';
import { startBackend, type TestBackend } from '../../../server/test-support/backend';
import type { SocketLike } from './connection';
import { createLocalCloud } from './local-cloud';
import { Deliveries, memoryStore, newClient } from './test-clients';

let backend: TestBackend;
beforeAll(
  async () =>
    (backend = await startBackend({
      documentLimits: { pauseBytes: 64 * 1024, pausedMs: 300 },
    })),
);
afterAll(() => backend.dispose());

const wait = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));

describe('the local adapter after a close for back-pressure', () => {
  it('connects again, follows again and delivers the latest result', async () => {
    const sockets: WebSocket[] = [];
    const closeCodes: number[] = [];
    const store = memoryStore();
    const reader = createLocalCloud({
      baseUrl: backend.baseUrl,
      store,
      createSocket: (url) => {
        const socket = new WebSocket(url);
        socket.on('close', (code) => closeCodes.push(code));
        sockets.push(socket);
        return socket as unknown as SocketLike;
      },
    });
    await reader.auth.createUserWithEmailAndPassword(`lenta${Date.now()}@exemplo.com`, 'segredo1');
    // The same account on a second phone writes what the first one follows.
    const writer = newClient(backend.baseUrl, store);
    const uid = reader.auth.currentUser!.uid;
    const photo = (cloud: typeof reader) =>
      cloud.documents.doc('usuarios', uid, 'fotos', '20190310');
    const seen = new Deliveries<unknown>();
    reader.documents.onSnapshot(photo(reader), (snapshot) => seen.push(snapshot.data()?.['url']));
    await seen.until(1);

    const big = `grande:${'x'.repeat(200_000)}`;
    await writer.documents.setDoc(photo(writer), { url: big, data: new Date(2019, 2, 10) });
    // The first phone stops reading while it asks for 12 MB.
    sockets[0]!.pause();
    const reads = Array.from({ length: 60 }, () => reader.documents.getDoc(photo(reader)));
    // Long past the server's 300 ms, however loaded the machine: by then it has closed the
    // socket, and may have cut it too, a second after its close frame, which waits unread.
    await wait(2_000);
    sockets[0]!.resume();
    // Asked again on the next connection, each read is answered.
    for (const read of await Promise.all(reads)) expect(read.data()?.['url']).toBe(big);

    await writer.documents.setDoc(photo(writer), { url: 'depois', data: new Date(2019, 2, 10) });
    expect(await seen.untilSeen((url) => url === 'depois', 15_000)).toBe('depois');
    expect([CLOSE_TOO_SLOW, 1006]).toContain(closeCodes[0]);
    expect(sockets.length).toBeGreaterThan(1);
    reader.close();
  });
});
