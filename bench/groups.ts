// Prints, through the app's own services against the embedded backend on loopback:
// - how long a score written into a group of 50 takes to reach a second phone's ranking;
// - how long `atualizarMedidasGrupos` takes for a user in 1, 10 and 50 groups, to its return and
//   until every group holds the new score.
import '@angular/compiler';
import { filter, firstValueFrom } from 'rxjs';
import { startBackend } from '../server/test-support/backend.js';
import { nodeClient } from '../src/cloud/local/node-client.js';
import { AuthenticationProvider } from '../src/providers/authentication/authentication-provider.js';
import { GruposProvider } from '../src/providers/grupos/grupos-provider.js';
import { MedidasProvider } from '../src/providers/medidas/medidas-provider.js';
import { RankingProvider } from '../src/providers/ranking/ranking-provider.js';
import { phoneServices } from '../src/providers/testing/phone-services.js';
import { percentiles } from './stats.js';

/**
 * Counts the owner and the writer too, so it must be at least 2.
 */
const GROUP_SIZE = 50;
const WRITES = 200;
const WARM_UP = 20;
const GROUP_COUNTS = [1, 10, 50];
const RUNS = 5;
const MARCH = { dataInicio: '2019-03-01', dataFim: '2019-03-31' };

/**
 * Shared by both measurements, so every account gets an address of its own on the one backend.
 */
let accounts = 0;

/** A phone with a new account, its sign-up documents and the group services. */
async function phone(baseUrl: string) {
  const cloud = nodeClient(baseUrl);
  accounts += 1;
  await cloud.auth.createUserWithEmailAndPassword(`grupos.${accounts}@exemplo.com`, 'segredo1');
  const injector = phoneServices(cloud);
  const user = cloud.auth.currentUser!;
  await injector.get(AuthenticationProvider).saveUserData(user.email);
  return {
    cloud,
    user,
    grupos: injector.get(GruposProvider),
    medidas: injector.get(MedidasProvider),
    ranking: injector.get(RankingProvider),
  };
}

/**
 * Derived from what phone returns, so a service added there is typed here as well.
 */
type Phone = Awaited<ReturnType<typeof phone>>;

async function scoreDelivery(baseUrl: string): Promise<void> {
  const phones: Phone[] = [];
  for (let i = 0; i < GROUP_SIZE; i++) phones.push(await phone(baseUrl));
  const [owner, writer] = phones as [Phone, Phone];
  const group = await owner.grupos.newGroup({ nome: 'Cinquenta', ...MARCH });
  // The owner is left out, having created the group. Each invitation has to be sent before the
  // member can accept it, so the two calls stay in this order.
  for (const member of phones.slice(1)) {
    await owner.grupos.sendInvite(member.user.email, group);
    await member.grupos.acceptInvite(group);
  }

  // The owner's ranking screen: every delivery ranked as the screen ranks it.
  let waiting: { score: number; resolve: () => void } | undefined;
  const subscription = owner.grupos.getGroup(group.id).subscribe((delivered) => {
    if (!delivered) return;
    const ranked = owner.ranking.setGroup(owner.grupos.setGroup(delivered));
    const entry = ranked.ranking.find((person) => person.id === writer.user.uid);
    // Deliveries made while members were joining, or still carrying the previous score, do not
    // match and are passed over. A repeated match only resolves a promise that is already settled.
    if (waiting && entry?.medidas?.score === waiting.score) waiting.resolve();
  });
  const ref = writer.cloud.documents.doc('grupos', group.id);
  // Fixes the first measurement of the window at 90 kg; the one on 20 March is then the only thing
  // that moves the score.
  await writer.medidas.salvar({ data: '2019-03-01', altura: '180', peso: '90' });
  const samples: number[] = [];
  for (let write = 0; write < WARM_UP + WRITES; write++) {
    // The server takes only the score its measurements give: alternate the last one so that each
    // write carries a score other than the one before it.
    await writer.medidas.salvar({
      data: '2019-03-20',
      altura: '180',
      peso: write % 2 ? '85' : '80',
    });
    // The score is computed before the clock starts, so the sample holds only the write, its
    // delivery and the ranking.
    const medidas = (await writer.medidas.getScoreUsuario(writer.user.uid, ...windowOfMarch()))!;
    // Set before the write, so that even a delivery arriving ahead of the update's own answer is
    // caught.
    const delivered = new Promise<void>((resolve) => (waiting = { score: medidas.score, resolve }));
    const started = performance.now();
    // The dotted path replaces only the writer's medidas and leaves the other participants'
    // entries as they are.
    await writer.cloud.documents.updateDoc(ref, {
      [`participantes.${writer.user.uid}.medidas`]: medidas,
    });
    await delivered;
    // The first 20 writes are made but not counted, so 200 samples remain.
    if (write >= WARM_UP) samples.push(performance.now() - started);
  }
  subscription.unsubscribe();
  console.log(`  score write to the ranking of a group of ${GROUP_SIZE}: ${percentiles(samples)}`);
  console.log('  (target: p95 ≤ 50 ms)');
  for (const member of phones) member.cloud.close();
}

