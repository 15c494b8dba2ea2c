import type { SessionUser } from '../auth/session-verifier.js';
import type { WireDocument } from '../protocol/wire.js';
import { canonicalJson } from './canonical-json.js';
import type { DocumentAccess } from './document-access.js';
import { invalidArgument, wireErrorOf } from './document-error.js';
import { toWireDocument, type StoredDocument } from './document-store.js';
import type { ListenTarget } from './frames.js';

/** One connection's end of its live reads. */
export interface Listener {
  user: SessionUser | null;
  /** Sends a frame already turned into JSON text. */
  sendText(text: string): void;
}

/** One target's current result, shared by everyone who follows it. */
interface Watch {
  key: string;
  target: ListenTarget;
  docs: StoredDocument[];
  result: WireDocument | WireDocument[];
  json: string;
  subscriptions: Set<Subscription>;
}

interface Subscription {
  listener: Listener;
  listen: number;
  watch: Watch;
  delivered: string;
}

function collectionOf(path: string): string {
  return path.slice(0, path.lastIndexOf('/'));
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

/**
 * Live reads. After each commit, every target that the commit may have changed is read again
 * once, and each follower whose last delivery differs gets the new result, if still allowed.
 */
export class LiveQueries {
  private readonly watches = new Map<string, Watch>();
  private readonly queriesByCollection = new Map<string, Set<Watch>>();
  private readonly byListener = new Map<Listener, Map<number, Subscription>>();

  constructor(private readonly access: DocumentAccess) {
    access.store.onCommit((changed) => this.refresh(changed));
  }

  /** Starts a live read; answers its current result, which counts as delivered. */
  listen(listener: Listener, listen: number, target: ListenTarget): WireDocument | WireDocument[] {
    const own = this.byListener.get(listener) ?? new Map<number, Subscription>();
    if (own.has(listen)) throw invalidArgument(`Listen ${listen} is already open`);
    const key = 'doc' in target ? `doc:${target.doc.path}` : `query:${canonicalJson(target.query)}`;
    const watch = this.watches.get(key) ?? this.read({ key, target, subscriptions: new Set() });
    this.checkRead(listener.user, watch);
    const subscription: Subscription = { listener, listen, watch, delivered: watch.json };
    if (!this.watches.has(key)) {
      this.watches.set(key, watch);
      if ('query' in target) add(this.queriesByCollection, target.query.collection, watch);
    }
    watch.subscriptions.add(subscription);
    own.set(listen, subscription);
    this.byListener.set(listener, own);
    return watch.result;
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

  private read(watch: Omit<Watch, 'docs' | 'result' | 'json'>): Watch {
    const { target } = watch;
    const store = this.access.store;
    let docs: StoredDocument[];
    let result: WireDocument | WireDocument[];
    if ('doc' in target) {
      const data = store.get(target.doc);
      docs = data === null ? [] : [{ path: target.doc, data }];
      result = { path: target.doc.path, data };
    } else {
      docs = store.query(target.query);
      result = docs.map(toWireDocument);
    }
    return Object.assign(watch, { docs, result, json: canonicalJson(result) });
  }

  private checkRead(user: SessionUser | null, watch: Watch): void {
    const { target } = watch;
    if ('doc' in target) {
      this.access.checkRead(user, target.doc, watch.docs[0]?.data ?? null);
    } else {
      this.access.checkQuery(user, target.query);
    }
  }

  private drop(subscription: Subscription): void {
    const { watch, listener, listen } = subscription;
    watch.subscriptions.delete(subscription);
    const own = this.byListener.get(listener);
    own?.delete(listen);
    if (own?.size === 0) this.byListener.delete(listener);
    if (watch.subscriptions.size > 0) return;
    this.watches.delete(watch.key);
    if ('query' in watch.target) {
      remove(this.queriesByCollection, watch.target.query.collection, watch);
    }
  }

  private refresh(changed: ReadonlySet<string>): void {
    const stale = new Set<Watch>();
    const recheck = new Set<Subscription>();
    for (const path of changed) {
      const doc = this.watches.get(`doc:${path}`);
      if (doc) stale.add(doc);
      for (const query of this.queriesByCollection.get(collectionOf(path)) ?? []) stale.add(query);
    }
    for (const watch of stale) {
      this.read(watch);
      for (const subscription of watch.subscriptions) recheck.add(subscription);
    }
    for (const subscription of recheck) this.deliver(subscription);
  }

  private deliver(subscription: Subscription): void {
    const { watch, listener, listen } = subscription;
    try {
      this.checkRead(listener.user, watch);
    } catch (error) {
      this.drop(subscription);
      listener.sendText(canonicalJson({ type: 'listen-error', listen, error: wireErrorOf(error) }));
      return;
    }
    if (subscription.delivered === watch.json) return;
    subscription.delivered = watch.json;
    const field = 'doc' in watch.target ? 'doc' : 'docs';
    // Keys in canonical order; the result's text is shared by every follower.
    listener.sendText(`{"${field}":${watch.json},"listen":${listen},"type":"snapshot"}`);
  }
}
