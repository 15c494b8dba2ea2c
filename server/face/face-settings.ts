import * as v from 'valibot';
import { availableParallelism } from 'node:os';
import { resolve } from 'node:path';
import { SettingsError } from '../settings.js';
import { numberIn, optionalVariable, variable, type Range } from '../validation/environment.js';
import { parseWith } from '../validation/parse.js';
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

const fail = (message: string): SettingsError => new SettingsError(message);

/** Google Cloud's rule for project ids: 6 to 30 characters, starting with a letter. */
const PROJECT_ID = /^[a-z][a-z0-9-]{4,28}[a-z0-9]$/;
/** What firebase-admin expects in FIREBASE_AUTH_EMULATOR_HOST: host and port, no scheme. */
const EMULATOR_HOST = /^(\[[0-9a-fA-F:.]+\]|[\w.-]+):\d{1,5}$/;

const FILE_SESSIONS = v.pipe(
  v.object({
    FACE_SESSIONS: variable(v.literal('file'), 'file'),
    FACE_SESSIONS_FILE: optionalVariable(v.string()),
  }),
  v.transform(({ FACE_SESSIONS_FILE }): FaceSessions => ({
    kind: 'file',
    file: FACE_SESSIONS_FILE,
  })),
);

const FIREBASE_SESSIONS = v.pipe(
  v.object({
    FACE_SESSIONS_FILE: optionalVariable(
      v.never('FACE_SESSIONS_FILE is read only with FACE_SESSIONS=file'),
    ),
    FIREBASE_PROJECT_ID: v.pipe(
      v.optional(v.string(), ''),
      v.nonEmpty('FACE_SESSIONS=firebase needs FIREBASE_PROJECT_ID, the project id'),
      v.regex(
        PROJECT_ID,
        (issue) =>
          `FIREBASE_PROJECT_ID must be a project id (6 to 30 lower-case letters, digits and hyphens); got "${issue.input}"`,
      ),
    ),
    FIREBASE_AUTH_EMULATOR_HOST: optionalVariable(
      v.pipe(
        v.string(),
        v.regex(
          EMULATOR_HOST,
          (issue) =>
            `FIREBASE_AUTH_EMULATOR_HOST must be host:port, without http://; got "${issue.input}"`,
        ),
      ),
    ),
  }),
  v.transform(({ FIREBASE_PROJECT_ID, FIREBASE_AUTH_EMULATOR_HOST }): FaceSessions => ({
    kind: 'firebase',
    projectId: FIREBASE_PROJECT_ID,
    emulatorHost: FIREBASE_AUTH_EMULATOR_HOST,
  })),
);

const UNKNOWN_SESSIONS = v.never(
  (issue) =>
    `FACE_SESSIONS must be "file" or "firebase"; got "${(issue.input as NodeJS.ProcessEnv)['FACE_SESSIONS']}"`,
);

/** Where session tokens are checked: the settings of each kind are read for that kind only. */
const SESSIONS = v.lazy((env) => {
  const kind = (env as NodeJS.ProcessEnv)['FACE_SESSIONS'] || 'file';
  if (kind === 'file') return FILE_SESSIONS;
  return kind === 'firebase' ? FIREBASE_SESSIONS : UNKNOWN_SESSIONS;
});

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

const QUALITY = v.pipe(
  v.object(
    Object.fromEntries(
      Object.entries(QUALITY_VARIABLES).map(([key, [name, range]]) => [
        name,
        variable(numberIn(name, range), DEFAULT_QUALITY[key as keyof QualityLimits]),
      ]),
    ),
  ),
  v.transform((env) => {
    const limits = { ...DEFAULT_QUALITY };
    for (const [key, [name]] of Object.entries(QUALITY_VARIABLES)) {
      limits[key as keyof QualityLimits] = env[name]!;
    }
    return limits;
  }),
  v.check(
    ({ minBrightness, maxBrightness }) => minBrightness < maxBrightness,
    'FACE_MIN_BRIGHTNESS must be below FACE_MAX_BRIGHTNESS',
  ),
);

const FACE_ENVIRONMENT = v.pipe(
  v.object({
    FACE_WORKERS: variable(
      numberIn('FACE_WORKERS', { min: 1, max: 256, whole: true }),
      defaultWorkers(),
    ),
    FACE_HOST: variable(v.string(), '0.0.0.0'),
    FACE_PORT: variable(
      numberIn('FACE_PORT', { min: 0, max: 65535, whole: true }),
      DEFAULT_FACE_PORT,
    ),
    FACE_DATA_DIR: optionalVariable(v.string()),
    DATA_DIR: variable(v.string(), 'data'),
    FACE_THRESHOLD: variable(numberIn('FACE_THRESHOLD', UNIT), DEFAULT_THRESHOLD),
    FACE_QUEUE_LIMIT: optionalVariable(
      numberIn('FACE_QUEUE_LIMIT', { min: 0, max: 100_000, whole: true }),
    ),
    FACE_IDLE_MINUTES: variable(
      numberIn('FACE_IDLE_MINUTES', { min: 0, max: 10_080, whole: false }),
      DEFAULT_IDLE_MINUTES,
    ),
    FACE_LEARN_THRESHOLD: variable(numberIn('FACE_LEARN_THRESHOLD', UNIT), DEFAULT_LEARN_THRESHOLD),
  }),
  v.transform((env) => ({
    host: env.FACE_HOST,
    port: env.FACE_PORT,
    dataDir: resolve(env.FACE_DATA_DIR ?? env.DATA_DIR),
    threshold: env.FACE_THRESHOLD,
    workers: env.FACE_WORKERS,
    queueLimit: env.FACE_QUEUE_LIMIT ?? env.FACE_WORKERS * 4,
    idleStopMs: env.FACE_IDLE_MINUTES * 60_000,
    learnThreshold: env.FACE_LEARN_THRESHOLD,
  })),
);

export function readFaceSettings(env: NodeJS.ProcessEnv = process.env): FaceSettings {
  return {
    ...parseWith(FACE_ENVIRONMENT, env, fail),
    quality: parseWith(QUALITY, env, fail),
    sessions: parseWith(SESSIONS, env, fail),
  };
}
