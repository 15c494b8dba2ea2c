// The whole backend as its own process, for tests that kill it: PORT, DATA_DIR, and SESSIONS
// (a JSON table from token to { uid, email }) come from the environment, with the server's
// other settings.
import type { SessionUser } from '../auth/session-verifier.js';
import { buildServer } from '../app.js';
import { readServerSettings } from '../settings.js';

const settings = readServerSettings();
const users = JSON.parse(process.env['SESSIONS'] ?? '{}') as Record<string, SessionUser>;
const app = await buildServer({
  settings,
  sessions: { verify: (token) => users[token] ?? null },
  documentGateways: settings.documentGateways,
});
await app.listen({ host: '127.0.0.1', port: settings.port });
const address = app.server.address();
console.log(`listening ${typeof address === 'object' && address ? address.port : settings.port}`);
