// The access rules as one table of cases, run against the embedded backend's rules and against
// firebase/firestore.rules on the Firestore emulator: both must answer every case alike.
import type { GenericSchema } from 'valibot';
import type { FieldValue } from '../documents/values.js';
import { foto } from '../protocol/collections/fotos.js';
import { grupo, participante } from '../protocol/collections/grupos.js';
import { medida } from '../protocol/collections/medidas.js';
import { usuarioGrupos } from '../protocol/collections/usuario-grupos.js';
import { usuarioSettings, usuarioSignUp } from '../protocol/collections/usuarios.js';
import { bmiOf } from '../protocol/measurement-limits.js';
import type { RequestFrame, WireMap, WireQuery } from '../protocol/wire.js';
import { shapeVariants } from './shape-variants.js';

/** Alice typed her address with a capital: sessions keep it so, Firebase's tokens lower it. */
export const USERS = {
  alice: { uid: 'alice', email: 'Alice@example.com' },
  bob: { uid: 'bob', email: 'bob@example.com' },
  carol: { uid: 'carol', email: 'carol@example.com' },
  kim: { uid: 'kim', email: 'kim@example.com' },
};
/**
 * The sender of a case, by key in `USERS`. Null sends the request with nobody signed in, which is
 * how the cases show that even the reads open to every user need a session.
 */
export type Who = keyof typeof USERS | null;

/**
 * The conditional looks idle, but it makes the type distribute: `Omit` is applied to each frame of
 * the union by itself. A plain `Omit` on the whole union would keep only the keys that all frames
 * share, and `path`, `query`, `data` and `writes` would be lost from `CaseRequest`.
 */
type WithoutId<F> = F extends unknown ? Omit<F, 'id'> : never;
/** One read or write, as a client sends it. */
export type CaseRequest = WithoutId<Exclude<RequestFrame, { op: 'listen' | 'unlisten' }>>;

/**
 * One request and the answer expected for it. The request meets the documents of `WORLD` with this
 * case's `seed` laid over them, so a case has to be read with both in mind: a `set` on a path that
 * `WORLD` holds is a rewrite, and on a path that is absent it is a creation, which the rules judge
 * differently.
 */
export interface AccessCase {
  /**
   * Also decides whose address and id count as the sender's own. The documents in the request may
   * name somebody else, as when Alice saves a measurement that carries Bob as its owner.
   */
  who: Who;
  /**
   * Reads as the rest of a sentence that begins with the user. The same words can stand under two
   * users ("renames the group" is listed for Alice and for Bob), so `who` is needed to tell such
   * cases apart.
   */
  does: string;
  /**
   * Has no `id`, since that number only pairs a frame with its answer on a connection. Live reads
   * are left out of the type, so a case is one get, query, write or batch.
   */
  request: CaseRequest;
  /**
   * Says whether the rules let the request through, not whether it finds anything: Carol's read of
   * `grupos/none` is allowed although there is no such document. When `onFirestore` is present,
   * this value holds for the embedded backend alone.
   */
  allowed: boolean;
  /**
   * What firebase/firestore.rules answers where it cannot judge as the embedded backend does:
   * its rules cannot run the query that a participant's score comes from.
   */
  onFirestore?: boolean;
  /** Changes to the seeded world for this case (null removes a document). */
  seed?: Record<string, WireMap | null>;
}

/**
 * Builds a wire timestamp from whole seconds. Most cases need only the order of their times, so
 * small numbers do: a group runs from 100 to 200, and Bob's measurements at 120 and 180 fall
 * inside it.
 */
const ts = (seconds: number) => ({ $timestamp: { seconds, nanoseconds: 0 } });
/**
 * In seconds, to match `ts` and `now`. The latest day taken is 26 hours ahead, 93,600 seconds; 20
 * hours make 72,000 and stay under it, while 72 hours make 259,200 and go past it.
 */
const HOUR = 3600;
/**
 * The tables below call this while the module loads, so their days are fixed at import and do not
 * move during a run. The distances from the 26-hour limit absorb that: the day 20 hours ahead only
 * gets nearer as time passes, and the day 72 hours ahead would need 46 hours to come within the
 * limit. Rounded down because a wire timestamp counts whole seconds.
 */
const now = () => Math.floor(Date.now() / 1000);
/**
 * Only wraps the path and does not look the document up. Cases rely on this to point at groups
 * that `WORLD` does not hold, such as `grupos/g9`.
 */
export const ref = (path: string) => ({ $ref: path });
/**
 * Put in place of a field's value to remove that field. Null is a different request: null at
 * `participantes.bob.medidas` clears Bob's score and keeps his entry, while this marker at
 * `participantes.bob` takes the entry out. `as const` keeps the value as the literal `true`;
 * widened to boolean, it would no longer fit `WireDelete`.
 */
export const DELETE = { $delete: true } as const;
/**
 * Names the owner that the rules compare with the sender. Both dates are constants on purpose of
 * equality: the case in which Alice rewrites her user document as it is builds the document a
 * second time, and it counts as unchanged only if every field comes out the same. A clock reading
 * here would turn that write into a refused change.
 */
const metadata = (usuario: string) => ({ usuario, dataInclusao: ts(1), dataAlteracao: ts(1) });

/**
 * A participant's entry as a group stores it under their id. The cases use status 0 for an
 * invitation still pending, 1 for an active participant and 2 for a rejected one. `medidas` holds
 * the score, null when there is none. The address is copied from `USERS` with its capitals, so
 * Alice's entry also exercises the comparison that leaves letter case aside.
 */
export const entry = (who: keyof typeof USERS, status: number, medidas: WireMap | null = null) => ({
  id: who,
  email: USERS[who].email,
  status,
  medidas,
});

/**
 * Builds a whole group document. `id` has to equal the last part of the path it is written to, and
 * the caller supplies both; a mismatch is itself a refused case. `creator` goes into the metadata
 * only, so the caller must also list the creator among `participantes`. That map is keyed by user
 * id, which is what lets an update address one entry as `participantes.bob`.
 */
