import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { SettingsError } from '../settings.js';
import { DEFAULT_QUALITY, type QualityLimits } from './face-quality.js';

export interface FaceSettings {
  host: string;
  port: number;
  /** Folder of the face database and of the secrets file shared with the embedded backend. */
  dataDir: string;
  threshold: number;
  workers: number;
  queueLimit: number;
  idleStopMs: number;
  learnThreshold: number;
  quality: QualityLimits;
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
 * On Human's 0-to-1 scale the evaluation set of bench/face-margin.ts is error-free from 0.44 to
 * 0.66. Its six people give few stranger pairs, and strangers closer than 0.44 surely exist, so
 * the default keeps to the upper part of that range: a stranger let in costs more than an owner
 * asked to try again, who is also helped by the learnt references.
 */
export const DEFAULT_THRESHOLD = 0.6;
export const DEFAULT_FACE_PORT = 8200;
/** A verification this close to a reference keeps its face as one more reference. */
export const DEFAULT_LEARN_THRESHOLD = 0.8;
/** Minutes a face worker waits for a picture before it stops and frees its models. */
export const DEFAULT_IDLE_MINUTES = 5;
export const DEFAULT_IDLE_STOP_MS = DEFAULT_IDLE_MINUTES * 60_000;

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

const UNIT = { min: 0, max: 1, whole: false };
const DEGREES = { min: 0, max: 180, whole: false };
const LUMA = { min: 0, max: 255, whole: false };

/** Each limit of the quality gate, from its own variable. */
const QUALITY_VARIABLES: Record<keyof QualityLimits, [string, Range]> = {
  minFaceSize: ['FACE_MIN_SIZE', { min: 0, max: 4096, whole: true }],
  maxRoll: ['FACE_MAX_ROLL', DEGREES],
  maxYaw: ['FACE_MAX_YAW', DEGREES],
  maxPitch: ['FACE_MAX_PITCH', DEGREES],
  minBrightness: ['FACE_MIN_BRIGHTNESS', LUMA],
  maxBrightness: ['FACE_MAX_BRIGHTNESS', LUMA],
  minSharpness: ['FACE_MIN_SHARPNESS', { min: 0, max: 100, whole: false }],
};

function qualitySettings(env: NodeJS.ProcessEnv): QualityLimits {
  const limits = { ...DEFAULT_QUALITY };
  for (const [key, [name, range]] of Object.entries(QUALITY_VARIABLES)) {
    limits[key as keyof QualityLimits] = numberSetting(
      env,
      name,
      DEFAULT_QUALITY[key as keyof QualityLimits],
      range,
    );
  }
  if (limits.minBrightness >= limits.maxBrightness) {
    throw new SettingsError('FACE_MIN_BRIGHTNESS must be below FACE_MAX_BRIGHTNESS');
  }
  return limits;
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
    threshold: numberSetting(env, 'FACE_THRESHOLD', DEFAULT_THRESHOLD, UNIT),
    workers,
    queueLimit: numberSetting(env, 'FACE_QUEUE_LIMIT', workers * 4, {
      min: 0,
      max: 100_000,
      whole: true,
    }),
    idleStopMs:
      numberSetting(env, 'FACE_IDLE_MINUTES', DEFAULT_IDLE_MINUTES, {
        min: 0,
        max: 10_080,
        whole: false,
      }) * 60_000,
    learnThreshold: numberSetting(env, 'FACE_LEARN_THRESHOLD', DEFAULT_LEARN_THRESHOLD, UNIT),
    quality: qualitySettings(env),
    sessions: sessionsSetting(env),
  };
}
