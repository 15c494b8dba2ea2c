/*
 * Starts a server process on a data directory, floods it with `set` writes over one socket and
 * kills it with SIGKILL while some are still unanswered. A second process on the same directory
 * must then return each acknowledged write with the data that was sent. The directory is all that
 * links the two processes.
 */
import { describe, expect, it } from 'vitest';
import type { WireDocument } from '../protocol/wire.js';
import { startProcess } from '../test-support/backend-process.js';
import { burstMeasurement } from '../test-support/burst-measurement.js';
import { TestClient } from '../test-support/document-clients.js';
import { tempDir } from '../test-support/temp-dir.js';

const ALICE = { uid: 'alice', email: 'alice@example.com' };
const ACKED = 200;

describe('durability', () => {
  it('keeps every acknowledged write when the process is killed mid-burst', async () => {
    const dataDir = tempDir();
    const first = await startProcess(dataDir, { t: ALICE });
    const writer = await TestClient.connect(first.url, 't');
    // Writes keep coming until the process dies; it is killed once some are acknowledged.
    const ids: number[] = [];
    const pump = setInterval(() => {
      for (let k = 0; k < 20; k++) {
        // The index in `ids` doubles as the measurement's number, so an acknowledged id leads back
        // to its path and data: ids[3] belongs to medidas/m3.
        const n = ids.length;
        ids.push(
          writer.send({
            op: 'set',
            path: `medidas/m${n}`,
            data: burstMeasurement(n),
            merge: false,
          }),
        );
      }
    }, 1);
    await writer.waitFor(() => writer.frames.filter((f) => f.type === 'result').length >= ACKED);
    first.child.kill('SIGKILL');
    await writer.waitForClose();
    clearInterval(pump);
    const acknowledged = ids
      .map((id, n) => ({ id, n }))
      .filter(({ id }) => writer.frames.some((f) => f.type === 'result' && f.id === id));
    expect(acknowledged.length).toBeGreaterThanOrEqual(ACKED);
    // Some writes must be left unanswered, or the kill did not fall inside the burst.
    expect(acknowledged.length).toBeLessThan(ids.length);

    const second = await startProcess(dataDir, { t: ALICE });
    const reader = await TestClient.connect(second.url, 't');
    const stored = (await reader.ok({
      op: 'query',
      query: {
        collection: 'medidas',
        where: [{ field: 'metadata.usuario', op: '==', value: 'alice' }],
        orderBy: [],
        limit: null,
      },
    })) as WireDocument[];
    const byPath = new Map(stored.map((doc) => [doc.path, doc.data]));
    // Unacknowledged writes are not compared: they may have been stored or lost.
    for (const { n } of acknowledged)
      expect(byPath.get(`medidas/m${n}`)).toEqual(burstMeasurement(n));
  });
});