function group(id: string, creator: keyof typeof USERS, participantes: WireMap): WireMap {
  return {
    id,
    nome: 'Verão',
    dataInicio: ts(100),
    dataFim: ts(200),
    metadata: metadata(creator),
    participantes,
  };
}

/**
 * A measurement whose numbers agree: 70 kg at 1.70 m is 70 / 2.89 = 24.2215, stored as 24.22.
 * `changes` is spread last and wins, but nothing is recomputed, so a change of height or weight
 * must bring its own `imc`: 69 kg needs 23.88. The day, 86,400, lies outside the groups' window of
 * 100 to 200, so Alice's measurement gives her no score and her entries can carry null.
 */
const measurement = (id: string, owner: string, changes: WireMap = {}): WireMap => ({
  id,
  data: ts(86_400),
  altura: 170,
  peso: 70,
  imc: 24.22,
  metadata: metadata(owner),
  ...changes,
});

/**
 * The user document as sign-up writes it, without a goal, since `metaPeso` is added later by an
 * update. It serves both as a seeded document and as the body of a sign-up. `WORLD` holds it for
 * Alice and Bob only, which is why Kim's sign-up case needs no seed to clear the way.
 */
const user = (who: keyof typeof USERS): WireMap => ({
  email: USERS[who].email,
  id: who,
  metadata: metadata(who),
});

/** What Bob's two measurements inside g1's window give. */
const score = { imcInicio: 25, imcFim: 24, score: 4 };
/**
 * Has the same fields and types as `score`, so a check of shape alone accepts it. Refusing it
 * takes a comparison with Bob's stored measurements, whose BMIs are 25 and 24, not 1. That is why
 * cases sending it as a new score set `onFirestore` to true. The malformed score, a text in place
 * of the number, is refused on both sides instead.
 */
const forged = { imcInicio: 25, imcFim: 1, score: 999 };

/**
 * Alice created g1 and invited Bob, who measured twice inside its window; Carol is a stranger
 * to it.
 */
export const WORLD: Record<string, WireMap> = {
  'usuarios/alice': user('alice'),
  'usuarios/bob': user('bob'),
  'usuario_grupos/alice': { g1: ref('grupos/g1') },
  'usuario_grupos/bob': { g1: ref('grupos/g1') },
  'usuario_grupos/carol': {},
  'grupos/g1': group('g1', 'alice', { alice: entry('alice', 1), bob: entry('bob', 0) }),
  'grupos/g3': group('g3', 'carol', { carol: entry('carol', 1) }),
  'medidas/m1': measurement('m1', 'alice'),
  'medidas/b1': measurement('b1', 'bob', { data: ts(120), altura: 200, peso: 100, imc: 25 }),
  'medidas/b2': measurement('b2', 'bob', { data: ts(180), altura: 200, peso: 96, imc: 24 }),
  'usuarios/alice/fotos/20240131': { url: 'http://localhost/a.jpg', data: ts(5) },
};

/**
 * A seed that takes one document out of the world. Sign-up cases for Alice need it because `WORLD`
 * already holds her user document: without it, the same `set` would be judged as a rewrite, and
 * the case would no longer test creation.
 */
const without = (path: string): Record<string, WireMap | null> => ({ [path]: null });
/**
 * Seeds hold whole documents by path, so the group is built again in full to change one status.
 * Bob has to be active first for the case in which he goes back to pending: in `WORLD` his status
 * is already 0, and writing 0 there would change nothing.
 */
const withBobActive = {
  'grupos/g1': group('g1', 'alice', { alice: entry('alice', 1), bob: entry('bob', 1) }),
};
/**
 * Takes Bob's entry out of g1 but leaves `usuario_grupos/bob` alone, where `WORLD` still points at
 * the group. Cases that read or write as the removed Bob therefore show that an index field
 * without an entry gives no access. The case in which he adds the group back also empties his
 * index, so that the field is new.
 */
const bobRemoved = { 'grupos/g1': group('g1', 'alice', { alice: entry('alice', 1) }) };

/**
 * Without `merge` the data becomes the whole document, and fields it leaves out are gone. With
 * `merge` it is laid over what is stored: `{ metaPeso: 68 }` then keeps Alice's address and
 * metadata. Both forms create a missing document, so the rules must judge a merge onto nothing as
 * a creation; a goal merged into a missing user document is refused.
 */
const set = (path: string, data: WireMap, merge = false): CaseRequest => ({
  op: 'set',
  path,
  data,
  merge,
});
/**
 * Keys are dotted paths, and their depth decides what is replaced. `participantes.bob.status`
 * changes one field, while `participantes.bob` swaps Bob's entire entry and leaves Alice's alone.
 * Unlike `set`, an update does not create a missing document, so it cannot give Dave the group
 * index he lacks.
 */
export const update = (path: string, data: WireMap): CaseRequest => ({ op: 'update', path, data });
/**
 * Reads one document by its full path. The rules answer for the path even when nothing is stored
 * there, so these cases can tell a refusal from an absent document.
 */
const get = (path: string): CaseRequest => ({ op: 'get', path });
/**
 * Deletes a whole document; to remove a single field, use `update` with `DELETE`. The name avoids
 * `delete`, a reserved word that cannot name a constant.
 */
export const remove = (path: string): CaseRequest => ({ op: 'delete', path });
/**
 * With no filter it asks for the entire collection. Order and limit stay empty, so cases differ
 * only in collection and filters, the parts of a query they test. For photos the collection path
 * already names the owner: `usuarios/alice/fotos` is refused to Bob without any filter being
 * involved.
 */
const query = (collection: string, where: WireQuery['where'] = []): CaseRequest => ({
  op: 'query',
  query: { collection, where, orderBy: [], limit: null },
});

/**
 * Takes the type of one write from the batch request itself, so it follows the wire format if the
 * kinds of write allowed in a batch change.
 */
