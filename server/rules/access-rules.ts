import type { SessionUser } from '../auth/session-verifier.js';
import type { WireMap } from '../protocol/wire.js';
import { canonicalJson } from '../documents/canonical-json.js';
import type { DocumentPath } from '../documents/paths.js';
import { isMap, isReference, isTimestamp, type FieldValue } from '../documents/values.js';

/** Who asks, and a look at other documents as they stand. */
export interface RuleContext {
  user: SessionUser | null;
  read(collection: string, id: string): WireMap | null;
}

interface Caller extends RuleContext {
  user: SessionUser;
}

/** What each collection allows a signed-in caller; `ids` are the path's document ids. */
interface CollectionRules {
  read(caller: Caller, ids: string[], data: WireMap | null): boolean;
  create(caller: Caller, ids: string[], after: WireMap): boolean;
  update(caller: Caller, ids: string[], before: WireMap, after: WireMap): boolean;
  delete(caller: Caller, ids: string[], before: WireMap | null): boolean;
}

const ATIVO = 1;
const PENDENTE = 0;

function same(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  return a === b || canonicalJson(a) === canonicalJson(b);
}

function hasExactly(map: FieldValue | undefined, keys: string[]): map is WireMap {
  if (!isMap(map)) return false;
  const present = Object.keys(map);
  return present.length === keys.length && keys.every((key) => key in map);
}

/** Keys whose values differ between two maps, including added and removed ones. */
function changedKeys(before: WireMap, after: WireMap): string[] {
  const keys = new Set([...Object.keys(before), ...Object.keys(after)]);
  return [...keys].filter((key) => !same(before[key], after[key]));
}

/**
 * The account's own address, letter case aside: Firebase's tokens carry it lower-cased, while
 * documents keep it as typed.
 */
function isAddressOf(value: FieldValue | undefined, user: SessionUser): boolean {
  return typeof value === 'string' && value.toLowerCase() === user.email.toLowerCase();
}

function ownerOf(data: WireMap | null): FieldValue | undefined {
  const metadata = data?.['metadata'];
  return isMap(metadata) ? metadata['usuario'] : undefined;
}

function isMetadataOf(value: FieldValue | undefined, uid: string): boolean {
  if (!isMap(value) || value['usuario'] !== uid) return false;
  return Object.entries(value).every(
    ([key, time]) =>
      key === 'usuario' || (isTimestamp(time) && /^data(Alteracao|Inclusao)$/.test(key)),
  );
}

function isReferenceTo(value: FieldValue | undefined, path: string): boolean {
  return isReference(value) && value.$ref === path;
}

function isScoreRecord(value: FieldValue | undefined): boolean {
  if (value === null) return true;
  if (!hasExactly(value, ['imcInicio', 'imcFim', 'score'])) return false;
  return Object.values(value).every((number) => typeof number === 'number');
}

/** A participant entry keyed by `uid`. */
function isEntry(value: FieldValue | undefined, uid: string): value is WireMap {
  return (
    hasExactly(value, ['id', 'email', 'status', 'medidas']) &&
    value['id'] === uid &&
    typeof value['email'] === 'string' &&
    (value['status'] === PENDENTE || value['status'] === ATIVO) &&
    isScoreRecord(value['medidas'])
  );
}

/** A participant's own change: accepting, or a new score; nothing else of the entry moves. */
function isOwnEntryChange(before: FieldValue | undefined, after: WireMap, uid: string): boolean {
  if (!isMap(before) || !isEntry(after, uid) || after['email'] !== before['email']) return false;
  return (
    after['status'] === before['status'] ||
    (before['status'] === PENDENTE && after['status'] === ATIVO)
  );
}

function participantsOf(data: WireMap | null): WireMap {
  const participants = data?.['participantes'];
  return isMap(participants) ? participants : {};
}

const GROUP_FIELDS = ['id', 'nome', 'dataInicio', 'dataFim', 'metadata', 'participantes'];
const MEASUREMENT_FIELDS = ['id', 'data', 'altura', 'peso', 'imc', 'metadata'];

const never = (): boolean => false;

const users: CollectionRules = {
  read: () => true,
  create: ({ user }, [uid], after) =>
    user.uid === uid &&
    hasExactly(after, ['email', 'id', 'metadata']) &&
    isAddressOf(after['email'], user) &&
    after['id'] === uid &&
    isMetadataOf(after['metadata'], uid),
  update: never,
  delete: never,
};

const isPhotoRecord = (ids: string[], after: WireMap): boolean =>
  /^\d{8}$/.test(ids[1]!) &&
  hasExactly(after, ['url', 'data']) &&
  typeof after['url'] === 'string' &&
  isTimestamp(after['data']);

const photos: CollectionRules = {
  read: ({ user }, [uid]) => user.uid === uid,
  create: ({ user }, ids, after) => user.uid === ids[0] && isPhotoRecord(ids, after),
  update: ({ user }, ids, _before, after) => user.uid === ids[0] && isPhotoRecord(ids, after),
  delete: ({ user }, [uid]) => user.uid === uid,
};

/** Every field of a group index names a group and points at it. */
const isGroupLink = (map: WireMap, key: string): boolean =>
  map[key] === undefined || isReferenceTo(map[key], `grupos/${key}`);

