/** Names of the build environments. */
export type EnvName = 'dev' | 'prod';

/** Which cloud adapter the build talks to. */
export type CloudKind = 'local' | 'firebase';

export interface FaceVerificationSettings {
  /** API key of the face-verification server, sent with every request. */
  KEY: string;
  /** Base address, scheme and host without a trailing slash. */
  URL: string;
}

export interface FirebaseSettings {
  apiKey: string;
  authDomain: string;
  databaseURL: string;
  projectId: string;
  storageBucket: string;
  messagingSenderId: string;
}

export interface EnvironmentSettings {
  FACE_VERIFICATION: FaceVerificationSettings;
  FIREBASE: FirebaseSettings;
}

/** Where a test build finds the Firebase emulators. */
export interface FirebaseEmulators {
  /** "http://host:port" */
  auth: string;
  firestore: { host: string; port: number };
}
