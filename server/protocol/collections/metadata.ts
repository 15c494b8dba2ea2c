import { optional, strictObject, string } from 'valibot';
import { timestamp } from './wire-values.js';

/** Who owns a document (its `usuario`) and when it was written. */
export const metadata = strictObject({
  usuario: string(),
  dataAlteracao: optional(timestamp),
  /** Present only while the document has not been rewritten since its creation. */
  dataInclusao: optional(timestamp),
});