/** One field per write, as every operation adds or deletes one. */
const groupIndexes: CollectionRules = {
  read: ({ user }, [uid]) => user.uid === uid,
  create: ({ user }, [uid], after) => {
    const keys = Object.keys(after);
    return user.uid === uid && keys.length <= 1 && keys.every((key) => isGroupLink(after, key));
  },
  update: ({ user, read }, [uid], before, after) => {
    const changed = changedKeys(before, after);
    // A group's creator invites to and removes from that one group only.
    const mayChange = (key: string) =>
      user.uid === uid || ownerOf(read('grupos', key)) === user.uid;
    return changed.length <= 1 && changed.every((key) => isGroupLink(after, key) && mayChange(key));
  },
  delete: never,
};

const groups: CollectionRules = {
  read: ({ user, read }, [id], data) =>
    data === null ||
    participantsOf(data)[user.uid] !== undefined ||
    // Invitees are indexed before their entry is written.
    read('usuario_grupos', user.uid)?.[id!] !== undefined,
  create: ({ user }, [id], after) => {
    const participants = participantsOf(after);
    const own = participants[user.uid];
    return (
      hasExactly(after, GROUP_FIELDS) &&
      after['id'] === id &&
      typeof after['nome'] === 'string' &&
      isTimestamp(after['dataInicio']) &&
      isTimestamp(after['dataFim']) &&
      isMetadataOf(after['metadata'], user.uid) &&
      hasExactly(participants, [user.uid]) &&
      isEntry(own, user.uid) &&
      own['status'] === ATIVO &&
      isAddressOf(own['email'], user)
    );
  },
  update: ({ user }, _ids, before, after) => {
    const isCreator = ownerOf(before) === user.uid;
    const was = participantsOf(before);
    if (!isCreator && was[user.uid] === undefined) return false;
    const fixed = changedKeys(before, after).every((key) => key === 'participantes');
    if (!fixed || !isMap(after['participantes'])) return false;
    const now = after['participantes'];
    // One entry per write: the creator adds a pending one or removes one; a participant
    // changes or removes their own while it exists.
    const changed = changedKeys(was, now);
    return (
      changed.length <= 1 &&
      changed.every((uid) => {
        const entry = now[uid];
        if (entry === undefined) return isCreator || uid === user.uid;
        if (was[uid] === undefined)
          return isCreator && isEntry(entry, uid) && entry['status'] === PENDENTE;
        return uid === user.uid && isMap(entry) && isOwnEntryChange(was[uid], entry, uid);
      })
    );
  },
  delete: ({ user }, _ids, before) => before === null || ownerOf(before) === user.uid,
};

const isMeasurement = ({ user }: Caller, [id]: string[], after: WireMap): boolean =>
  hasExactly(after, MEASUREMENT_FIELDS) &&
  after['id'] === id &&
  isTimestamp(after['data']) &&
  ['altura', 'peso', 'imc'].every((field) => typeof after[field] === 'number') &&
  isMetadataOf(after['metadata'], user.uid);

const measurements: CollectionRules = {
  read: () => true,
  create: isMeasurement,
  update: (caller, ids, before, after) =>
    ownerOf(before) === caller.user.uid && isMeasurement(caller, ids, after),
  delete: never,
};

const RULES: Record<string, CollectionRules> = {
  usuarios: users,
  fotos: photos,
  usuario_grupos: groupIndexes,
  grupos: groups,
  medidas: measurements,
};

/** The collection's rules and the ids along the path ("usuarios/u1/fotos/d" → u1, d). */
function rulesFor(path: DocumentPath): { rules: CollectionRules; ids: string[] } {
  const segments = path.collection.split('/');
  const ids = [...segments.filter((_, index) => index % 2 === 1), path.id];
  return { rules: RULES[segments[segments.length - 1]!]!, ids };
}

function signedIn(context: RuleContext): context is Caller {
  return context.user !== null;
}

export function canReadDocument(
  context: RuleContext,
  path: DocumentPath,
  data: WireMap | null,
): boolean {
  if (!signedIn(context)) return false;
  const { rules, ids } = rulesFor(path);
  return rules.read(context, ids, data);
}

export function canWriteDocument(
  context: RuleContext,
  path: DocumentPath,
  before: WireMap | null,
  after: WireMap | null,
): boolean {
  if (!signedIn(context)) return false;
  const { rules, ids } = rulesFor(path);
  if (after === null) return rules.delete(context, ids, before);
  if (before === null) return rules.create(context, ids, after);
  return rules.update(context, ids, before, after);
}

/** Documents other than the one read whose change can change what `user` may read there. */
export function readDependencies(user: SessionUser | null, collection: string): string[] {
  return user !== null && collection === 'grupos' ? [`usuario_grupos/${user.uid}`] : [];
}

const PHOTO_FILE = /^usuarios\/([^/]+)\/fotos\/\d{8}\.jpg$/;
export const MAX_PHOTO_BYTES = 5 * 1024 * 1024;

/** Uploads: a user's own face photos only, as JPEG, up to 5 MiB. */
export function canWriteFile(
  user: SessionUser | null,
  path: string,
  contentType: string,
  size: number,
): boolean {
  const owner = PHOTO_FILE.exec(path)?.[1];
  return (
    user !== null &&
    owner === user.uid &&
    contentType === 'image/jpeg' &&
    Number.isInteger(size) &&
    size >= 0 &&
    size <= MAX_PHOTO_BYTES
  );
}