type BatchWrite = Extract<CaseRequest, { op: 'batch' }>['writes'][number];
/**
 * Pass only what `set`, `update` and `remove` return. Their declared type is the wider
 * `CaseRequest`, hence the cast, and with it the compiler would also accept a get or a nested
 * batch. The order of the arguments is the order of the writes, and some cases depend on it: Carol
 * indexes g5 before the write that creates it, which is allowed because the batch is judged on the
 * state it leaves.
 */
const batch = (...writes: CaseRequest[]): CaseRequest => ({
  op: 'batch',
  writes: writes as BatchWrite[],
});

/**
 * A group that Alice may create: g2 is not in `WORLD`, and she is alone in it and active. The
 * spread is shallow, so a `participantes` given in `changes` replaces the whole map. A case that
 * adds Bob must list Alice's entry again, or it would be testing a group without its creator.
 */
const newGroup = (changes: WireMap = {}) => ({
  ...group('g2', 'alice', { alice: entry('alice', 1) }),
  ...changes,
});

/** Queries a stranger might walk the groups with, by id prefix or by participant. */
const GROUP_WALKS: WireQuery['where'][] = [
  [],
  [{ field: 'id', op: '>=', value: 'g' }],
  [
    { field: 'id', op: '>=', value: 'g1' },
    { field: 'id', op: '<=', value: 'g1\uf8ff' },
  ],
  [{ field: 'participantes.carol.status', op: '==', value: 1 }],
];

/** Measurements that no scale gives, each refused; and the edges of what is taken. */
const IMPLAUSIBLE: [does: string, changes: WireMap][] = [
  ['a height under 50 cm', { altura: 49, peso: 10, imc: 41.65 }],
  ['a height over 300 cm', { altura: 301, peso: 700, imc: 77.26 }],
  ['a height with a fraction', { altura: 170.5, imc: 24.08 }],
  ['a weight under 10 kg', { altura: 60, peso: 9.9, imc: 27.5 }],
  ['a weight over 700 kg', { altura: 300, peso: 700.1, imc: 77.79 }],
  ['a BMI that its height and weight do not give', { imc: 30 }],
  ['a BMI off by more than its rounding', { imc: 24.23 }],
  ['a day three days ahead', { data: ts(now() + 72 * HOUR) }],
  ['a height as text', { altura: '170' }],
];
/**
 * The counterpart of the refused list: the limits themselves are taken, one step beyond is not.
 * Each row carries the BMI that belongs to it, so that nothing else can decide the answer: 10 /
 * 0.25 = 40 for the least, and 700 / 9 = 77.7778, stored as 77.78, for the greatest. That last one
 * is 0.0022 off, within the 0.005 left for rounding.
 */
const PLAUSIBLE_EDGES: [does: string, changes: WireMap][] = [
  ['the least height and weight', { altura: 50, peso: 10, imc: 40 }],
  ['the greatest height and weight', { altura: 300, peso: 700, imc: 77.78 }],
  ["tomorrow's day", { data: ts(now() + 20 * HOUR) }],
];

/** Goals a user sets on their own document, and whether each is taken. */
const GOALS: [does: string, metaPeso: FieldValue, allowed: boolean][] = [
  ['sets her goal', 72.5, true],
  ['sets the least goal', 10, true],
  ['sets the greatest goal', 700, true],
  ['sets a goal under 10 kg', 9.9, false],
  ['sets a goal over 700 kg', 700.1, false],
  ['sets a goal as text', '72', false],
  ['sets a goal of null', null, false],
  ['sets a goal as a map', { peso: 72 }, false],
  ['sets a goal as a list', [72], false],
];

/** A declaration, and how a sample of it is written so that the rules take it. */
interface ShapeWrite {
  /**
   * The declaration that `shapeVariants` reads, together with the sample, to derive the variants.
   * Because it is the protocol's own, a field added there brings its cases here without an edit,
   * provided the sample still satisfies it.
   */
  schema: GenericSchema;
  /**
   * Must be a user entitled to make this write. Otherwise the rules would refuse every variant
   * because of the sender, and those expected to pass would fail for a reason that has nothing to
   * do with shape.
   */
  who: keyof typeof USERS;
  /** What the write is, as a case tells it: "signs up". */
  does: string;
  /**
   * The starting point of every variant, so it must be accepted as it stands, by the declaration
   * and by the rules on the seeded world. Only then does a refused variant point to the one field
   * that was varied.
   */
  sample: WireMap;
  /**
   * Turns a variant into a request. `field` names what was varied; only the measurements use it,
   * to keep the BMI in step, and the other writers leave the argument out.
   */
  write(data: WireMap, field: string): CaseRequest;
  /**
   * Changes to the world that the sample needs in order to be accepted, applied to all of its
   * variants. Only sign-up has one. The others write to a free path, or to a document that is
   * meant to be there already.
   */
  seed?: Record<string, WireMap | null>;
}

/** A height or weight varied alone would fail on its BMI; the BMI follows them. */
function withItsBmi(data: WireMap, field: string): WireMap {
  // Either value may be absent or of the wrong type here, since that is what some variants are
  // about. Hence the checks before any arithmetic.
  const { altura, peso } = data;
  // Variants of other fields pass through untouched, and for `imc` this is essential: recomputing
  // it would repair the very value that the variant made wrong, and a case expected to be refused
  // would be accepted.
  if (!['altura', 'peso'].includes(field)) return data;
  // No BMI can be computed from a missing height or from one given as text. The variant keeps the
  // sample's `imc` and goes out as it is, with its faulty field still in place for the rules to
  // refuse.
  if (typeof altura !== 'number' || typeof peso !== 'number') return data;
  // Rounded to two decimals as a stored BMI is, which keeps it within 0.005 of the exact value.
  // With the sample's 70 kg, a height of 300 gives 70 / 9 = 7.7778 and is stored as 7.78. The
  // result is a new object, so the variant passed in is not altered.
  return { ...data, imc: Math.round(bmiOf(altura, peso) * 100) / 100 };
}

