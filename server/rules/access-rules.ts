import { sameAddress } from '../auth/addresses.js';
import type { SessionUser } from '../auth/session-verifier.js';
import type { WireMap, WireTimestamp } from '../protocol/wire.js';
import { is } from 'valibot';
import { foto } from '../protocol/collections/fotos.js';
import { ATIVO, grupo, participante, PENDENTE } from '../protocol/collections/grupos.js';
import { medida } from '../protocol/collections/medidas.js';
import { metadata } from '../protocol/collections/metadata.js';
import { usuarioGrupos } from '../protocol/collections/usuario-grupos.js';
import { usuarioSettings, usuarioSignUp } from '../protocol/collections/usuarios.js';
import { bmiOf, IMC_ROUNDING, LATEST_DAY_AHEAD_SECONDS } from '../protocol/measurement-limits.js';
import { canonicalJson } from '../documents/canonical-json.js';
import type { DocumentPath } from '../documents/paths.js';
import type { DocumentQuery } from '../documents/query.js';
import { ownField } from '../documents/reserved-names.js';
import { isMap, isReference, isTimestamp, type FieldValue } from '../documents/values.js';
import { scoreOf, type QueryReader } from './scores.js';

/** Who asks, and a look at the store. */
export interface RuleContext {
  user: SessionUser | null;
  /** A document as the request leaves it (Firestore's getAfter). */
  read(collection: string, id: string): WireMap | null;
  /** A document as it was before the request (Firestore's get). */
  readBefore(collection: string, id: string): WireMap | null;
  query: QueryReader;
  /** Seconds since 1970, the time of the request. */
  now: number;
}

interface Caller extends RuleContext {
  user: SessionUser;
}

/** What each collection allows a signed-in caller; `ids` are the path's document ids. */
interface CollectionRules {
  read(caller: Caller, ids: string[], data: WireMap | null): boolean;
  /** A query, judged by its collection alone: every document it could match must be readable. */
  list(caller: Caller, ids: string[]): boolean;
  create(caller: Caller, ids: string[], after: WireMap): boolean;
  update(caller: Caller, ids: string[], before: WireMap, after: WireMap): boolean;
  delete(caller: Caller, ids: string[], before: WireMap | null): boolean;
}

function same(a: FieldValue | undefined, b: FieldValue | undefined): boolean {
  return a === b || canonicalJson(a) === canonicalJson(b);
}

function hasExactly(map: FieldValue | undefined, keys: string[]): map is WireMap {
  if (!isMap(map)) return false;
  const present = Object.keys(map);
  return present.length === keys.length && keys.every((key) => Object.hasOwn(map, key));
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
  return typeof value === 'string' && sameAddress(value, user.email);
}

function ownerOf(data: WireMap | null): FieldValue | undefined {
  const metadata = data === null ? undefined : ownField(data, 'metadata');
  return isMap(metadata) ? ownField(metadata, 'usuario') : undefined;
}

function isMetadataOf(value: FieldValue | undefined, uid: string): boolean {
  return is(metadata, value) && value.usuario === uid;
}

function isReferenceTo(value: FieldValue | undefined, path: string): boolean {
  return isReference(value) && value.$ref === path;
}

/** A participant entry keyed by `uid`. */
function isEntry(value: FieldValue | undefined, uid: string): value is WireMap {
  return is(participante, value) && value.id === uid;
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
  const participants = data === null ? undefined : ownField(data, 'participantes');
  return isMap(participants) ? participants : {};
}

function hasEntry(group: WireMap | null, uid: string): boolean {
  return ownField(participantsOf(group), uid) !== undefined;
}

function windowOf(group: WireMap): [WireTimestamp, WireTimestamp] | null {
  const { dataInicio, dataFim } = group;
  return isTimestamp(dataInicio) && isTimestamp(dataFim) ? [dataInicio, dataFim] : null;
}

/** A score record is what the participant's measurements in the group's window give. */
function isTrueScore({ query }: Caller, group: WireMap, entry: WireMap, uid: string): boolean {
  const window = windowOf(group);
  return window !== null && same(entry['medidas'], scoreOf(query, uid, window));
}

const never = (): boolean => false;
const always = (): boolean => true;

/** The fields a user changes of their own document after sign-up. */
const SETTINGS = Object.keys(usuarioSettings.entries);

/** The settings as the write leaves them; removing one is allowed too. */
function isUserSettings(after: WireMap): boolean {
  const present = SETTINGS.filter((key) => ownField(after, key) !== undefined);
  return is(usuarioSettings, Object.fromEntries(present.map((key) => [key, after[key]])));
}

const users: CollectionRules = {
  read: always,
  list: always,
  create: ({ user }, [uid], after) =>
    user.uid === uid &&
    is(usuarioSignUp, after) &&
    isAddressOf(after.email, user) &&
    after.id === uid &&
    isMetadataOf(after.metadata, uid),
  update: ({ user }, [uid], before, after) =>
    user.uid === uid &&
    changedKeys(before, after).every((key) => SETTINGS.includes(key)) &&
    isUserSettings(after),
  delete: ({ user }, [uid]) => user.uid === uid,
};

const isPhotoRecord = (ids: string[], after: WireMap): boolean =>
  /^\d{8}$/.test(ids[1]!) && is(foto, after);

const photos: CollectionRules = {
  read: ({ user }, [uid]) => user.uid === uid,
  list: ({ user }, [uid]) => user.uid === uid,
  create: ({ user }, ids, after) => user.uid === ids[0] && isPhotoRecord(ids, after),
  update: ({ user }, ids, _before, after) => user.uid === ids[0] && isPhotoRecord(ids, after),
  delete: ({ user }, [uid]) => user.uid === uid,
};

