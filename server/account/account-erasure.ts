import type { Auth } from '../auth/auth.js';
import type { SessionUser } from '../auth/session-verifier.js';
import type { DocumentStore } from '../documents/document-store.js';
import type { DocumentWrite } from '../documents/document-writes.js';
import type { DocumentPath } from '../documents/paths.js';
import type { DocumentQuery } from '../documents/query.js';
import { ownField } from '../documents/reserved-names.js';
import { isMap } from '../documents/values.js';
import type { FaceReferences } from '../face/face-references.js';
import type { FileStore } from '../files/file-store.js';
import type { WireMap } from '../protocol/wire.js';

/** Everything that may hold something of an account. */
export interface AccountHolders {
  auth: Auth;
  store: DocumentStore;
  files: FileStore;
  /** The face references, when this process serves face verification. */
  faces?: FaceReferences;
}

const pathOf = (collection: string, id: string): DocumentPath => ({
  collection,
  id,
  path: `${collection}/${id}`,
});

const everything = (collection: string, where: DocumentQuery['where'] = []): DocumentQuery => ({
  collection,
  where,
  orderBy: [],
  limit: null,
});

const deleteOf = (collection: string, id: string): DocumentWrite => ({
  kind: 'delete',
  path: pathOf(collection, id),
});

const fieldDeletion = (collection: string, id: string, fields: string[][]): DocumentWrite => ({
  kind: 'update',
  path: pathOf(collection, id),
  fields: fields.map((field) => ({ field, value: { $delete: true } })),
});

function mapField(data: WireMap, name: string): WireMap {
  const value = ownField(data, name);
  return isMap(value) ? value : {};
}

/**
 * The writes that leave no document holding the account: its groups deleted (out of every
 * member's index too) with their invitation links, its entry in the others' groups, its
 * measurements, photo records, user document and group index. Judged from the whole store, not from the account's own index,
 * which a client may have left incomplete.
 */
function documentErasure(store: DocumentStore, uid: string): DocumentWrite[] {
  const writes: DocumentWrite[] = [];
  // One write per member's index, however many of the account's groups it names.
  const unindexed = new Map<string, string[][]>();
  for (const { path, data } of store.query(everything('grupos'))) {
    const members = Object.keys(mapField(data, 'participantes'));
    if (mapField(data, 'metadata')['usuario'] === uid) {
      for (const member of members.filter((other) => other !== uid)) {
        unindexed.set(member, [...(unindexed.get(member) ?? []), [path.id]]);
      }
      writes.push(deleteOf('grupos', path.id));
    } else if (members.includes(uid)) {
      writes.push(fieldDeletion('grupos', path.id, [['participantes', uid]]));
    }
  }
  for (const [member, fields] of unindexed) {
    if (store.get(pathOf('usuario_grupos', member))) {
      writes.push(fieldDeletion('usuario_grupos', member, fields));
    }
  }
  const owned = [{ field: ['metadata', 'usuario'], op: '==' as const, value: uid }];
  for (const { path } of store.query(everything('medidas', owned))) {
    writes.push(deleteOf('medidas', path.id));
  }
  // The previews of the account's invitation links, old codes' included.
  const created = [{ field: ['usuario'], op: '==' as const, value: uid }];
  for (const { path } of store.query(everything('convites', created))) {
    writes.push(deleteOf('convites', path.id));
  }
  const photos = `usuarios/${uid}/fotos`;
  for (const { path } of store.query(everything(photos))) writes.push(deleteOf(photos, path.id));
  writes.push(deleteOf('usuarios', uid), deleteOf('usuario_grupos', uid));
  return writes;
}

/**
 * Erases the account and everything it owns. Its sessions end first, so that it writes nothing
 * more; the account itself goes last, so that a failure on the way leaves it able to sign in
 * and try again. The databases are scrubbed, so the erased rows survive nowhere.
 */
export async function eraseAccount(holders: AccountHolders, user: SessionUser): Promise<void> {
  const { auth, store, files, faces } = holders;
  auth.sessions.endAllOf(user.uid);
  // Writes admitted before the sessions ended are committed, and then erased with the rest.
  await store.writeAll([]);
  await store.writeAll(documentErasure(store, user.uid));
  store.scrubErased();
  await files.removeFolder(`usuarios/${user.uid}`);
  await faces?.forget(user.email);
  await auth.erase(user);
}
