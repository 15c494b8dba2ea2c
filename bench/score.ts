// Prints how long `getScoreUsuario` takes for a user with 10, 1,000 and 10,000 measurements,
// through the app's own client against the embedded backend on loopback. The window holds every
// measurement; the two reads of at most one document each should keep the time flat.
import '@angular/compiler';
import { startBackend } from '../server/test-support/backend.js';
import type { LocalCloud } from '../src/cloud/local/local-cloud.js';
import { nodeClient } from '../src/cloud/local/node-client.js';
import { Timestamp } from '../src/cloud/values.js';
import { MedidasProvider } from '../src/providers/medidas/medidas-provider.js';
import { phoneServices } from '../src/providers/testing/phone-services.js';
import { bmiOf } from '../server/protocol/measurement-limits.js';
import { percentiles } from './stats.js';

const COUNTS = [10, 1_000, 10_000];
const CALLS = 300;
const WARM_UP = 30;
/**
 * Writes go out in batches of this size, each awaited before the next, so 10,000 measurements take
 * 20 batches and never more than 500 open requests.
 */
const IN_FLIGHT = 500;
const DAY_MS = 86_400_000;
/**
 * One measurement a day from here: 10,000 days are a little over 27 years, so the last one falls
 * in 2017.
 */
const FIRST_DAY = new Date(1990, 0, 1).getTime();

/**
 * Writes the documents directly instead of through MedidasProvider, which keeps the setup to one
 * write for each measurement. The address contains the count, so the counts must differ from each
 * other.
 */
async function userWith(baseUrl: string, count: number): Promise<LocalCloud> {
  const cloud = nodeClient(baseUrl);
  await cloud.auth.createUserWithEmailAndPassword(`score.${count}@exemplo.com`, 'segredo1');
  const usuario = cloud.auth.currentUser!.uid;
  const { documents } = cloud;
  for (let start = 0; start < count; start += IN_FLIGHT) {
    const writes = [];
    for (let day = start; day < Math.min(count, start + IN_FLIGHT); day++) {
      const ref = documents.doc(documents.collection('medidas'));
      const now = Timestamp.now();
      // Cycles through 90 down to 81 kg: day 0 gives 90, day 9 gives 81 and day 10 gives 90 again.
      // The BMI is computed from the same weight, so the two fields agree.
      const peso = 90 - (day % 10);
      writes.push(
        documents.setDoc(ref, {
          id: ref.id,
          data: Timestamp.fromMillis(FIRST_DAY + day * DAY_MS),
          altura: 180,
          peso,
          imc: bmiOf(180, peso),
          metadata: { usuario, dataAlteracao: now, dataInclusao: now },
        }),
      );
    }
    await Promise.all(writes);
  }
  return cloud;
}

function medidasOf(cloud: LocalCloud): MedidasProvider {
  return phoneServices(cloud).get(MedidasProvider);
}

const backend = await startBackend();
try {
  console.log(`getScoreUsuario on the embedded backend, ${CALLS} calls after ${WARM_UP} warm-up`);
  const medians: number[] = [];
  for (const count of COUNTS) {
    const cloud = await userWith(backend.baseUrl, count);
    const medidas = medidasOf(cloud);
    const uid = cloud.auth.currentUser!.uid;
    // The last measurement lies count - 1 days after the first, so an end at count days takes in
    // all of them with a day to spare.
    const window: [Date, Date] = [new Date(FIRST_DAY), new Date(FIRST_DAY + count * DAY_MS)];
    const samples: number[] = [];
    for (let call = 0; call < WARM_UP + CALLS; call++) {
      const started = performance.now();
      const score = await medidas.getScoreUsuario(uid, ...window);
      // Finding nothing could be quicker than a real score, so a missing one stops the bench
      // instead of flattering the figures.
      if (!score) throw new Error('no score: the measurements were not found');
      // The first 30 calls run but are not counted, leaving 300 samples.
      if (call >= WARM_UP) samples.push(performance.now() - started);
    }
    samples.sort((a, b) => a - b);
    medians.push(samples[Math.floor(samples.length / 2)]!);
    console.log(`  ${String(count).padStart(6)} measurements: ${percentiles(samples)}`);
    cloud.close();
  }
  // Relies on COUNTS running from smallest to largest; the text below names 10,000 and 10
  // outright, so change both together. Medians of 1.2 ms and 1.0 ms would give 1.20.
  const ratio = medians[medians.length - 1]! / medians[0]!;
  console.log(`  median at 10,000 / median at 10: ${ratio.toFixed(2)}× (target ≤ 1.5×)`);
} finally {
  await backend.dispose();
}
