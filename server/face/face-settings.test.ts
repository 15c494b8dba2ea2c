/*
 * Checks how environment variables turn into the settings of the face service. Each test hands
 * `readFaceSettings` a small object in place of `process.env`, so variables set on the machine
 * cannot change the outcome. The accepted cases compare the whole result; the refused ones check
 * both the error's class and that its message names the variable to correct. No state is shared,
 * so the tests can run in any order.
 */
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../settings.js';
import { DEFAULT_QUALITY } from './face-quality.js';
import { defaultWorkers, readFaceSettings } from './face-settings.js';

describe('readFaceSettings', () => {
  it('sizes the pool to the machine and shares the data folder by default', () => {
    // Sizes are compared through `defaultWorkers()` because they depend on the processors of the
    // machine running the test. `toEqual` treats an undefined property like an absent one, so
    // `file` may be either.
    expect(readFaceSettings({})).toEqual({
      host: '0.0.0.0',
      port: 8200,
      dataDir: resolve('data'),
      threshold: 0.6,
      workers: defaultWorkers(),
      queueLimit: defaultWorkers() * 4,
      idleStopMs: 5 * 60_000,
      learnThreshold: 0.8,
      quality: DEFAULT_QUALITY,
      sessions: { kind: 'file', file: undefined },
    });
  });

  it('reads every setting from the environment', () => {
    // Both folders are set to show that `FACE_DATA_DIR` wins over `DATA_DIR`. A queue limit of 0
    // must survive as 0 instead of falling back to workers times four, and half a minute becomes
    // 0.5 × 60,000 = 30,000 ms.
    const settings = readFaceSettings({
      FACE_HOST: '127.0.0.1',
      FACE_PORT: '9000',
      DATA_DIR: '/srv/ignored',
      FACE_DATA_DIR: '/srv/face',
      FACE_THRESHOLD: '0.75',
      FACE_WORKERS: '3',
      FACE_QUEUE_LIMIT: '0',
      FACE_SESSIONS_FILE: '/srv/sessions.json',
      FACE_IDLE_MINUTES: '0.5',
      FACE_LEARN_THRESHOLD: '0.9',
      FACE_MIN_SIZE: '120',
      FACE_MAX_ROLL: '10',
      FACE_MAX_YAW: '20',
      FACE_MAX_PITCH: '15',
      FACE_MIN_BRIGHTNESS: '50',
      FACE_MAX_BRIGHTNESS: '200',
      FACE_MIN_SHARPNESS: '0.1',
    });
    expect(settings).toEqual({
      host: '127.0.0.1',
      port: 9000,
      dataDir: '/srv/face',
      threshold: 0.75,
      workers: 3,
      queueLimit: 0,
      idleStopMs: 30_000,
      learnThreshold: 0.9,
      quality: {
        minFaceSize: 120,
        maxRoll: 10,
        maxYaw: 20,
        maxPitch: 15,
        minBrightness: 50,
        maxBrightness: 200,
        minSharpness: 0.1,
      },
      sessions: { kind: 'file', file: '/srv/sessions.json' },
    });
  });

  it.each([
    [{}, undefined],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '127.0.0.1:9099' }, '127.0.0.1:9099'],
    [{ FIREBASE_AUTH_EMULATOR_HOST: '[::1]:9099' }, '[::1]:9099'],
  ])('checks Firebase ID tokens of a project, with %o', (more, emulatorHost) => {
    const env = { FACE_SESSIONS: 'firebase', FIREBASE_PROJECT_ID: 'desafio-imc-prod', ...more };
    expect(readFaceSettings(env).sessions).toEqual({
      kind: 'firebase',
      projectId: 'desafio-imc-prod',
      emulatorHost,
    });
  });

  // An unknown kind is refused by its own name. The project ids fail for being absent, having
  // capitals, being three characters long and ending in a hyphen. A sessions file is refused
  // beside Firebase, as is an emulator address with a scheme.
  it.each([
    ['FACE_SESSIONS', { FACE_SESSIONS: 'jwt' }],
    ['FIREBASE_PROJECT_ID', { FACE_SESSIONS: 'firebase' }],
    ['FIREBASE_PROJECT_ID', { FACE_SESSIONS: 'firebase', FIREBASE_PROJECT_ID: 'Desafio-IMC' }],
    ['FIREBASE_PROJECT_ID', { FACE_SESSIONS: 'firebase', FIREBASE_PROJECT_ID: 'imc' }],
    ['FIREBASE_PROJECT_ID', { FACE_SESSIONS: 'firebase', FIREBASE_PROJECT_ID: 'desafio-' }],
    [
      'FACE_SESSIONS_FILE',
      { FACE_SESSIONS: 'firebase', FIREBASE_PROJECT_ID: 'desafio', FACE_SESSIONS_FILE: '/s.json' },
    ],
    [
      'FIREBASE_AUTH_EMULATOR_HOST',
      {
        FACE_SESSIONS: 'firebase',
        FIREBASE_PROJECT_ID: 'desafio',
        FIREBASE_AUTH_EMULATOR_HOST: 'http://127.0.0.1:9099',
      },
    ],
  ])('refuses sessions settings naming %s: %o', (name, env) => {
    // `toThrow` with a class checks the type and with a string looks for that text in the message,
    // hence two calls.
    expect(() => readFaceSettings(env)).toThrow(SettingsError);
    expect(() => readFaceSettings(env)).toThrow(name);
  });

  it('refuses a brightness range that is empty', () => {
    // Each value is within 0 to 255 on its own, so only the comparison between the two can refuse
    // them.
    const env = { FACE_MIN_BRIGHTNESS: '200', FACE_MAX_BRIGHTNESS: '100' };
    expect(() => readFaceSettings(env)).toThrow('FACE_MIN_BRIGHTNESS');
  });

  // One variable is set per case while the rest keep their defaults, so the refusal comes from
  // that value: out of range, not a number, or a fraction where a whole number is needed.
  it.each([
    ['FACE_PORT', '70000'],
    ['FACE_PORT', 'http'],
    ['FACE_THRESHOLD', '1.5'],
    ['FACE_THRESHOLD', '-0.1'],
    ['FACE_THRESHOLD', 'high'],
    ['FACE_WORKERS', '0'],
    ['FACE_WORKERS', '2.5'],
    ['FACE_QUEUE_LIMIT', '-1'],
    ['FACE_IDLE_MINUTES', '-1'],
    ['FACE_LEARN_THRESHOLD', '1.2'],
    ['FACE_MIN_SIZE', '99.5'],
    ['FACE_MAX_ROLL', '200'],
    ['FACE_MIN_BRIGHTNESS', '300'],
    ['FACE_MIN_SHARPNESS', 'sharp'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readFaceSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readFaceSettings({ [name]: value })).toThrow(name);
  });
});
