import { createHash } from 'node:crypto';
import type { SessionUser } from '../auth/session-verifier.js';
import type { WireMap } from '../protocol/wire.js';
import { canonicalJson } from './canonical-json.js';
import { Counter, type ConnectionLimits } from './connection-limits.js';
import { DeliveryQueue, type Recipient } from './delivery-queue.js';
import type { DocumentAccess } from './document-access.js';
import { decode, DocumentTexts } from './document-texts.js';
import { invalidArgument, resourceExhausted, wireErrorOf } from './document-error.js';
import type { DocumentChange } from './document-store.js';
import type { FieldPath } from './field-paths.js';
import type { ListenTarget } from './frames.js';
import type { DocumentPath } from './paths.js';
import {
  comparePositions,
  equalityKey,
  matchesPlan,
  sortPosition,
  type SortPosition,
} from './query-match.js';
import { planQuery, type DocumentQuery, type QueryPlan } from './query.js';
import { boundedResult, storedBytesFor } from './result-size.js';
import { fromStoredMap, type StoredMap } from './stored-values.js';

/** One connection's end of its live reads. */
export interface Listener extends Recipient {
  user: SessionUser | null;
  /** Sends a frame already turned into JSON text, or into its UTF-8 bytes. */
  sendFrame(frame: string | Buffer): void;
}

/** A result as last read, kept while a follower still waits for it. */
interface Reading {
  json: string;
  /** A document's fields, which its rules judge; null for queries and missing documents. */
  data: WireMap | null;
  /** Snapshot frames as sent, by listen id: followers that use the same id share one. */
  frames: Map<number, Buffer>;
}

/** One target, shared by everyone who follows it. */
interface Watch {
  key: string;
  target: ListenTarget;
  plan: QueryPlan | null;
  subscriptions: Set<Subscription>;
  /** A commit may have changed the result since it was read. */
  stale: boolean;
  reading: Reading | null;
  /** Why the last read was refused (a result too large): its followers are told and dropped. */
  failure: unknown;
  /** Fingerprint of the last result read. */
  hash: string;
  /** Size of the last result, and where its last document sorts. */
  count: number;
  last: SortPosition | null;
  /** Followers that wait for a delivery. */
  waiting: number;
}

interface Subscription {
  listener: Listener;
  listen: number;
  watch: Watch;
  /** Fingerprint of the result it was last sent. */
  delivered: string;
  waiting: boolean;
}

/** Query watches of one collection with the same equality fields, by their values. */
interface Shape {
  fields: FieldPath[];
  watches: Map<string, Set<Watch>>;
}

function add<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  let set = map.get(key);
  if (!set) map.set(key, (set = new Set()));
  set.add(value);
}

function remove<K, V>(map: Map<K, Set<V>>, key: K, value: V): void {
  const set = map.get(key);
  set?.delete(value);
  if (set?.size === 0) map.delete(key);
}

/** Results of at least this many documents keep their decoded documents for the next read. */
const SHARED_TEXTS_FROM = 64;

/** Distinct listen ids whose snapshot frames a reading keeps. */
const SHARED_FRAMES = 64;

/** The snapshot frame of a reading for one listen id, built once for every follower with it. */
function snapshotFrame(reading: Reading, field: 'doc' | 'docs', listen: number): Buffer {
  let frame = reading.frames.get(listen);
  if (!frame) {
    // Keys in canonical order, around the result's text.
    frame = Buffer.from(`{"${field}":${reading.json},"listen":${listen},"type":"snapshot"}`);
    if (reading.frames.size < SHARED_FRAMES) reading.frames.set(listen, frame);
  }
  return frame;
}

const fingerprint = (json: string): string => createHash('sha1').update(json).digest('base64');

/** Equality fields in one order, and the values a document must hold there. */
function equalitiesOf(plan: QueryPlan): { shape: string; fields: FieldPath[]; key: string } {
  const equalities = [...plan.equalities].sort((a, b) => (a.column < b.column ? -1 : 1));
  return {
    shape: JSON.stringify(equalities.map(({ column }) => column)),
    fields: equalities.map(({ field }) => field),
    key: JSON.stringify(equalities.map(({ key }) => key)),
  };
}

/**
 * Live reads. Query watches are indexed by collection and equality filters, so a commit looks
 * only at the queries its documents' old or new fields can satisfy, and re-reads only those
 * whose result the change can reach. Re-reads wait for a follower to be ready for them, so a
 * watch whose followers are slow costs nothing per commit.
 */
