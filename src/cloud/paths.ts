/*
 * Builds references from path parts and rejects malformed paths before a request is made.
 * Collections and documents alternate along a path, so an even number of parts names a document
 * and an odd number a collection: "usuarios/u1/fotos/20190310" has four parts, "usuarios/u1/fotos"
 * three.
 */
import { CloudError } from './port';
import { CollectionReference, DocumentReference, generateId } from './values';

function joined(path: string, segments: string[]): string[] {
  // An argument may itself hold slashes, so joining and splitting again counts the real parts.
  // "a//b" or a trailing slash yields an empty part and throws.
  const parts = [path, ...segments].join('/').split('/');
  if (parts.some((part) => part === '')) {
    throw new CloudError('invalid-argument', `Invalid path: "${[path, ...segments].join('/')}"`);
  }
  return parts;
}

export function documentRef(
  pathOrCollection: string | CollectionReference,
  segments: (string | undefined)[],
): DocumentReference {
  if (pathOrCollection instanceof CollectionReference) {
    return new DocumentReference(`${pathOrCollection.path}/${segments[0] ?? generateId()}`);
  }
  const parts = joined(pathOrCollection, segments as string[]);
  if (parts.length % 2 !== 0) {
    throw new CloudError('invalid-argument', `Not a document path: "${parts.join('/')}"`);
  }
  return new DocumentReference(parts.join('/'));
}

export function collectionRef(path: string, segments: string[]): CollectionReference {
  const parts = joined(path, segments);
  if (parts.length % 2 !== 1) {
    throw new CloudError('invalid-argument', `Not a collection path: "${parts.join('/')}"`);
  }
  return new CollectionReference(parts.join('/'));
}
