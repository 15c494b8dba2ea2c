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
  /** JSON file of session tokens and their e-mail addresses; without it every request gets 401. */
  sessionsFile?: string;
}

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
    sessionsFile: env['FACE_SESSIONS_FILE'] || undefined,
  };
}
