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
  CONVITES: 'convites',
} as const;

export const STORAGE = {
  LAST_VERIFICATION: 'last_verification',
  SAVE_EMAIL: 'email',
  ULTIMA_ALTURA: 'ultima_altura',
  FOTOS: 'fotos',
  LEMBRETES: 'lembretes',
  /** An invitation link opened before it could be answered: it survives sign-in and sign-up. */
  CONVITE: 'convite',
  /** Set once the user without a name has been asked for one. */
  NOME_PEDIDO: 'nome_pedido',
} as const;

export type StorageKey = (typeof STORAGE)[keyof typeof STORAGE];
