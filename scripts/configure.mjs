// Writes src/environments/environment.ts and cloud-adapter.ts from build-time settings
// (environment variables).
import { writeFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

const TARGET = fileURLToPath(new URL('../src/environments/environment.ts', import.meta.url));
const ADAPTER = fileURLToPath(new URL('../src/environments/cloud-adapter.ts', import.meta.url));
// Copied beside the built index page; the embedded backend lets the app reach these origins.
const CONNECT_SOURCES = fileURLToPath(
  new URL('../src/environments/connect-sources.json', import.meta.url),
);
const ENV_NAMES = ['dev', 'prod'];
const CLOUDS = ['local', 'firebase'];
const FIREBASE_FIELDS = [
  'apiKey',
  'authDomain',
  'databaseURL',
  'projectId',
  'storageBucket',
  'messagingSenderId',
];

// Projects without a Realtime Database have no database address; nothing here uses one.
const OPTIONAL_FIREBASE_FIELDS = ['databaseURL'];

class SettingError extends Error {}

function oneOf(name, value, allowed) {
  if (!allowed.includes(value)) {
    throw new SettingError(`${name} must be one of ${allowed.join(', ')}; got "${value}"`);
  }
  return value;
}

/** An absolute http(s) address without a trailing slash, or null for "same origin". */
function address(name, value) {
  if (!value) return null;
  let url;
  try {
    url = new URL(value);
  } catch {
    throw new SettingError(`${name} must be an absolute address; got "${value}"`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingError(`${name} must use http or https; got "${value}"`);
  }
  return value.replace(/\/+$/, '');
}

function firebase(name, text, required) {
  const empty = Object.fromEntries(FIREBASE_FIELDS.map((field) => [field, '']));
  if (!text) {
    if (required) throw new SettingError(`${name} is required when CLOUD=firebase`);
    return empty;
  }
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingError(`${name} must be a JSON object with ${FIREBASE_FIELDS.join(', ')}`);
  }
  if (typeof parsed !== 'object' || parsed === null || Array.isArray(parsed)) {
    throw new SettingError(`${name} must be a JSON object`);
  }
  const unknown = Object.keys(parsed).filter((key) => !FIREBASE_FIELDS.includes(key));
  if (unknown.length) throw new SettingError(`${name} has unknown fields: ${unknown.join(', ')}`);
  for (const field of FIREBASE_FIELDS) {
    const value = parsed[field] ?? '';
    if (typeof value !== 'string') throw new SettingError(`${name}.${field} must be a text`);
    if (required && !value && !OPTIONAL_FIREBASE_FIELDS.includes(field)) {
      throw new SettingError(`${name}.${field} is required`);
    }
  }
  return { ...empty, ...parsed };
}

/** The Firebase emulators a test build talks to: auth "http://host:port", firestore "host:port". */
function emulators(name, text, env) {
  if (!text) return null;
  if (env === 'prod') throw new SettingError(`${name} is for test builds only: not with ENV=prod`);
  const shape = `${name} must be {"auth":"http://host:port","firestore":"host:port"}`;
  let parsed;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw new SettingError(shape);
  }
  const auth = typeof parsed?.auth === 'string' ? address(`${name}.auth`, parsed.auth) : null;
  const firestore = /^([\w.-]+):(\d{1,5})$/.exec(String(parsed?.firestore ?? ''));
  if (!auth || !firestore) throw new SettingError(shape);
  return { auth, firestore: { host: firestore[1], port: Number(firestore[2]) } };
}

/** Reads and checks the build-time settings; throws a SettingError naming the bad one. */
export function readSettings(vars = process.env) {
  const env = oneOf('ENV', vars.ENV || 'prod', ENV_NAMES);
  const cloud = oneOf('CLOUD', vars.CLOUD || 'local', CLOUDS);
  const faceUrl = address('FACE_VERIFICATION_URL', vars.FACE_VERIFICATION_URL);
  const perEnv = Object.fromEntries(
    ENV_NAMES.map((name) => {
      const upper = name.toUpperCase();
      return [
        name,
        {
          faceKey: vars[`FACE_VERIFICATION_KEY_${upper}`] ?? '',
          firebase: firebase(
            `FIREBASE_${upper}`,
            vars[`FIREBASE_${upper}`],
            cloud === 'firebase' && name === env,
          ),
        },
      ];
    }),
  );
  const phonePath = vars.BROWSER_PHONE_PATH === '1';
  if (phonePath && env === 'prod') {
    throw new SettingError('BROWSER_PHONE_PATH is for test builds only: not with ENV=prod');
  }
  return {
    env,
    cloud,
    phonePath,
    firebaseEmulators: emulators('FIREBASE_EMULATORS', vars.FIREBASE_EMULATORS, env),
    backendUrl: address('BACKEND_URL', vars.BACKEND_URL),
    faceUrl,
    termsUrl: address('TERMS_URL', vars.TERMS_URL),
    perEnv,
  };
}

