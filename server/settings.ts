import * as v from 'valibot';
import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { isIP } from 'node:net';
import { join, resolve } from 'node:path';
import type { SmtpSettings } from './auth/smtp-mailer.js';
import { SECRETS_FILE } from './data-files.js';
import { keepPrivate, makePrivateFolder } from './fs/private-files.js';
import { numberIn, optionalVariable, variable } from './validation/environment.js';
import { parseWith, step } from './validation/parse.js';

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
  /** Processes that hold the document sockets, for thousands of phones following one read. */
  documentGateways: number;
}

export type TrustProxy = false | number | string[];

export interface Secrets {
  /** Key that every face-verification request must carry in `x-api-key`. */
  faceApiKey: string;
}

/** Face API keys have the length of the original service's keys. */
export const FACE_API_KEY_LENGTH = 39;

export class SettingsError extends Error {}

const PORT = variable(numberIn('PORT', { min: 0, max: 65535, whole: true }), 8100);

function protocolOf(url: string): string {
  try {
    return new URL(url).protocol;
  } catch {
    return '';
  }
}

// Never quote the address: it may hold the mail account's password.
const SMTP_URL = v.pipe(
  v.string(),
  v.check(
    (url) => ['smtp:', 'smtps:'].includes(protocolOf(url)),
    'SMTP_URL must be an smtp:// or smtps:// address',
  ),
);

const PROXY_NAMES = ['loopback', 'linklocal', 'uniquelocal'];

function isProxyAddress(text: string): boolean {
  if (PROXY_NAMES.includes(text)) return true;
  const [address = '', bits, ...rest] = text.split('/');
  const family = isIP(address);
  if (family === 0 || rest.length > 0) return false;
  if (bits === undefined) return true;
  return /^\d{1,3}$/.test(bits) && Number(bits) <= (family === 4 ? 32 : 128);
}

const isHopCount = (text: string): boolean => /^\d+$/.test(text.trim());
const proxiesOf = (text: string): string[] => text.split(',').map((entry) => entry.trim());
const wrongProxy = (text: string): string | undefined =>
  proxiesOf(text).find((entry) => !isProxyAddress(entry));

const TRUST_PROXY = v.pipe(
  v.optional(v.string(), ''),
  // Blank is unset: by default a client cannot name itself.
  v.transform((text) => (text.trim() ? text : undefined)),
  step(
    variable<TrustProxy>(
      v.pipe(
        v.string(),
        v.check(
          (text) => isHopCount(text) || wrongProxy(text) === undefined,
          (issue) =>
            `TRUST_PROXY must be a hop count or proxy addresses (IP, IP/bits, ${PROXY_NAMES.join(', ')}) separated by commas; "${wrongProxy(issue.input)}" is none of them`,
        ),
        v.transform((text): TrustProxy => (isHopCount(text) ? Number(text) : proxiesOf(text))),
      ),
      false,
    ),
  ),
);

const SERVER_ENVIRONMENT = v.pipe(
  v.object({
    PORT,
    HOST: variable(v.string(), '0.0.0.0'),
    DATA_DIR: variable(v.string(), 'data'),
    APP_DIR: variable(v.string(), join('dist', 'app', 'browser')),
    PUBLIC_URL: optionalVariable(v.string()),
    SMTP_URL: optionalVariable(SMTP_URL),
    MAIL_FROM: optionalVariable(v.string()),
    TRUST_PROXY,
    DOCUMENT_GATEWAYS: variable(numberIn('DOCUMENT_GATEWAYS', { min: 0, max: 64, whole: true }), 0),
  }),
  v.check(
    (env) => env.SMTP_URL === undefined || env.MAIL_FROM !== undefined,
    'MAIL_FROM is needed with SMTP_URL: the address mails come from',
  ),
  v.transform((env): ServerSettings => ({
    host: env.HOST,
    port: env.PORT,
    dataDir: resolve(env.DATA_DIR),
    appDir: resolve(env.APP_DIR),
    publicUrl: env.PUBLIC_URL ?? `http://localhost:${env.PORT}`,
    mail: env.SMTP_URL === undefined ? null : { url: env.SMTP_URL, from: env.MAIL_FROM! },
    trustProxy: env.TRUST_PROXY,
    documentGateways: env.DOCUMENT_GATEWAYS,
  })),
);

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  return parseWith(SERVER_ENVIRONMENT, env, (message) => new SettingsError(message));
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
    makePrivateFolder(dataDir);
    writeFileSync(path, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  keepPrivate(path);
  const fromEnv = env['FACE_API_KEY'];
  return fromEnv ? { ...secrets, faceApiKey: fromEnv } : secrets;
}
