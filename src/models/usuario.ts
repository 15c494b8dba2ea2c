import type { usuario } from '../../server/protocol/collections/usuarios';
import type { Stored } from './stored';

/** A user document of `usuarios`: written at sign-up; the goal alone changes afterwards. */
export type Usuario = Stored<typeof usuario>;
