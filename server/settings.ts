import { randomBytes } from 'node:crypto';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { keepPrivate, makePrivateFolder } from './fs/private-files.js';

export interface ServerSettings {
  host: string;
  port: number;
  /** Folder of everything the server keeps: databases, uploads, secrets. */
  dataDir: string;
  /** Folder of the built app that the server hands out. */
  appDir: string;
  /** Where people reach this server, for the links in its mails. */
  publicUrl: string;
}

export interface Secrets {
  /** Key that every face-verification request must carry in `x-api-key`. */
  faceApiKey: string;
}

/** Face API keys have the length of the original service's keys. */
export const FACE_API_KEY_LENGTH = 39;

const SECRETS_FILE = 'secrets.json';

export class SettingsError extends Error {}

function portOf(text: string | undefined, fallback: number): number {
  if (text === undefined || text === '') return fallback;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new SettingsError(`PORT must be a whole number from 0 to 65535; got "${text}"`);
  }
  return port;
}

export function readServerSettings(env: NodeJS.ProcessEnv = process.env): ServerSettings {
  const port = portOf(env['PORT'], 8100);
  return {
    host: env['HOST'] || '0.0.0.0',
    port,
    dataDir: resolve(env['DATA_DIR'] || 'data'),
    appDir: resolve(env['APP_DIR'] || join('dist', 'app', 'browser')),
    publicUrl: env['PUBLIC_URL'] || `http://localhost:${port}`,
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
    makePrivateFolder(dataDir);
    writeFileSync(path, JSON.stringify(secrets, null, 2), { mode: 0o600 });
  }
  keepPrivate(path);
  const fromEnv = env['FACE_API_KEY'];
  return fromEnv ? { ...secrets, faceApiKey: fromEnv } : secrets;
}
