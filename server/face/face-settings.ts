import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { SettingsError } from '../settings.js';

export interface FaceSettings {
  host: string;
  port: number;
  /** Folder of the face database and of the secrets file shared with the embedded backend. */
  dataDir: string;
  threshold: number;
  workers: number;
  queueLimit: number;
  sessions: FaceSessions;
}

/**
 * Where the signed-in user's token is checked: a JSON file of session tokens and their e-mail
 * addresses (without one every request gets 401), or Firebase ID tokens of one project, through
 * the Auth emulator at `emulatorHost` when there is one.
 */
export type FaceSessions =
  | { kind: 'file'; file: string | undefined }
  | { kind: 'firebase'; projectId: string; emulatorHost: string | undefined };

/**
 * On Human's 0-to-1 scale the fixture crops score 0.86 or more for one person and 0.28 or less
 * for two; real photos of one person taken apart score lower, hence a setting.
 */
export const DEFAULT_THRESHOLD = 0.6;
export const DEFAULT_FACE_PORT = 8200;

/**
 * Each worker holds its own copy of the models, about 170 MB once it has described pictures:
 * four keep the server under 800 MB and still give some 24 verifications a second.
 */
export function defaultWorkers(): number {
  return Math.min(availableParallelism(), 4);
}

interface Range {
  min: number;
  max: number;
  whole: boolean;
}

function numberSetting(
  env: NodeJS.ProcessEnv,
  name: string,
  fallback: number,
  { min, max, whole }: Range,
): number {
  const text = env[name];
  if (text === undefined || text === '') return fallback;
  const value = Number(text);
  if (
    !Number.isFinite(value) ||
    value < min ||
    value > max ||
    (whole && !Number.isInteger(value))
  ) {
    const kind = whole ? 'a whole number' : 'a number';
    throw new SettingsError(`${name} must be ${kind} from ${min} to ${max}; got "${text}"`);
  }
  return value;
}

/** Google Cloud's rule for project ids: 6 to 30 characters, starting with a letter. */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
/** What firebase-admin expects in FIREBASE_AUTH_EMULATOR_HOST: host and port, no scheme. */
const EMULATOR_HOST = /^(\[[0-9a-fA-F:.]+\]|[\w.-]+):\d{1,5}$/;

function sessionsSetting(env: NodeJS.ProcessEnv): FaceSessions {
  const kind = env['FACE_SESSIONS'] || 'file';
  const file = env['FACE_SESSIONS_FILE'] || undefined;
  if (kind === 'file') return { kind, file };
  if (kind !== 'firebase') {
    throw new SettingsError(`FACE_SESSIONS must be "file" or "firebase"; got "${kind}"`);
  }
  if (file) throw new SettingsError('FACE_SESSIONS_FILE is read only with FACE_SESSIONS=file');
  const projectId = env['FIREBASE_PROJECT_ID'] || '';
  if (projectId === '') {
    throw new SettingsError('FACE_SESSIONS=firebase needs FIREBASE_PROJECT_ID, the project id');
  }
  if (!PROJECT_ID.test(projectId)) {
    throw new SettingsError(
      `FIREBASE_PROJECT_ID must be a project id (6 to 30 lower-case letters, digits and hyphens); got "${projectId}"`,
    );
  }
  const emulatorHost = env['FIREBASE_AUTH_EMULATOR_HOST'] || undefined;
  if (emulatorHost !== undefined && !EMULATOR_HOST.test(emulatorHost)) {
    throw new SettingsError(
      `FIREBASE_AUTH_EMULATOR_HOST must be host:port, without http://; got "${emulatorHost}"`,
    );
  }
  return { kind, projectId, emulatorHost };
}

export function readFaceSettings(env: NodeJS.ProcessEnv = process.env): FaceSettings {
  const workers = numberSetting(env, 'FACE_WORKERS', defaultWorkers(), {
    min: 1,
    max: 256,
    whole: true,
  });
  return {
    host: env['FACE_HOST'] || '0.0.0.0',
    port: numberSetting(env, 'FACE_PORT', DEFAULT_FACE_PORT, { min: 0, max: 65535, whole: true }),
    dataDir: resolve(env['FACE_DATA_DIR'] || env['DATA_DIR'] || 'data'),
    threshold: numberSetting(env, 'FACE_THRESHOLD', DEFAULT_THRESHOLD, {
      min: 0,
      max: 1,
      whole: false,
    }),
    workers,
    queueLimit: numberSetting(env, 'FACE_QUEUE_LIMIT', workers * 4, {
      min: 0,
      max: 100_000,
      whole: true,
    }),
    sessions: sessionsSetting(env),
  };
}