/** Every field of a group index names a group and points at it. */
const isGroupLink = (map: WireMap, key: string): boolean => {
  const value = ownField(map, key);
  return value === undefined || isReferenceTo(value, `grupos/${key}`);
};

/**
 * A user adds a group to their own index only while it does not exist (its creation) or holds
 * their entry: an index field alone gives no access to a group.
 */
const mayIndexOwn = ({ user, read }: Caller, key: string): boolean => {
  const group = read('grupos', key);
  return group === null || hasEntry(group, user.uid);
};

/** One field per write, as every operation adds or deletes one. */
const groupIndexes: CollectionRules = {
  read: ({ user }, [uid]) => user.uid === uid,
  list: never,
  create: (caller, [uid], after) => {
    const keys = Object.keys(after);
    return (
      caller.user.uid === uid &&
      is(usuarioGrupos, after) &&
      keys.length <= 1 &&
      keys.every((key) => isGroupLink(after, key) && mayIndexOwn(caller, key))
    );
  },
  update: (caller, [uid], before, after) => {
    const changed = changedKeys(before, after);
    const own = caller.user.uid === uid;
    // A group's creator invites to and removes from that one group only, also while the
    // same batch deletes it.
    const mayChange = (key: string) => {
      const owner = (data: WireMap | null) => ownerOf(data) === caller.user.uid;
      if (owner(caller.readBefore('grupos', key)) || owner(caller.read('grupos', key))) return true;
      if (!own) return false;
      return ownField(after, key) === undefined || mayIndexOwn(caller, key);
    };
    return changed.length <= 1 && changed.every((key) => isGroupLink(after, key) && mayChange(key));
  },
  delete: ({ user }, [uid]) => user.uid === uid,
};

const groups: CollectionRules = {
  // Anyone may learn that a named group does not exist, so that a list never dies on a
  // deleted one; an existing group is read by those with an entry in it.
  read: ({ user }, _ids, data) => data === null || hasEntry(data, user.uid),
  list: never,
  create: (caller, [id], after) => {
    const { user } = caller;
    const participants = participantsOf(after);
    const own = ownField(participants, user.uid);
    return (
      is(grupo, after) &&
      after.id === id &&
      isMetadataOf(after.metadata, user.uid) &&
      hasExactly(participants, [user.uid]) &&
      isEntry(own, user.uid) &&
      own['status'] === ATIVO &&
      isAddressOf(own['email'], user) &&
      isTrueScore(caller, after, own, user.uid)
    );
  },
  update: (caller, _ids, before, after) => {
    const { user } = caller;
    const isCreator = ownerOf(before) === user.uid;
    const was = participantsOf(before);
    if (!isCreator && !hasEntry(before, user.uid)) return false;
    const fixed = changedKeys(before, after).every((key) => key === 'participantes');
    if (!fixed || !isMap(after['participantes'])) return false;
    const now = after['participantes'];
    // One entry per write: the creator adds a pending one or removes one; a participant
    // changes or removes their own while it exists. A score that changes must be the true one.
    const changed = changedKeys(was, now);
    return (
      changed.length <= 1 &&
      changed.every((uid) => {
        const entry = ownField(now, uid);
        const previous = ownField(was, uid);
        if (entry === undefined) return isCreator || uid === user.uid;
        if (previous === undefined) {
          return (
            isCreator &&
            isEntry(entry, uid) &&
            entry['status'] === PENDENTE &&
            isTrueScore(caller, before, entry, uid)
          );
        }
        return (
          uid === user.uid &&
          isMap(entry) &&
          isMap(previous) &&
          isOwnEntryChange(previous, entry, uid) &&
          (same(entry['medidas'], previous['medidas']) || isTrueScore(caller, before, entry, uid))
        );
      })
    );
  },
  delete: ({ user }, _ids, before) => before === null || ownerOf(before) === user.uid,
};

/** A measurement whose BMI is its height and weight's, on a day no later than tomorrow. */
const isMeasurement = ({ user, now }: Caller, [id]: string[], after: WireMap): boolean =>
  is(medida, after) &&
  after.id === id &&
  after.data.$timestamp.seconds <= now + LATEST_DAY_AHEAD_SECONDS &&
  Math.abs(after.imc - bmiOf(after.altura, after.peso)) <= IMC_ROUNDING + 1e-9 &&
  isMetadataOf(after.metadata, user.uid);

const measurements: CollectionRules = {
  read: always,
  list: always,
  create: isMeasurement,
  update: (caller, ids, before, after) =>
    ownerOf(before) === caller.user.uid && isMeasurement(caller, ids, after),
  delete: ({ user }, _ids, before) => ownerOf(before) === user.uid,
};

const RULES: Record<string, CollectionRules> = {
  usuarios: users,
  fotos: photos,
  usuario_grupos: groupIndexes,
  grupos: groups,
  medidas: measurements,
};

/** A collection's rules and the ids along its path ("usuarios/u1/fotos" → u1). */
function collectionRules(collection: string): { rules: CollectionRules; ids: string[] } {
  const segments = collection.split('/');
  const ids = segments.filter((_, index) => index % 2 === 1);
  return { rules: RULES[segments[segments.length - 1]!]!, ids };
}

/** The rules of a document's collection and the ids along its path, its own last. */
function rulesFor(path: DocumentPath): { rules: CollectionRules; ids: string[] } {
  const { rules, ids } = collectionRules(path.collection);
  return { rules, ids: [...ids, path.id] };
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

/** Whether a query may run, whatever the store holds: refusals reveal nothing. */
export function canQuery(context: RuleContext, query: DocumentQuery): boolean {
  if (!signedIn(context)) return false;
  const { rules, ids } = collectionRules(query.collection);
  return rules.list(context, ids);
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
