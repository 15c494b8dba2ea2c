import { mapOf, reference } from './wire-values.js';

/** A user's group index of `usuario_grupos`: one field per group, pointing at it. */
export const usuarioGrupos = mapOf(reference);