/**
 * One entry for each way a declared shape gets written. The key becomes the heading "the shape of
 * ..." under which the generated cases join `CASES`; that prefix keeps them from overwriting the
 * handwritten lists, whose names are partly the same. `participante` appears twice because its
 * entry is written by two people under different rules: the creator adds it as pending, and the
 * participant replaces it when accepting. To cover a further declaration, add an entry whose
 * sample is accepted.
 */
export const SHAPE_WRITES: Record<string, ShapeWrite> = {
  'usuarios at sign-up': {
    schema: usuarioSignUp,
    who: 'alice',
    does: 'signs up',
    sample: user('alice'),
    // A whole write onto a path that the seed has emptied, so a field missing from `data` is
    // missing from the document. Over the stored document a merge would fill the gap with the old
    // value, and the variant would test nothing.
    write: (data) => set('usuarios/alice', data),
    seed: without('usuarios/alice'),
  },
  'usuarios settings': {
    schema: usuarioSettings,
    who: 'alice',
    does: 'merges her settings',
    sample: {},
    // Merged, because `data` holds settings alone. Alice's address, id and metadata stay as
    // `WORLD` has them; a whole write would drop them and be judged as a change to the rest of her
    // user document.
    write: (data) => set('usuarios/alice', data, true),
  },
  'usuarios/{uid}/fotos': {
    schema: foto,
    who: 'alice',
    does: 'saves a photo record',
    sample: { url: 'u', data: ts(9) },
    // The id is a day that `WORLD` does not hold (it has 20240131), so each variant is judged as a
    // new record. It must have the form of a day, since an id such as "today" is refused whatever
    // the data.
    write: (data) => set('usuarios/alice/fotos/20240201', data),
  },
  usuario_grupos: {
    schema: usuarioGrupos,
    who: 'alice',
    does: 'indexes her new group',
    sample: { g2: ref('grupos/g2') },
    // The merge leaves g1 in Alice's index, so that g2 is the one field that changes. A whole
    // write would drop g1 while adding g2, and an index may change by only one group per write.
    write: (data) => set('usuario_grupos/alice', data, true),
  },
  grupos: {
    schema: grupo,
    who: 'bob',
    does: 'creates a group',
    sample: group('g2', 'bob', { bob: entry('bob', 1, score) }),
    // Bob creates the group here, not Alice, because he has measurements in its window: his sample
    // entry can carry a real score, which gives the variants a filled `medidas` to start from. The
    // embedded backend would refuse his group without it.
    write: (data) => set('grupos/g2', data),
  },
  'grupos participant entries': {
    schema: participante,
    who: 'alice',
    does: 'invites Carol',
    sample: entry('carol', 0),
    // `data` becomes Carol's whole entry and the others stay as they are. She has no entry in g1
    // yet, so this is judged as an invitation, which is why the sample has status 0. Null is right
    // for her score, as `WORLD` has no measurement of hers.
    write: (data) => update('grupos/g1', { 'participantes.carol': data }),
  },
  'grupos participant entries, by their participant': {
    schema: participante,
    who: 'bob',
    does: 'accepts',
    sample: entry('bob', 1),
    // Replaces Bob's whole entry and not just his status; otherwise a field missing from `data`
    // would simply keep its stored value. The sample moves him from 0 to 1 and leaves his score at
    // null, as stored. Although his measurements would give one, an unchanged score does not stand
    // in the way of accepting.
    write: (data) => update('grupos/g1', { 'participantes.bob': data }),
  },
  medidas: {
    schema: medida,
    who: 'alice',
    does: 'saves a measurement',
    sample: measurement('m2', 'alice'),
    // The field's name goes along so that a varied height or weight arrives with a BMI that fits
    // it, and the rules judge the range or type of that field alone. The path is free in `WORLD`,
    // so each variant is a new measurement.
    write: (data, field) => set('medidas/m2', withItsBmi(data, field)),
  },
};

/** Generated from the declarations: every field missing, of a wrong type, out of range. */
const SHAPE_CASES = Object.fromEntries(
  Object.entries(SHAPE_WRITES).map(([name, shape]) => [
    `the shape of ${name}`,
    shapeVariants(shape.schema, shape.sample).map(({ field, does, data, allowed }): AccessCase => ({
      who: shape.who,
      does: `${shape.does} ${does}`,
      request: shape.write(data, field),
      allowed,
      ...(shape.seed ? { seed: shape.seed } : {}),
    })),
  ]),
);

