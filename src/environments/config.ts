import { ENV, VARS } from './environment';

export { BACKEND_URL, CLOUD, ENV, FIREBASE_EMULATORS, TERMS_URL, VARS } from './environment';

/** The settings of the environment this build was made for. */
export const { FACE_VERIFICATION, FIREBASE } = VARS[ENV];

export const COLLECTION = {
  USUARIOS: 'usuarios',
  USUARIO_GRUPOS: 'usuario_grupos',
  GRUPOS: 'grupos',
  MEDIDAS: 'medidas',
  PHOTOS: 'fotos',
  PARTICIPANTES: 'participantes',
} as const;

export const STORAGE = {
  LAST_VERIFICATION: 'last_verification',
  SAVE_EMAIL: 'email',
  ULTIMA_ALTURA: 'ultima_altura',
  FOTOS: 'fotos',
  LEMBRETES: 'lembretes',
} as const;

export type StorageKey = (typeof STORAGE)[keyof typeof STORAGE];
