import { strictObject, string } from 'valibot';
import { timestamp } from './wire-values.js';

/** A progress photo record of `usuarios/{uid}/fotos`, keyed by its day (yyyymmdd). */
export const foto = strictObject({
  /** Where the picture is. */
  url: string(),
  data: timestamp,
});
