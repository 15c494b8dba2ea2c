import { randomBytes } from 'node:crypto';
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import type { SmtpSettings } from './auth/smtp-mailer.js';
import { SECRETS_FILE } from './data-files.js';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of everything the server keeps: databases, uploads, secrets. */
  dataDir: string;
  /** Folder of the built app that the server hands out. */
  appDir: string;
  /** Where people reach this server, for the links in its mails. */
  publicUrl: string;
  /** The mail server for reset mails, or null for the local outbox. */
  mail: SmtpSettings | null;
  /**
   * Which proxies' X-Forwarded-For to believe for the client's address: none by default, so a
   * client cannot name itself; a hop count, or proxy addresses, ranges and proxy-addr's names.
   */
  trustProxy: TrustProxy;
}

export type TrustProxy = false | number | string[];

export interface Secrets {
  /** Key that every face-verification request must carry in `x-api-key`. */
  faceApiKey: string;
}

/** Face API keys have the length of the original service's keys. */
export const FACE_API_KEY_LENGTH = 39;

export class SettingsError extends Error {}

function portOf(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535; got "${text}"`);
  }
  return port;
}

function mailOf(env: NodeJS.ProcessEnv): SmtpSettings | null {
  const url = env['SMTP_URL'];
  if (!url) return null;
  let protocol: string;
  try {
    protocol = new URL(url).protocol;
  } catch {
    protocol = '';
  }
  // Never quote the address: it may hold the mail account's password.
  if (protocol !== 'smtp:' && protocol !== 'smtps:') {
    throw new SettingsError('SMTP_URL must be an smtp:// or smtps:// address');
  }
  const from = env['MAIL_FROM'];
  if (!from)
    throw new SettingsError('MAIL_FROM is needed with SMTP_URL: the address mails come from');
  return { url, from };
}

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(text: string): boolean {
  if (PROXY_NAMES.includes(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

function trustProxyOf(text: string | undefined): TrustProxy {
  if (text === undefined || text.trim() === '') return false;
  if (/^\d+$/.test(text.trim())) return Number(text);
  const proxies = text.split(',').map((entry) => entry.trim());
  const wrong = proxies.find((entry) => !isProxyAddress(entry));
  if (wrong !== undefined) {
    throw new SettingsError(
      `TRUST_PROXY must be a hop count or proxy addresses (IP, IP/bits, ${PROXY_NAMES.join(', ')}) separated by commas; "${wrong}" is none of them`,
    );
  }
  return proxies;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = portOf(env['PORT'], 8100);
  return {
    host: env['HOST'] || '0.0.0.0',
    port,
    dataDir: resolve(env['DATA_DIR'] || 'data'),
    appDir: resolve(env['APP_DIR'] || join('dist', 'app', 'browser')),
    publicUrl: env['PUBLIC_URL'] || `http://localhost:${port}`,
    mail: mailOf(env),
    trustProxy: trustProxyOf(env['TRUST_PROXY']),
  };
}

function newFaceApiKey(): string {
  return randomBytes(FACE_API_KEY_LENGTH).toString('base64url').slice(0, FACE_API_KEY_LENGTH);
}

function readSecretsFile(path: string): Partial<Secrets> | undefined {
  try {
    return JSON.parse(readFileSync(path, 'utf8')) as Partial<Secrets>;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return undefined;
    throw new SettingsError(`${path} cannot be read: ${(error as Error).message}`);
  }
}

/**
 * The server's secrets: from the environment when set there, otherwise from a file in the data
 * folder, which is created with new random values on first start and readable by its owner only.
 */
export function loadSecrets(dataDir: string, env: NodeJS.ProcessEnv = process.env): Secrets {
  const path = join(dataDir, SECRETS_FILE);
  const stored = readSecretsFile(path);
  const secrets: Secrets = { faceApiKey: stored?.faceApiKey || newFaceApiKey() };
  if (stored?.faceApiKey !== secrets.faceApiKey) {
    mkdirSync(dataDir, { recursive: true });
    writeFileSync(path, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  const fromEnv = env['FACE_API_KEY'];
  return fromEnv ? { ...secrets, faceApiKey: fromEnv } : secrets;
}