// Browser tests only: "?phone-path" in the first address of a tab makes the app take the
// phone's path (camera, face verification) for the rest of the tab's life.
const PHONE_PATH_READER = `const PHONE_PATH = 'phone-path';
if (new URLSearchParams(globalThis.location?.search ?? '').has(PHONE_PATH)) {
  globalThis.sessionStorage?.setItem(PHONE_PATH, '1');
}
export const phonePathInBrowser = (): boolean =>
  globalThis.sessionStorage?.getItem(PHONE_PATH) === '1';`;
const NO_PHONE_PATH = 'export const phonePathInBrowser = (): boolean => false;';

function sourceOf(settings) {
  const text = (value) => JSON.stringify(value);
  const urlOr = (value, path) => (value ? text(value) : `sameOrigin(${text(path)})`);
  const vars = ENV_NAMES.map((name) => {
    const { faceKey, firebase: fb } = settings.perEnv[name];
    const fields = FIREBASE_FIELDS.map((field) => `      ${field}: ${text(fb[field])},`).join('\n');
    return [
      `  ${name}: {`,
      `    FACE_VERIFICATION: { KEY: ${text(faceKey)}, URL: ${urlOr(settings.faceUrl, '/face')} },`,
      `    FIREBASE: {`,
      fields,
      `    },`,
      `  },`,
    ].join('\n');
  });
  return `// Generated by scripts/configure.mjs from the build-time settings: do not edit.
import type { CloudKind, EnvName, EnvironmentSettings, FirebaseEmulators } from './settings';

// The embedded backend serves the app, so its default addresses are those of the page.
const sameOrigin = (path: string): string => \`\${globalThis.location?.origin ?? ''}\${path}\`;

export const ENV: EnvName = ${text(settings.env)};
export const CLOUD: CloudKind = ${text(settings.cloud)};
export const BACKEND_URL: string = ${urlOr(settings.backendUrl, '')};
export const TERMS_URL: string = ${urlOr(settings.termsUrl, '/terms')};
export const VARS: Record<EnvName, EnvironmentSettings> = {
${vars.join('\n')}
};
// Test builds only: the Firebase emulators instead of the project's servers.
export const FIREBASE_EMULATORS: FirebaseEmulators | null = ${text(settings.firebaseEmulators)};
${settings.phonePath ? PHONE_PATH_READER : NO_PHONE_PATH}
`;
}

// Firebase's web SDK talks to these for accounts, documents and files.
const FIREBASE_ORIGINS = [
  'https://identitytoolkit.googleapis.com',
  'https://securetoken.googleapis.com',
  'https://firestore.googleapis.com',
];
const FIREBASE_STORAGE_ORIGIN = 'https://firebasestorage.googleapis.com';

/** Every origin other than its own page's that the build talks to. */
export function connectSources(settings) {
  const origins = [settings.backendUrl, settings.faceUrl, settings.termsUrl]
    .filter(Boolean)
    .map((url) => new URL(url).origin);
  // The local backend's documents travel over a WebSocket to the same host.
  if (settings.cloud === 'local' && settings.backendUrl) {
    origins.push(new URL(settings.backendUrl).origin.replace(/^http/, 'ws'));
  }
  if (settings.cloud === 'firebase') {
    const emulators = settings.firebaseEmulators;
    // Files have no emulator here: they always go to Firebase's own servers.
    origins.push(FIREBASE_STORAGE_ORIGIN);
    if (emulators) {
      const { host, port } = emulators.firestore;
      origins.push(new URL(emulators.auth).origin, `http://${host}:${port}`);
    } else {
      origins.push(...FIREBASE_ORIGINS);
    }
  }
  return [...new Set(origins)];
}

export function writeEnvironment(vars = process.env) {
  const settings = readSettings(vars);
  writeFileSync(TARGET, sourceOf(settings));
  writeFileSync(CONNECT_SOURCES, `${JSON.stringify(connectSources(settings), null, 2)}\n`);
  // Only the chosen adapter is imported, so only a Firebase build carries the Firebase SDK.
  writeFileSync(
    ADAPTER,
    `// Generated by scripts/configure.mjs from CLOUD: do not edit.\nexport { connectCloud } from '../cloud/${settings.cloud}/connect';\n`,
  );
  return settings;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  try {
    const { env, cloud, phonePath } = writeEnvironment();
    const extra = phonePath ? ' BROWSER_PHONE_PATH=1' : '';
    console.log(`configure: ENV=${env} CLOUD=${cloud}${extra} -> src/environments/`);
  } catch (error) {
    if (!(error instanceof SettingError)) throw error;
    console.error(`configure: ${error.message}`);
    process.exit(1);
  }
}
