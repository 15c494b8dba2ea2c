import { readFileSync, statSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { FACE_API_KEY_LENGTH, loadSecrets, readServerSettings, SettingsError } from './settings.js';
import { tempDir } from './test-support/temp-dir.js';

describe('readServerSettings', () => {
  it('defaults to port 8100 and ./data', () => {
    const settings = readServerSettings({});
    expect(settings.port).toBe(8100);
    expect(settings.dataDir).toBe(resolve('data'));
  });

  it('takes PORT and DATA_DIR from the environment', () => {
    const settings = readServerSettings({ PORT: '9000', DATA_DIR: '/tmp/elsewhere' });
    expect(settings).toMatchObject({ port: 9000, dataDir: '/tmp/elsewhere' });
  });

  it('links mails to PUBLIC_URL, or to localhost on the port', () => {
    expect(readServerSettings({ PORT: '9000' }).publicUrl).toBe('http://localhost:9000');
    const settings = readServerSettings({ PUBLIC_URL: 'https://peso.exemplo.com' });
    expect(settings.publicUrl).toBe('https://peso.exemplo.com');
  });

  it.each(['abc', '-1', '70000', '80.5'])('refuses PORT=%s', (port) => {
    expect(() => readServerSettings({ PORT: port })).toThrow(SettingsError);
  });

  it('mails through SMTP_URL from MAIL_FROM, or to the outbox without them', () => {
    expect(readServerSettings({}).mail).toBeNull();
    const url = 'smtps://conta:segredo@smtp.exemplo.com:465';
    const from = 'Desafio <nao-responda@exemplo.com>';
    expect(readServerSettings({ SMTP_URL: url, MAIL_FROM: from }).mail).toEqual({ url, from });
  });

  it.each([
    ['http://conta:segredo@smtp.exemplo.com', 'Desafio <a@exemplo.com>', 'smtp:// or smtps://'],
    ['conta:segredo@smtp', 'Desafio <a@exemplo.com>', 'smtp:// or smtps://'],
    ['smtp://conta:segredo@smtp.exemplo.com', '', 'MAIL_FROM is needed'],
  ])('refuses SMTP_URL=%s MAIL_FROM=%s, never quoting the address', (url, from, message) => {
    const read = () => readServerSettings({ SMTP_URL: url, MAIL_FROM: from });
    expect(read).toThrow(SettingsError);
    expect(read).toThrow(message);
    expect(read).not.toThrow('segredo');
  });
  it.each([
    [undefined, false],
    ['', false],
    ['1', 1],
    ['127.0.0.1', ['127.0.0.1']],
    ['loopback, 10.0.0.0/8, fd00::/8', ['loopback', '10.0.0.0/8', 'fd00::/8']],
  ])('trusts X-Forwarded-For by TRUST_PROXY=%s as %j', (text, trust) => {
    expect(readServerSettings({ TRUST_PROXY: text }).trustProxy).toEqual(trust);
  });

  it.each(['true', '*', '10.0.0.0/33', 'proxy.local', '10.0.0.1,'])(
    'refuses TRUST_PROXY=%s',
    (text) => {
      expect(() => readServerSettings({ TRUST_PROXY: text })).toThrow(SettingsError);
    },
  );

  it.each([
    [undefined, 0],
    ['', 0],
    ['4', 4],
  ])('holds document sockets in DOCUMENT_GATEWAYS=%s processes: %i', (text, gateways) => {
    expect(readServerSettings({ DOCUMENT_GATEWAYS: text }).documentGateways).toBe(gateways);
  });

  it.each(['-1', '2.5', '65', 'four'])('refuses DOCUMENT_GATEWAYS=%s', (text) => {
    expect(() => readServerSettings({ DOCUMENT_GATEWAYS: text })).toThrow(
      /DOCUMENT_GATEWAYS must be a whole number from 0 to 64/,
    );
  });
});

describe('loadSecrets', () => {
  it('creates a face API key on first start, keeps it private, and reads it back', () => {
    const dataDir = tempDir();
    const first = loadSecrets(dataDir, {});
    expect(first.faceApiKey).toMatch(new RegExp(`^[A-Za-z0-9_-]{${FACE_API_KEY_LENGTH}}$`));
    const file = join(dataDir, 'secrets.json');
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(loadSecrets(dataDir, {})).toEqual(first);
    expect(loadSecrets(tempDir(), {}).faceApiKey).not.toBe(first.faceApiKey);
  });

  it('prefers FACE_API_KEY from the environment and leaves the file alone', () => {
    const dataDir = tempDir();
    const stored = loadSecrets(dataDir, {});
    const fromEnv = 'k'.repeat(FACE_API_KEY_LENGTH);
    expect(loadSecrets(dataDir, { FACE_API_KEY: fromEnv }).faceApiKey).toBe(fromEnv);
    expect(JSON.parse(readFileSync(join(dataDir, 'secrets.json'), 'utf8'))).toEqual(stored);
  });

  it('refuses a secrets file it cannot read instead of replacing it', () => {
    const dataDir = tempDir();
    writeFileSync(join(dataDir, 'secrets.json'), '{not json');
    expect(() => loadSecrets(dataDir, {})).toThrow(SettingsError);
    expect(readFileSync(join(dataDir, 'secrets.json'), 'utf8')).toBe('{not json');
  });
});
