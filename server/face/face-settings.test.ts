import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { SettingsError } from '../settings.js';
import { defaultWorkers, readFaceSettings } from './face-settings.js';

describe('readFaceSettings', () => {
  it('sizes the pool to the machine and shares the data folder by default', () => {
    expect(readFaceSettings({})).toEqual({
      host: '0.0.0.0',
      port: 8200,
      dataDir: resolve('data'),
      threshold: 0.6,
      workers: defaultWorkers(),
      queueLimit: defaultWorkers() * 4,
      sessionsFile: undefined,
    });
  });

  it('reads every setting from the environment', () => {
    const settings = readFaceSettings({
      FACE_HOST: '127.0.0.1',
      FACE_PORT: '9000',
      DATA_DIR: '/srv/ignored',
      FACE_DATA_DIR: '/srv/face',
      FACE_THRESHOLD: '0.75',
      FACE_WORKERS: '3',
      FACE_QUEUE_LIMIT: '0',
      FACE_SESSIONS_FILE: '/srv/sessions.json',
    });
    expect(settings).toEqual({
      host: '127.0.0.1',
      port: 9000,
      dataDir: '/srv/face',
      threshold: 0.75,
      workers: 3,
      queueLimit: 0,
      sessionsFile: '/srv/sessions.json',
    });
  });

  it.each([
    ['FACE_PORT', '70000'],
    ['FACE_PORT', 'http'],
    ['FACE_THRESHOLD', '1.5'],
    ['FACE_THRESHOLD', '-0.1'],
    ['FACE_THRESHOLD', 'high'],
    ['FACE_WORKERS', '0'],
    ['FACE_WORKERS', '2.5'],
    ['FACE_QUEUE_LIMIT', '-1'],
  ])('refuses %s=%s', (name, value) => {
    expect(() => readFaceSettings({ [name]: value })).toThrow(SettingsError);
    expect(() => readFaceSettings({ [name]: value })).toThrow(name);
  });
});