async function refreshTimes(baseUrl: string): Promise<void> {
  // A new account for each count, so a user in 10 groups does not also carry the group of the
  // round before.
  for (const count of GROUP_COUNTS) {
    const user = await phone(baseUrl);
    for (let i = 0; i < count; i++) await user.grupos.newGroup({ nome: `G${i}`, ...MARCH });
    const returned: number[] = [];
    const refreshed: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      // Runs 0 to 4 save 90 down to 86 kg on 10 to 14 March. Later day and new weight together
      // give each run a final BMI that the groups do not hold yet; with a repeated value the wait
      // below could end before the refresh.
      await user.medidas.salvar({
        data: `2019-03-${10 + run}`,
        altura: '180',
        peso: `${90 - run}`,
      });
      const imcFim = (await user.medidas.getScoreUsuario(user.user.uid, ...windowOfMarch()))!
        .imcFim;
      // firstValueFrom subscribes at once, so the groups are being watched before the refresh
      // begins. Lists that are incomplete or still hold the old imcFim are filtered out, and the
      // first one fully refreshed settles the promise.
      const everyGroup = firstValueFrom(
        user.grupos
          .getGroups(user.user.uid)
          .pipe(
            filter(
              (groups) =>
                groups.length === count &&
                groups.every((g) => g.participantes[user.user.uid]?.medidas?.imcFim === imcFim),
            ),
          ),
      );
      const started = performance.now();
      await user.grupos.atualizarMedidasGrupos();
      // Two times from one start: when the call returns, and when the last group is seen with the
      // new value.
      returned.push(performance.now() - started);
      await everyGroup;
      refreshed.push(performance.now() - started);
    }
    // Copies before sorting, so the order of the runs is kept. With 5 runs, 5 >> 1 picks index 2,
    // the middle one.
    const median = (samples: number[]) => [...samples].sort((a, b) => a - b)[samples.length >> 1]!;
    console.log(
      `  ${String(count).padStart(2)} groups: returns in ${median(returned).toFixed(1)} ms, ` +
        `every group refreshed in ${median(refreshed).toFixed(1)} ms (median of ${RUNS})`,
    );
    user.cloud.close();
  }
  console.log('  (target: 50 groups refreshed in ≤ 1000 ms)');
}

/**
 * Months count from 0, so 2 is March. The end is the last second of the 31st in local time, so
 * measurements of that day still fall inside.
 */
function windowOfMarch(): [Date, Date] {
  return [new Date(2019, 2, 1), new Date(2019, 2, 31, 23, 59, 59)];
}

const backend = await startBackend();
try {
  console.log('Groups on the embedded backend');
  await scoreDelivery(backend.baseUrl);
  await refreshTimes(backend.baseUrl);
} finally {
  await backend.dispose();
}
