import * as v from 'valibot';
import { parseWith, refusalOf } from '../validation/parse.js';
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

function isDocumentId(id: string | undefined): boolean {
  if (id === undefined || id === '' || id === '.' || id === '..' || isReservedName(id))
    return false;
  return Buffer.byteLength(id) <= MAX_ID_BYTES;
}

function isKnownCollection(path: string): boolean {
  if (!path.includes('/')) return TOP_LEVEL.has(path);
  const [top, , sub, ...rest] = path.split('/');
  return rest.length === 0 && Object.hasOwn(SUB_COLLECTIONS, top!) && SUB_COLLECTIONS[top!] === sub;
}

/** The id of the document a sub-collection hangs from, when it is one. */
const parentIdOf = (path: string): string | undefined => path.split('/')[1];

const isCollectionPath = (path: string): boolean =>
  isKnownCollection(path) && (!path.includes('/') || isDocumentId(parentIdOf(path)));

/** A collection path the app uses. */
export const COLLECTION_PATH = v.pipe(
  v.string('Collection path must be a string'),
  v.check(isKnownCollection, (issue) => `Unknown collection "${issue.input}"`),
  v.check(isCollectionPath, (issue) => `Invalid document id in "${issue.input}"`),
);

/** A document path of a collection the app uses, "grupos/g1" or "usuarios/u1/fotos/f1". */
export const DOCUMENT_PATH = v.pipe(
  v.string('Document path must be a string'),
  v.check(
    (path) => path.includes('/'),
    (issue) => `"${issue.input}" is not a document path`,
  ),
  v.transform((path): DocumentPath => {
    const cut = path.lastIndexOf('/');
    return { collection: path.slice(0, cut), id: path.slice(cut + 1), path };
  }),
  v.check(
    ({ collection }) => isCollectionPath(collection),
    (issue) => refusalOf(COLLECTION_PATH, issue.input.collection)!,
  ),
  v.check(
    ({ id }) => isDocumentId(id),
    (issue) => `Invalid document id in "${issue.input.path}"`,
  ),
);

export function parseDocumentPath(path: unknown): DocumentPath {
  return parseWith(DOCUMENT_PATH, path, invalidArgument);
}
