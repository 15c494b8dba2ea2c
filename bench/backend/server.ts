// The backend under measurement, in its own process: token "t<n>" is the session of user "u<n>".
// Over IPC it answers what the process has used: CPU time, memory after a full collection, and
// the highest resident size since it last answered.
import { buildServer } from '../../server/app.js';

export interface ServerUsage {
  cpu: NodeJS.CpuUsage;
  rss: number;
  /** Highest resident size seen since the last report, sampled every few milliseconds. */
  peakRss: number;
  heapUsed: number;
  external: number;
}

const app = await buildServer({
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
  const usage = { cpu: process.cpuUsage(), rss, peakRss: peak, heapUsed, external };
  process.send!(usage satisfies ServerUsage);
});
