import { invalidArgument } from './document-error.js';
import { isReservedName } from './reserved-names.js';

/** Where a document lives: its collection path ("usuarios/u1/fotos") and its id. */
export interface DocumentPath {
  collection: string;
  id: string;
  /** "collection/id". */
  path: string;
}

const MAX_ID_BYTES = 1500;

/** The collections the app uses; `{uid}` in a sub-collection path is any valid id. */
const TOP_LEVEL = new Set(['usuarios', 'usuario_grupos', 'grupos', 'medidas', 'convites']);
const SUB_COLLECTIONS: Record<string, string> = { usuarios: 'fotos' };

function checkId(id: string, path: string): void {
  const invalid = id === '' || id === '.' || id === '..' || isReservedName(id);
  if (invalid || Buffer.byteLength(id) > MAX_ID_BYTES) {
    throw invalidArgument(`Invalid document id in "${path}"`);
  }
}

function checkText(path: unknown, what: string): asserts path is string {
  if (typeof path !== 'string') throw invalidArgument(`${what} must be a string`);
}

/** A collection path the app uses; anything else is an invalid argument. */
export function parseCollectionPath(path: unknown): string {
  checkText(path, 'Collection path');
  const segments = path.split('/');
  const [top, parentId, sub] = segments;
  const known =
    (segments.length === 1 && TOP_LEVEL.has(top!)) ||
    (segments.length === 3 && SUB_COLLECTIONS[top!] === sub);
  if (!known) throw invalidArgument(`Unknown collection "${path}"`);
  if (parentId !== undefined) checkId(parentId, path);
  return path;
}

export function parseDocumentPath(path: unknown): DocumentPath {
  checkText(path, 'Document path');
  const cut = path.lastIndexOf('/');
  if (cut < 0) throw invalidArgument(`"${path}" is not a document path`);
  const collection = parseCollectionPath(path.slice(0, cut));
  const id = path.slice(cut + 1);
  checkId(id, path);
  return { collection, id, path };
}
