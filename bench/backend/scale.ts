// The backend at scale: many phones in child processes against the server in its own process,
// whose CPU and memory it reports itself.
import { fork, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DocumentStore } from '../../server/documents/document-store.js';
import { parseDocumentPath } from '../../server/documents/paths.js';
import { percentile } from '../stats.js';
import { measurement, type PhoneCommand, type PhoneReport } from './phones.js';
import type { ServerUsage } from './server.js';

const SERVER = fileURLToPath(new URL('./server.ts', import.meta.url));
const PHONES = fileURLToPath(new URL('./phones.ts', import.meta.url));
const PHONES_PER_PROCESS = 500;
/** Phones per child process in the shared-query run. */
const SHARED_PHONES_PER_PROCESS = 334;
/** Measurements each phone holds before the run. */
const SEEDED_PER_PHONE = 3;

interface Server {
  child: ChildProcess;
  url: string;
  usage(): Promise<ServerUsage>;
}

/** Answers of a child process, one at a time, in order. */
function replies<T>(child: ChildProcess): () => Promise<T> {
  const waiting: ((message: T) => void)[] = [];
  child.on('message', (message: T) => waiting.shift()?.(message));
  return () => new Promise((resolve) => waiting.push(resolve));
}

async function seed(dataDir: string, owners: number, perOwner: number): Promise<void> {
  const store = DocumentStore.open(dataDir);
  const writes = [];
  for (let owner = 0; owner < owners; owner++) {
    for (let slot = 0; slot < perOwner; slot++) {
      const data = measurement(owner, slot);
      writes.push(
        store.write({ kind: 'set', path: parseDocumentPath(`medidas/${data.id}`), data }),
      );
    }
  }
  await Promise.all(writes);
  store.close();
}

async function startServer(dataDir: string, gateways: number): Promise<Server> {
  const child = fork(SERVER, [], {
    execArgv: ['--import', 'tsx', '--expose-gc'],
    env: { ...process.env, DATA_DIR: dataDir, DOCUMENT_GATEWAYS: String(gateways) },
  });
  const next = replies<{ port: number } | ServerUsage>(child);
  const { port } = (await next()) as { port: number };
  return {
    child,
    url: `ws://127.0.0.1:${port}/api/documents`,
    usage: () => {
      child.send('usage');
      return next() as Promise<ServerUsage>;
    },
  };
}

class Phones {
  private readonly children: { child: ChildProcess; next: () => Promise<PhoneReport> }[] = [];

  /** Phones `offset` to `offset + count - 1`, each its own user, `perProcess` in each child. */
  constructor(
    private readonly count: number,
    private readonly offset = 0,
    private readonly perProcess = PHONES_PER_PROCESS,
  ) {
    for (let from = 0; from < count; from += perProcess) {
      const child = fork(PHONES, [], { execArgv: ['--import', 'tsx'] });
      this.children.push({ child, next: replies<PhoneReport>(child) });
    }
  }

  /** Sends each child its command and waits for every answer. */
  async all(command: (index: number, children: number) => PhoneCommand): Promise<PhoneReport[]> {
    return Promise.all(
      this.children.map(({ child, next }, index) => {
        child.send(command(index, this.children.length));
        return next();
      }),
    );
  }

  /** Sends the first child, which holds phone 0, a command and waits for its answer. */
  first(command: PhoneCommand): Promise<PhoneReport> {
    const { child, next } = this.children[0]!;
    child.send(command);
    return next();
  }

  open(url: string): Promise<PhoneReport[]> {
    return this.all((index) => ({
      type: 'open',
      url,
      from: this.offset + index * this.perProcess,
      to: this.offset + Math.min(this.count, (index + 1) * this.perProcess),
    }));
  }

  /** Collected figures of every child, together. */
  async collect(): Promise<Required<Omit<PhoneReport, 'type'>>> {
    const reports = await this.all(() => ({ type: 'collect' }));
    return {
      deliveries: reports.flatMap((report) => report.deliveries ?? []),
      acks: reports.flatMap((report) => report.acks ?? []),
      bytes: reports.reduce((sum, report) => sum + (report.bytes ?? 0), 0),
      answered: reports.reduce((sum, report) => sum + (report.answered ?? 0), 0),
      refused: reports.reduce((sum, report) => sum + (report.refused ?? 0), 0),
    };
  }