export class LiveQueries {
  private readonly watches = new Map<string, Watch>();
  private readonly shapes = new Map<string, Map<string, Shape>>();
  private readonly byListener = new Map<Listener, Map<number, Subscription>>();
  private readonly listensPerUser = new Counter<string>();
  private readonly queue: DeliveryQueue<Listener, Subscription>;
  private readonly texts = new DocumentTexts();

  constructor(
    private readonly access: DocumentAccess,
    private readonly limits: Pick<
      ConnectionLimits,
      'listensPerConnection' | 'listensPerUser' | 'liveShare' | 'liveShareAlone' | 'resultBytes'
    >,
  ) {
    this.queue = new DeliveryQueue(limits, (_, subscription) => this.deliver(subscription));
    access.store.onCommit((changes) => this.committed(changes));
  }

  /** Starts a live read; answers its current result as JSON text, which counts as delivered. */
  listen(listener: Listener, listen: number, target: ListenTarget): string {
    const own = this.byListener.get(listener) ?? new Map<number, Subscription>();
    if (own.has(listen)) throw invalidArgument(`Listen ${listen} is already open`);
    const uid = listener.user?.uid ?? '';
    if (own.size >= this.limits.listensPerConnection) {
      throw resourceExhausted(
        `At most ${this.limits.listensPerConnection} live reads per connection`,
      );
    }
    if (this.listensPerUser.get(uid) >= this.limits.listensPerUser) {
      throw resourceExhausted(`At most ${this.limits.listensPerUser} live reads per user`);
    }
    const key = 'doc' in target ? `doc:${target.doc.path}` : `query:${canonicalJson(target.query)}`;
    // A query is judged by what it asks for, once, before it runs; a document on each change.
    if ('query' in target) this.access.checkQuery(listener.user, target.query);
    const watch = this.watches.get(key) ?? this.newWatch(key, target);
    if (watch.stale || !watch.reading) this.read(watch);
    this.checkDocument(listener.user, watch);
    const reading = watch.reading!;
    const subscription: Subscription = {
      listener,
      listen,
      watch,
      delivered: watch.hash,
      waiting: false,
    };
    if (!this.watches.has(key)) this.index(watch);
    watch.subscriptions.add(subscription);
    own.set(listen, subscription);
    this.byListener.set(listener, own);
    this.listensPerUser.add(uid, 1);
    if (watch.waiting === 0) watch.reading = null;
    return reading.json;
  }

  /** Stops a live read; an unknown one is no error (it may have just ended). */
  unlisten(listener: Listener, listen: number): void {
    const subscription = this.byListener.get(listener)?.get(listen);
    if (subscription) this.drop(subscription);
  }

  /** Stops every live read of a closed connection. */
  close(listener: Listener): void {
    for (const subscription of this.byListener.get(listener)?.values() ?? []) {
      this.drop(subscription);
    }
  }

  /** The listener's socket takes more again. */
  resume(listener: Listener): void {
    this.queue.resume(listener);
  }

  /** Takes time a user's read took from their share of the live reads' time. */
  charge(owner: string, spentMs: number): void {
    this.queue.charge(owner, spentMs);
  }

  /** How long the user's next read waits for their share; 0 when it may run now. */
  waitMs(owner: string): number {
    return this.queue.waitMs(owner);
  }

  private newWatch(key: string, target: ListenTarget): Watch {
    return {
      key,
      target,
      plan: 'query' in target ? planQuery(target.query) : null,
      subscriptions: new Set(),
      stale: true,
      reading: null,
      failure: null,
      hash: '',
      count: 0,
      last: null,
      waiting: 0,
    };
  }

  private index(watch: Watch): void {
    this.watches.set(watch.key, watch);
    if (!watch.plan) return;
    const { shape, fields, key } = equalitiesOf(watch.plan);
    let shapes = this.shapes.get(watch.plan.collection);
    if (!shapes) this.shapes.set(watch.plan.collection, (shapes = new Map()));
    let entry = shapes.get(shape);
    if (!entry) shapes.set(shape, (entry = { fields, watches: new Map() }));
    add(entry.watches, key, watch);
  }

  private unindex(watch: Watch): void {
    this.watches.delete(watch.key);
    if (!watch.plan) return;
    const { shape, key } = equalitiesOf(watch.plan);
    const shapes = this.shapes.get(watch.plan.collection);
    const entry = shapes?.get(shape);
    if (!shapes || !entry) return;
    remove(entry.watches, key, watch);
    if (entry.watches.size === 0) shapes.delete(shape);
    if (shapes.size === 0) this.shapes.delete(watch.plan.collection);
  }

  private read(watch: Watch): void {
    try {
      this.readResult(watch);
    } catch (error) {
      // Its followers are told once each, not read for again.
      watch.failure = error;
      watch.stale = false;
      watch.reading = null;
      throw error;
    }
  }

