// The backend under measurement, in its own process: token "t<n>" is the session of user "u<n>".
// Over IPC it answers what the process has used: CPU time, memory after a full collection, and
// the highest resident size since it last answered; and what its gateway processes have used.
import { readFileSync } from 'node:fs';
import { buildServer } from '../../server/app.js';
import { childProcessIds } from '../../server/test-support/child-processes.js';

export interface ServerUsage {
  cpu: NodeJS.CpuUsage;
  rss: number;
  /** Highest resident size seen since the last report, sampled every few milliseconds. */
  peakRss: number;
  heapUsed: number;
  external: number;
  /** CPU time and resident size of the gateway processes, summed (Linux's /proc). */
  gateways: { cpuMs: number; rss: number };
}

const CLOCK_TICK_MS = 10;
const PAGE_BYTES = 4096;

function gatewayUsage(): ServerUsage['gateways'] {
  let cpuMs = 0;
  let rss = 0;
  for (const pid of childProcessIds()) {
    // Fields after the command's closing parenthesis: utime and stime are the 12th and 13th.
    const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1]!.split(' ');
    cpuMs += (Number(fields[11]) + Number(fields[12])) * CLOCK_TICK_MS;
    rss += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * PAGE_BYTES;
  }
  return { cpuMs, rss };
}

const app = await buildServer({
  documentGateways: Number(process.env['DOCUMENT_GATEWAYS'] ?? 0),
  settings: { appDir: process.env['DATA_DIR']!, dataDir: process.env['DATA_DIR']! },
  sessions: {
    verify: (token) =>
      /^t\d+$/.test(token)
        ? { uid: `u${token.slice(1)}`, email: `u${token.slice(1)}@example.com` }
        : null,
  },
});
await app.listen({ host: '127.0.0.1', port: 0 });
const address = app.server.address();
process.send!({ port: typeof address === 'object' && address ? address.port : 0 });
let peakRss = 0;
setInterval(() => (peakRss = Math.max(peakRss, process.memoryUsage.rss())), 5).unref();
process.on('message', () => {
  const peak = Math.max(peakRss, process.memoryUsage.rss());
  (globalThis as { gc?: () => void }).gc?.();
  const { rss, heapUsed, external } = process.memoryUsage();
  peakRss = rss;
  const usage = {
    cpu: process.cpuUsage(),
    rss,
    peakRss: peak,
    heapUsed,
    external,
    gateways: gatewayUsage(),
  };
  process.send!(usage satisfies ServerUsage);
});