  close(): void {
    for (const { child } of this.children) child.kill();
  }
}

const ms = (value: number) => `${value.toFixed(2)} ms`;
const p95 = (samples: number[]) => percentile(samples, 95);
const check = (ok: boolean) => (ok ? 'met' : 'NOT MET');

/** Server CPU over a stretch, in cores. */
function cores(before: ServerUsage, after: ServerUsage, seconds: number): number {
  const used = after.cpu.user + after.cpu.system - before.cpu.user - before.cpu.system;
  return used / 1e6 / seconds;
}

/** CPU of the server's gateway processes over a stretch, in cores. */
function gatewayCores(before: ServerUsage, after: ServerUsage, seconds: number): number {
  return (after.gateways.cpuMs - before.gateways.cpuMs) / 1e3 / seconds;
}

async function withServer<T>(
  prepare: (dataDir: string) => Promise<void>,
  run: (server: Server) => Promise<T>,
  gateways = 0,
): Promise<T> {
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-scale-'));
  await prepare(dataDir);
  const server = await startServer(dataDir, gateways);
  try {
    return await run(server);
  } finally {
    server.child.kill();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Every phone follows its own measurements and writes some of them: delivery, acknowledgement
 * (before and after the phones follow), server CPU, and server memory per phone.
 */
export async function ownQueries(count: number, rate: number, seconds: number): Promise<void> {
  await withServer(
    (dataDir) => seed(dataDir, count, SEEDED_PER_PHONE),
    async (server) => {
      const phones = new Phones(count);
      try {
        const empty = await server.usage();
        await phones.open(server.url);
        await phones.all(spread(rate, seconds));
        const unfollowed = await phones.collect();
        await phones.all(() => ({ type: 'follow', owner: null }));
        const following = await server.usage();
        await phones.collect();
        const started = performance.now();
        await phones.all(spread(rate, seconds));
        const elapsed = (performance.now() - started) / 1000;
        const after = await server.usage();
        const { deliveries, acks } = await phones.collect();
        const perPhone = (bytes: number) => `${(bytes / count / 1024).toFixed(1)} KiB`;
        const ackRatio = p95(acks) / p95(unfollowed.acks);
        const used = cores(following, after, elapsed);
        console.log(
          `  (d) ${count} phones, each following its own measurements, ${rate} writes/s for ${seconds} s:`,
        );
        console.log(
          `      delivery p95 ${ms(p95(deliveries))} (target ≤ 25 ms: ${check(p95(deliveries) <= 25)}), ${deliveries.length} deliveries`,
        );
        console.log(`      server CPU ${used.toFixed(2)} cores (target ≤ 1: ${check(used <= 1)})`);
        const rss = following.rss - empty.rss;
        const heap = following.heapUsed + following.external - empty.heapUsed - empty.external;
        console.log(
          `      server memory per phone: ${perPhone(rss)} resident, ${perPhone(heap)} heap and buffers (target ≤ 12 KiB: ${check(rss <= count * 12 * 1024)})`,
        );
        console.log(
          `  (e) write acknowledgement p95: ${ms(p95(acks))} with ${count} followers, ${ms(p95(unfollowed.acks))} with none (×${ackRatio.toFixed(2)}, target ≤ ×1.5: ${check(ackRatio <= 1.5)})`,
        );
      } finally {
        phones.close();
      }
    },
  );
}

/**
 * Writes at `rate` over every phone: each child its share, their turns evenly apart. Children
 * that start on the same tick would otherwise write at the same instants, in bursts of one
 * write from each.
 */
function spread(rate: number, seconds: number): (index: number, children: number) => PhoneCommand {
  return (index, children) => ({
    type: 'write',
    writer: null,
    rate: rate / children,
    seconds,
    phase: index / children,
  });
}

/**
 * Many phones follow one user's measurements while that user writes them, with the sockets in
 * the server's own process or in `gateways` processes. Phones share fewer processes than in the
 * other runs: 2,000 frames at once would otherwise wait for their turn in a few phone processes.
 */
export async function sharedQuery(
  count: number,
  rate: number,
  seconds: number,
  gateways: number,
): Promise<void> {
  await withServer(
    (dataDir) => seed(dataDir, 1, 5),
    async (server) => {
      const phones = new Phones(count, 0, SHARED_PHONES_PER_PROCESS);
      try {
        await phones.open(server.url);
        await phones.all(() => ({ type: 'follow', owner: 0 }));
        await phones.collect();
        const before = await server.usage();
        const started = performance.now();
        await phones.first({ type: 'write', writer: 0, rate, seconds });
        const elapsed = (performance.now() - started) / 1000;
        const after = await server.usage();
        const { deliveries } = await phones.collect();
        const where = gateways > 0 ? `in ${gateways} gateway processes` : "in the server's process";
        const gatewayCpu =
          gateways > 0
            ? ` + ${gatewayCores(before, after, elapsed).toFixed(2)} in gateways (${(after.gateways.rss / 2 ** 20).toFixed(0)} MiB)`
            : '';
        console.log(
          `  (f) ${count} phones following one shared query, ${rate} writes/s, sockets ${where}: delivery p95 ${ms(p95(deliveries))} (target ≤ 15 ms: ${check(p95(deliveries) <= 15)}), p50 ${ms(percentile(deliveries, 50))}, ${deliveries.length} deliveries, server CPU ${cores(before, after, elapsed).toFixed(2)} cores${gatewayCpu}`,
        );
      } finally {
        phones.close();
      }
    },
    gateways,
  );
}

/**
 * An honest phone writes its measurement while an attacker asks for live reads over every
 * measurement, each with a different limit, and reads whatever it is sent; then again while it
 * holds what it got. The attacker is served at its user's share of the server's time, so by
 * then it may not have had every answer.
 */
export async function attacker(
  measurements: number,
  listens: number,
  rate: number,
  seconds: number,
): Promise<void> {
  await withServer(
    (dataDir) => seed(dataDir, measurements / 5, 5),
    async (server) => {
      const honest = new Phones(1);
      const hostile = new Phones(1, 1);
      try {
        await honest.open(server.url);
        await hostile.open(server.url);
        const write = async () => {
          await honest.all(() => ({ type: 'write', writer: 0, rate, seconds }));
          return (await honest.collect()).acks;
        };
        const alone = await write();
        const before = await server.usage();
        await hostile.all(() => ({ type: 'attack', count: listens, limit: measurements }));
        const settingUp = await write();
        const set = await server.usage();
        const holding = await write();
        const after = await server.usage();
        const { bytes, answered, refused } = await hostile.collect();
        const ratio = Math.max(p95(settingUp), p95(holding)) / p95(alone);
        // Held: what stays after a full collection. Resident: what the process takes from the
        // system, garbage included, at its highest and at the end.
        const held = after.heapUsed + after.external - before.heapUsed - before.external;
        const peak = Math.max(set.peakRss, after.peakRss) - before.rss;
        const resident = after.rss - before.rss;
        const bound = 64 * 2 ** 20;
        const mib = (bytes: number) => `${(bytes / 2 ** 20).toFixed(1)} MiB`;
        console.log(
          `  (g) an attacker asking for ${listens} live reads over all ${measurements} measurements (${answered} answered in ${2 * seconds} s, ${refused} of them refused; read ${(bytes / 1e6).toFixed(0)} MB):`,
        );
        console.log(
          `      honest write p95 ${ms(p95(settingUp))} while it asks, ${ms(p95(holding))} while it holds, ${ms(p95(alone))} alone (×${ratio.toFixed(2)}, target ≤ ×2: ${check(ratio <= 2)})`,
        );
        console.log(
          `      server memory growth: ${mib(held)} held, ${mib(peak)} resident at most, ${mib(resident)} at the end (target < 64 MiB: ${check(held < bound && peak < bound && resident < bound)})`,
        );
      } finally {
        honest.close();
        hostile.close();
      }
    },
  );
}