/** The cases, by collection. */
export const CASES: Record<string, AccessCase[]> = {
  usuarios: [
    // Written once, at sign-up, with the account's address as typed: letter case aside, since
    // Firebase's tokens carry it lower-cased.
    {
      who: 'alice',
      does: 'signs up',
      request: set('usuarios/alice', user('alice')),
      allowed: true,
      seed: without('usuarios/alice'),
    },
    {
      who: 'alice',
      does: 'signs up with her address in other capitals',
      request: set('usuarios/alice', { ...user('alice'), email: 'ALICE@example.com' }),
      allowed: true,
      seed: without('usuarios/alice'),
    },
    {
      who: 'alice',
      does: 'signs up with a look-alike of her address (a full-width A)',
      request: set('usuarios/alice', { ...user('alice'), email: '\uFF21lice@example.com' }),
      allowed: false,
      seed: without('usuarios/alice'),
    },
    {
      who: 'kim',
      does: 'signs up with the Kelvin sign for her K',
      request: set('usuarios/kim', { ...user('kim'), email: '\u212Aim@example.com' }),
      allowed: false,
    },
    {
      who: 'alice',
      does: "signs up with Bob's address",
      request: set('usuarios/alice', { ...user('alice'), email: USERS.bob.email }),
      allowed: false,
      seed: without('usuarios/alice'),
    },
    {
      who: 'alice',
      does: 'signs up with another id',
      request: set('usuarios/alice', { ...user('alice'), id: 'bob' }),
      allowed: false,
      seed: without('usuarios/alice'),
    },
    {
      who: 'carol',
      does: "creates Dave's user document",
      request: set('usuarios/dave', { ...user('carol'), id: 'dave' }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'rewrites her user document',
      request: set('usuarios/alice', { ...user('alice'), metadata: metadata('bob') }),
      allowed: false,
    },
    // Nothing changes, so nothing is refused: a goal saved twice must not fail.
    {
      who: 'alice',
      does: 'rewrites her user document as it is',
      request: set('usuarios/alice', user('alice')),
      allowed: true,
    },
    // Erasing one's account removes one's own documents, nobody else's.
    {
      who: 'alice',
      does: 'deletes her user document',
      request: remove('usuarios/alice'),
      allowed: true,
    },
    {
      who: 'bob',
      does: "deletes Alice's user document",
      request: remove('usuarios/alice'),
      allowed: false,
    },
    // Afterwards a user changes their goal weight alone: a weight a measurement could hold.
    ...GOALS.map(([does, metaPeso, allowed]): AccessCase => ({
      who: 'alice',
      does,
      request: update('usuarios/alice', { metaPeso }),
      allowed,
    })),
    {
      who: 'alice',
      does: 'removes her goal',
      request: update('usuarios/alice', { metaPeso: DELETE }),
      allowed: true,
      seed: { 'usuarios/alice': { ...user('alice'), metaPeso: 70 } },
    },
    {
      who: 'alice',
      does: 'merges a goal into her user document',
      request: set('usuarios/alice', { metaPeso: 68 }, true),
      allowed: true,
    },
    {
      who: 'bob',
      does: "sets Alice's goal",
      request: update('usuarios/alice', { metaPeso: 60 }),
      allowed: false,
    },
    {
      who: null,
      does: 'sets a goal',
      request: update('usuarios/alice', { metaPeso: 60 }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'sets a goal and another field',
      request: update('usuarios/alice', { metaPeso: 60, admin: true }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'changes her address along with her goal',
      request: update('usuarios/alice', { metaPeso: 60, email: USERS.bob.email }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'sets a goal inside her metadata',
      request: update('usuarios/alice', { 'metadata.usuario': 'bob' }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'sets a goal on a user document that does not exist',
      request: set('usuarios/alice', { metaPeso: 60 }, true),
      allowed: false,
      seed: without('usuarios/alice'),
    },
    // Read by anyone signed in: invitations look users up by address.
    { who: 'carol', does: 'reads a user', request: get('usuarios/bob'), allowed: true },
    {
      who: 'carol',
      does: 'looks a user up by e-mail',
      request: query('usuarios', [{ field: 'email', op: '==', value: USERS.bob.email }]),
      allowed: true,
    },
    { who: null, does: 'reads a user', request: get('usuarios/bob'), allowed: false },
    {
      who: null,
      does: 'looks a user up by e-mail',
      request: query('usuarios', [{ field: 'email', op: '==', value: USERS.bob.email }]),
      allowed: false,
    },
  ],
  'usuarios/{uid}/fotos': [
    {
      who: 'alice',
      does: 'saves a photo record',
      request: set('usuarios/alice/fotos/20240201', { url: 'u', data: ts(9) }),
      allowed: true,
    },
    {
      who: 'alice',
      does: 'saves a photo record under a bad day',
      request: set('usuarios/alice/fotos/today', { url: 'u', data: ts(9) }),
      allowed: false,
    },
    {
      who: 'bob',
      does: "saves Alice's photo record",
      request: set('usuarios/alice/fotos/20240201', { url: 'u', data: ts(9) }),
      allowed: false,
    },
    {
      who: 'bob',
      does: "updates Alice's missing photo record",
      request: update('usuarios/alice/fotos/20240301', { url: 'u' }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'lists her photos',
      request: query('usuarios/alice/fotos'),
      allowed: true,
    },
    {
      who: 'bob',
      does: "reads Alice's photo",
      request: get('usuarios/alice/fotos/20240131'),
      allowed: false,
    },
    {
      who: 'bob',
      does: "lists Alice's photos",
      request: query('usuarios/alice/fotos'),
      allowed: false,
    },
  ],
  usuario_grupos: [
    {
      who: 'alice',
      does: 'reads her group index',
      request: get('usuario_grupos/alice'),
      allowed: true,
    },
    {
      who: 'bob',
      does: "reads Alice's group index",
      request: get('usuario_grupos/alice'),
      allowed: false,
    },
    // Her own index: created at sign-up, a group added or taken out at a time.
    {
      who: 'carol',
      does: 'creates her empty group index',
      request: set('usuario_grupos/carol', {}),
      allowed: true,
      seed: without('usuario_grupos/carol'),
    },
    {
      who: 'carol',
      does: 'creates her group index merging in her new group',
      request: set('usuario_grupos/carol', { g3: ref('grupos/g3') }, true),
      allowed: true,
      seed: without('usuario_grupos/carol'),
    },
    {
      who: 'alice',
      does: 'merges a new group into her index',
      request: set('usuario_grupos/alice', { g2: ref('grupos/g2') }, true),
      allowed: true,
    },
    {
      who: 'bob',
      does: 'adds back to his index a group that holds his entry',
      request: update('usuario_grupos/bob', { g1: ref('grupos/g1') }),
      allowed: true,
      seed: { 'usuario_grupos/bob': {} },
    },
    // An index field alone gives no access, yet it must not point at someone else's group.
    {
      who: 'carol',
      does: "adds Alice's group to her own index",
      request: update('usuario_grupos/carol', { g1: ref('grupos/g1') }),
      allowed: false,
    },
    {
      who: 'carol',
      does: "merges Alice's group into her own index",
      request: set('usuario_grupos/carol', { g1: ref('grupos/g1') }, true),
      allowed: false,
    },
    {
      who: 'carol',
      does: "creates her group index holding Alice's group",
      request: set('usuario_grupos/carol', { g1: ref('grupos/g1') }),
      allowed: false,
      seed: without('usuario_grupos/carol'),
    },
    {
      who: 'bob',
      does: 'adds back a group he was removed from',
      request: update('usuario_grupos/bob', { g1: ref('grupos/g1') }),
      allowed: false,
      seed: { ...bobRemoved, 'usuario_grupos/bob': {} },
    },
    {
      who: 'carol',
      does: 'lists every group index',
      request: query('usuario_grupos'),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'merges a field pointing elsewhere',
      request: set('usuario_grupos/alice', { g2: ref('grupos/g9') }, true),
      allowed: false,
    },
    {
      who: 'bob',
      does: 'leaves: deletes his index field',
      request: update('usuario_grupos/bob', { g1: DELETE }),
      allowed: true,
    },
    {
      who: 'bob',
      does: 'deletes his group index',
      request: remove('usuario_grupos/bob'),
      allowed: true,
    },
    // Another user's: a group's creator invites to and removes from that group only.
    {
      who: 'alice',
      does: 'invites Carol: adds g1 to her index',
      request: update('usuario_grupos/carol', { g1: ref('grupos/g1') }),
      allowed: true,
    },
    {
      who: 'alice',
      does: "adds g1 to Carol's index pointing elsewhere",
      request: update('usuario_grupos/carol', { g1: ref('grupos/g3') }),
      allowed: false,
    },
    {
      who: 'bob',
      does: "adds g1 (not his) to Carol's index",
      request: update('usuario_grupos/carol', { g1: ref('grupos/g1') }),
      allowed: false,
    },
    {
      who: 'alice',
      does: "adds Carol's group to Bob's index",
      request: update('usuario_grupos/bob', { g3: ref('grupos/g3') }),
      allowed: false,
    },
    {
      who: 'alice',
      does: "removes Bob: deletes g1 from Bob's index",
      request: update('usuario_grupos/bob', { g1: DELETE }),
      allowed: true,
    },
    {
      who: 'carol',
      does: "deletes g1 from Bob's index",
      request: update('usuario_grupos/bob', { g1: DELETE }),
      allowed: false,
    },
    {
      who: 'alice',
      does: "creates Dave's group index",
      request: set('usuario_grupos/dave', { g1: ref('grupos/g1') }, true),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'invites Dave, who has no group index',
      request: update('usuario_grupos/dave', { g1: ref('grupos/g1') }),
      allowed: false,
    },
    {
      who: 'alice',
      does: "deletes Bob's group index",
      request: remove('usuario_grupos/bob'),
      allowed: false,
    },
    // One group per write: no operation changes more.
    {
      who: 'carol',
      does: 'creates her group index with two groups',
      request: set('usuario_grupos/carol', { g3: ref('grupos/g3'), g4: ref('grupos/g4') }),
      allowed: false,
      seed: without('usuario_grupos/carol'),
    },
    {
      who: 'alice',
      does: 'merges two new groups into her index',
      request: set('usuario_grupos/alice', { g2: ref('grupos/g2'), g4: ref('grupos/g4') }, true),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'deletes two fields of her index at once',
      request: update('usuario_grupos/alice', { g1: DELETE, g4: DELETE }),
      allowed: false,
      seed: { 'usuario_grupos/alice': { g1: ref('grupos/g1'), g4: ref('grupos/g4') } },
    },
    {
      who: 'alice',
      does: "adds two groups to Carol's index",
      request: update('usuario_grupos/carol', { g1: ref('grupos/g1'), g4: ref('grupos/g4') }),
      allowed: false,
      seed: { 'grupos/g4': group('g4', 'alice', { alice: entry('alice', 1) }) },
    },
  ],
  grupos: [
    // Created whole by its creator, alone in it and active, under the account's address.
    { who: 'alice', does: 'creates a group', request: set('grupos/g2', newGroup()), allowed: true },
    {
      who: 'alice',
      does: 'creates a group with her address in other capitals',
      request: set(
        'grupos/g2',
        newGroup({
          participantes: { alice: { ...entry('alice', 1), email: 'ALICE@example.com' } },
        }),
      ),
      allowed: true,
    },
    {
      who: 'alice',
      does: "creates a group under Bob's address",
      request: set(
        'grupos/g2',
        newGroup({ participantes: { alice: { ...entry('alice', 1), email: USERS.bob.email } } }),
      ),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'creates a group owned by Bob',
      request: set('grupos/g2', newGroup({ metadata: metadata('bob') })),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'creates a group under another id',
      request: set('grupos/g2', newGroup({ id: 'g9' })),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'creates a group with Bob in it',
      request: set(
        'grupos/g2',
        newGroup({ participantes: { alice: entry('alice', 1), bob: entry('bob', 0) } }),
      ),
      allowed: false,
    },
    {
      who: 'bob',
      does: 'creates a group with the score his measurements give',
      request: set('grupos/g2', {
        ...group('g2', 'bob', { bob: entry('bob', 1, score) }),
      }),
      allowed: true,
    },
    {
      who: 'bob',
      does: 'creates a group without the score his measurements give',
      request: set('grupos/g2', group('g2', 'bob', { bob: entry('bob', 1) })),
      allowed: false,
      onFirestore: true,
    },
    {
      who: 'alice',
      does: 'creates a group with a forged score',
      request: set('grupos/g2', newGroup({ participantes: { alice: entry('alice', 1, forged) } })),
      allowed: false,
      onFirestore: true,
    },
    {
      who: 'alice',
      does: 'creates a group as a pending participant',
      request: set('grupos/g2', newGroup({ participantes: { alice: entry('alice', 0) } })),
      allowed: false,
    },
    // Read by those with an entry in it, pending or active.
    {
      who: 'bob',
      does: 'reads a group he is invited to',
      request: get('grupos/g1'),
      allowed: true,
    },
    {
      who: 'carol',
      does: 'reads a group she is not in',
      request: get('grupos/g1'),
      allowed: false,
    },
    {
      who: 'carol',
      does: 'reads a group while indexed, before her entry',
      request: get('grupos/g1'),
      allowed: false,
      seed: { 'usuario_grupos/carol': { g1: ref('grupos/g1') } },
    },
    {
      who: 'bob',
      does: 'reads a group he was removed from',
      request: get('grupos/g1'),
      allowed: false,
      seed: bobRemoved,
    },
    // Queries are judged by what they ask, never by what exists: a walk by id finds nothing.
    ...GROUP_WALKS.flatMap((where): AccessCase[] => [
      {
        who: 'carol',
        does: `walks the groups by ${JSON.stringify(where)}`,
        request: query('grupos', where),
        allowed: false,
      },
      {
        who: 'carol',
        does: `walks the groups by ${JSON.stringify(where)} when there are none`,
        request: query('grupos', where),
        allowed: false,
        seed: { 'grupos/g1': null, 'grupos/g3': null },
      },
    ]),
    {
      who: 'alice',
      does: 'queries the groups she is in',
      request: query('grupos', [{ field: 'participantes.alice.status', op: '==', value: 1 }]),
      allowed: false,
    },
    {
      who: 'carol',
      does: 'reads a group that does not exist',
      request: get('grupos/none'),
      allowed: true,
    },
    // The creator adds pending entries and removes entries; nothing else of the group moves.
    {
      who: 'alice',
      does: 'invites Carol: adds her pending entry',
      request: update('grupos/g1', { 'participantes.carol': entry('carol', 0) }),
      allowed: true,
    },
    {
      who: 'alice',
      does: 'invites Bob again with the score his measurements give',
      request: update('grupos/g1', { 'participantes.bob': entry('bob', 0, score) }),
      allowed: true,
      seed: bobRemoved,
    },
    {
      who: 'alice',
      does: 'invites Carol with a forged score',
      request: update('grupos/g1', { 'participantes.carol': entry('carol', 0, forged) }),
      allowed: false,
      onFirestore: true,
    },
    {
      who: 'alice',
      does: 'adds Carol as already active',
      request: update('grupos/g1', { 'participantes.carol': entry('carol', 1) }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'adds an entry without email',
      request: update('grupos/g1', {
        'participantes.carol': { id: 'carol', status: 0, medidas: null },
      }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'removes Bob',
      request: update('grupos/g1', { 'participantes.bob': DELETE }),
      allowed: true,
    },
    {
      who: 'alice',
      does: 'accepts for Bob',
      request: update('grupos/g1', { 'participantes.bob.status': 1 }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'renames the group',
      request: update('grupos/g1', { nome: 'Inverno' }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'moves the end of the group',
      request: update('grupos/g1', { dataFim: ts(300) }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'changes the owner',
      request: update('grupos/g1', { 'metadata.usuario': 'bob' }),
      allowed: false,
    },
    // A participant accepts, refreshes their score and leaves: their own entry only.
    {
      who: 'bob',
      does: 'accepts',
      request: update('grupos/g1', { 'participantes.bob.status': 1 }),
      allowed: true,
    },
    {
      who: 'bob',
      does: 'refreshes his score',
      request: update('grupos/g1', { 'participantes.bob.medidas': score }),
      allowed: true,
    },
    {
      who: 'bob',
      does: 'clears his score once he has no measurement in the window',
      request: update('grupos/g1', { 'participantes.bob.medidas': null }),
      allowed: true,
      seed: { ...withBobActive, 'medidas/b1': null, 'medidas/b2': null },
    },
    {
      who: 'bob',
      does: 'clears the score his measurements give',
      request: update('grupos/g1', { 'participantes.bob.medidas': null }),
      allowed: false,
      onFirestore: true,
      seed: {
        'grupos/g1': group('g1', 'alice', {
          alice: entry('alice', 1),
          bob: entry('bob', 1, score),
        }),
      },
    },
    {
      who: 'bob',
      does: 'writes a forged score',
      request: update('grupos/g1', { 'participantes.bob.medidas': forged }),
      allowed: false,
      onFirestore: true,
    },
    {
      who: 'bob',
      does: 'accepts, keeping a score stored before his measurements changed',
      request: update('grupos/g1', {
        'participantes.bob': { ...entry('bob', 1), medidas: forged },
      }),
      allowed: true,
      seed: {
        'grupos/g1': group('g1', 'alice', {
          alice: entry('alice', 1),
          bob: entry('bob', 0, forged),
        }),
      },
    },
    {
      who: 'bob',
      does: 'writes a malformed score',
      request: update('grupos/g1', { 'participantes.bob.medidas': { score: 'muito' } }),
      allowed: false,
    },
    {
      who: 'bob',
      does: 'goes back to pending',
      request: update('grupos/g1', { 'participantes.bob.status': 0 }),
      allowed: false,
      seed: withBobActive,
    },
    {
      who: 'bob',
      does: 'marks himself rejected',
      request: update('grupos/g1', { 'participantes.bob.status': 2 }),
      allowed: false,
    },
    {
      who: 'bob',
      does: 'changes his e-mail',
      request: update('grupos/g1', { 'participantes.bob.email': 'x@y.z' }),
      allowed: false,
    },
    {
      who: 'bob',
      does: "changes Alice's score",
      request: update('grupos/g1', { 'participantes.alice.medidas': score }),
      allowed: false,
    },
    {
      who: 'bob',
      does: 'leaves',
      request: update('grupos/g1', { 'participantes.bob': DELETE }),
      allowed: true,
    },
    {
      who: 'bob',
      does: 'removes Alice',
      request: update('grupos/g1', { 'participantes.alice': DELETE }),
      allowed: false,
    },
    {
      who: 'bob',
      does: 'renames the group',
      request: update('grupos/g1', { nome: 'Inverno' }),
      allowed: false,
    },
    {
      who: 'bob',
      does: 'refreshes his score after removal',
      request: update('grupos/g1', { 'participantes.bob.medidas': score }),
      allowed: false,
      seed: bobRemoved,
    },
    {
      who: 'bob',
      does: 'accepts after removal',
      request: update('grupos/g1', { 'participantes.bob.status': 1 }),
      allowed: false,
      seed: bobRemoved,
    },
    {
      who: 'carol',
      does: 'invites herself',
      request: update('grupos/g1', { 'participantes.carol': entry('carol', 0) }),
      allowed: false,
    },
    // One entry per write: no operation changes more.
    {
      who: 'alice',
      does: 'invites Carol and Dave in one write',
      request: update('grupos/g1', {
        'participantes.carol': entry('carol', 0),
        'participantes.dave': { ...entry('carol', 0), id: 'dave' },
      }),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'removes Bob and invites Carol in one write',
      request: update('grupos/g1', {
        'participantes.bob': DELETE,
        'participantes.carol': entry('carol', 0),
      }),
      allowed: false,
    },
    // Deleted by its creator only.
    { who: 'bob', does: 'deletes the group', request: remove('grupos/g1'), allowed: false },
    { who: 'alice', does: 'deletes her group', request: remove('grupos/g1'), allowed: true },
  ],
  // The group operations as one batch each, judged on the state the batch leaves.
  batches: [
    {
      who: 'alice',
      does: 'creates a group and indexes it',
      request: batch(
        set('grupos/g2', newGroup()),
        set('usuario_grupos/alice', { g2: ref('grupos/g2') }, true),
      ),
      allowed: true,
    },
    {
      who: 'carol',
      does: 'indexes a new group before the write that creates it',
      request: batch(
        set('usuario_grupos/carol', { g5: ref('grupos/g5') }, true),
        set('grupos/g5', group('g5', 'carol', { carol: entry('carol', 1) })),
      ),
      allowed: true,
    },
    {
      who: 'alice',
      does: 'invites Carol: her index, then her entry',
      request: batch(
        update('usuario_grupos/carol', { g1: ref('grupos/g1') }),
        update('grupos/g1', { 'participantes.carol': entry('carol', 0) }),
      ),
      allowed: true,
    },
    {
      who: 'alice',
      does: 'invites Carol with a last write that is refused',
      request: batch(
        update('usuario_grupos/carol', { g1: ref('grupos/g1') }),
        update('grupos/g1', { 'participantes.carol': entry('carol', 1) }),
      ),
      allowed: false,
    },
    {
      who: 'bob',
      does: 'leaves: his index, then his entry',
      request: batch(
        update('usuario_grupos/bob', { g1: DELETE }),
        update('grupos/g1', { 'participantes.bob': DELETE }),
      ),
      allowed: true,
    },
    {
      who: 'alice',
      does: "removes Bob: Bob's index, then his entry",
      request: batch(
        update('usuario_grupos/bob', { g1: DELETE }),
        update('grupos/g1', { 'participantes.bob': DELETE }),
      ),
      allowed: true,
    },
    {
      who: 'alice',
      does: "deletes her group and every participant's index field",
      request: batch(
        update('usuario_grupos/alice', { g1: DELETE }),
        update('usuario_grupos/bob', { g1: DELETE }),
        remove('grupos/g1'),
      ),
      allowed: true,
    },
    {
      who: 'carol',
      does: "deletes Alice's group and its index fields",
      request: batch(update('usuario_grupos/bob', { g1: DELETE }), remove('grupos/g1')),
      allowed: false,
    },
    {
      who: 'carol',
      does: "takes over Alice's group in the batch that deletes it",
      request: batch(remove('grupos/g1'), update('usuario_grupos/bob', { g1: DELETE })),
      allowed: false,
    },
    {
      who: 'carol',
      does: "indexes Alice's group beside a group of her own",
      request: batch(
        set('grupos/g5', group('g5', 'carol', { carol: entry('carol', 1) })),
        update('usuario_grupos/carol', { g1: ref('grupos/g1') }),
      ),
      allowed: false,
    },
  ],
  medidas: [
    {
      who: 'alice',
      does: 'saves a measurement',
      request: set('medidas/m2', measurement('m2', 'alice')),
      allowed: true,
    },
    {
      who: 'alice',
      does: 'saves a measurement again',
      request: set('medidas/m1', measurement('m1', 'alice', { peso: 69, imc: 23.88 })),
      allowed: true,
    },
    {
      who: 'alice',
      does: 'saves a measurement for Bob',
      request: set('medidas/m2', measurement('m2', 'bob')),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'saves a measurement under another id',
      request: set('medidas/m2', measurement('m3', 'alice')),
      allowed: false,
    },
    {
      who: 'alice',
      does: 'saves a measurement with an extra field',
      request: set('medidas/m2', { ...measurement('m2', 'alice'), nota: 'x' }),
      allowed: false,
    },
    {
      who: 'bob',
      does: "takes over Alice's measurement",
      request: set('medidas/m1', measurement('m1', 'bob')),
      allowed: false,
    },
    { who: 'alice', does: 'deletes her measurement', request: remove('medidas/m1'), allowed: true },
    {
      who: 'alice',
      does: "deletes Bob's measurement",
      request: remove('medidas/b1'),
      allowed: false,
    },
    { who: null, does: 'deletes a measurement', request: remove('medidas/m1'), allowed: false },
    ...IMPLAUSIBLE.map(([what, changes]) => ({
      who: 'alice' as const,
      does: `saves ${what}`,
      request: set('medidas/m2', measurement('m2', 'alice', changes)),
      allowed: false,
    })),
    ...PLAUSIBLE_EDGES.map(([what, changes]) => ({
      who: 'alice' as const,
      does: `saves ${what}`,
      request: set('medidas/m2', measurement('m2', 'alice', changes)),
      allowed: true,
    })),
    {
      who: 'carol',
      does: "reads Alice's measurements",
      request: query('medidas', [{ field: 'metadata.usuario', op: '==', value: 'alice' }]),
      allowed: true,
    },
    {
      who: null,
      does: "reads Alice's measurements",
      request: query('medidas', [{ field: 'metadata.usuario', op: '==', value: 'alice' }]),
      allowed: false,
    },
    {
      who: null,
      does: 'saves a measurement',
      request: set('medidas/m2', measurement('m2', 'alice')),
      allowed: false,
    },
  ],
  ...SHAPE_CASES,
};