  private readResult(watch: Watch): void {
    const store = this.access.store;
    let data: WireMap | null = null;
    let json: string;
    if (!watch.plan) {
      const path = (watch.target as { doc: DocumentPath }).doc;
      const stored = store.getStored(path);
      data = stored && fromStoredMap(stored);
      json = canonicalJson({ path: path.path, data });
    } else {
      const { collection } = watch.plan;
      const { resultBytes } = this.limits;
      const query = (watch.target as { query: DocumentQuery }).query;
      const rows = store.queryText(query, storedBytesFor(resultBytes));
      // Small results are cheap to decode again; keeping them would cost memory per phone.
      const texts = rows.map(({ id, data }) => {
        const path = { collection, id, path: `${collection}/${id}` };
        return rows.length >= SHARED_TEXTS_FROM ? this.texts.of(path, data) : decode(path, data);
      });
      json = boundedResult(`[${texts.map((text) => text.json).join(',')}]`, resultBytes);
      const last = rows[rows.length - 1];
      watch.count = rows.length;
      watch.last = last
        ? sortPosition(watch.plan, { id: last.id, stored: JSON.parse(last.data) as StoredMap })
        : null;
    }
    watch.reading = { json, data, frames: new Map() };
    watch.hash = fingerprint(json);
    watch.stale = false;
    watch.failure = null;
  }

  private checkDocument(user: SessionUser | null, watch: Watch): void {
    const { target } = watch;
    if ('doc' in target) this.access.checkRead(user, target.doc, watch.reading!.data);
  }

  private drop(subscription: Subscription): void {
    const { watch, listener, listen } = subscription;
    this.settle(subscription);
    watch.subscriptions.delete(subscription);
    const own = this.byListener.get(listener);
    own?.delete(listen);
    if (own?.size === 0) this.byListener.delete(listener);
    this.listensPerUser.add(listener.user?.uid ?? '', -1);
    if (watch.subscriptions.size === 0) this.unindex(watch);
  }

  /** Whether the document, in this stored form, is part of the watch's last result. */
  private holds(watch: Watch, id: string, stored: StoredMap | null): boolean {
    const plan = watch.plan!;
    if (stored === null || !matchesPlan(plan, { id, stored })) return false;
    const full = plan.limit !== null && watch.count >= plan.limit;
    return !full || comparePositions(plan, sortPosition(plan, { id, stored }), watch.last!) <= 0;
  }

  private committed(changes: readonly DocumentChange[]): void {
    for (const { path, before, after } of changes) {
      const doc = this.watches.get(`doc:${path.path}`);
      if (doc) this.markStale(doc);
      for (const shape of this.shapes.get(path.collection)?.values() ?? []) {
        for (const stored of [before, after]) {
          const key = stored && equalityKey(shape.fields, { id: path.id, stored });
          for (const watch of (key !== null && shape.watches.get(key)) || []) {
            if (watch.stale || watch.failure !== null) continue;
            if (this.holds(watch, path.id, before) || this.holds(watch, path.id, after)) {
              this.markStale(watch);
            }
          }
        }
      }
    }
  }

  private markStale(watch: Watch): void {
    watch.stale = true;
    watch.reading = null;
    for (const subscription of watch.subscriptions) this.wait(subscription);
  }

  private wait(subscription: Subscription): void {
    if (subscription.waiting) return;
    subscription.waiting = true;
    subscription.watch.waiting++;
    this.queue.add(subscription.listener, subscription);
  }

  /** No longer waits for a delivery, and leaves the queue. */
  private settle(subscription: Subscription): void {
    if (!subscription.waiting) return;
    this.taken(subscription);
    this.queue.delete(subscription.listener, subscription);
  }

  /** No longer waits for a delivery: the queue hands it over and has let go of it already. */
  private taken(subscription: Subscription): void {
    subscription.waiting = false;
    subscription.watch.waiting--;
  }

  private deliver(subscription: Subscription): void {
    const { watch, listener, listen } = subscription;
    this.taken(subscription);
    try {
      if (watch.failure !== null) throw watch.failure;
      if (watch.stale || !watch.reading) this.read(watch);
      this.checkDocument(listener.user, watch);
    } catch (error) {
      this.drop(subscription);
      listener.sendFrame(
        canonicalJson({ type: 'listen-error', listen, error: wireErrorOf(error) }),
      );
      return;
    }
    const reading = watch.reading!;
    if (watch.waiting === 0) watch.reading = null;
    if (subscription.delivered === watch.hash) return;
    subscription.delivered = watch.hash;
    listener.sendFrame(snapshotFrame(reading, watch.plan ? 'docs' : 'doc', listen));
  }
}
