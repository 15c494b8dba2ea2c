import type { SessionUser } from '../auth/session-verifier.js';
import type { WireMap } from '../protocol/wire.js';
import {
  canQuery,
  canReadDocument,
  canWriteDocument,
  type RuleContext,
} from '../rules/access-rules.js';
import { DocumentError } from './document-error.js';
import type { DocumentStore, StoredDocument, WriteChange } from './document-store.js';
import type { DocumentWrite } from './document-writes.js';
import type { DocumentPath } from './paths.js';
import type { DocumentQuery } from './query.js';

function denied(what: string): DocumentError {
  return new DocumentError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** The store as one caller sees it: every read and write passes the access rules. */
export class DocumentAccess {
  constructor(readonly store: DocumentStore) {}

  /** The rules' look at the store; during writes it is the state they leave. */
  private context(user: SessionUser | null, changes: WriteChange[] = []): RuleContext {
    const get = (collection: string, id: string) =>
      this.store.get({ collection, id, path: `${collection}/${id}` });
    return {
      user,
      read: get,
      readBefore: (collection, id) => {
        const change = changes.find(({ path }) => path.path === `${collection}/${id}`);
        return change ? change.before : get(collection, id);
      },
      query: (query) => this.store.query(query),
      now: Math.floor(Date.now() / 1000),
    };
  }

  checkRead(user: SessionUser | null, path: DocumentPath, data: WireMap | null): void {
    if (!canReadDocument(this.context(user), path, data)) throw denied(`read ${path.path}`);
  }

  /** A query is judged before it runs, by what it asks for, never by what it would find. */
  checkQuery(user: SessionUser | null, query: DocumentQuery): void {
    if (!canQuery(this.context(user), query)) throw denied(`query ${query.collection}`);
  }

  get(user: SessionUser | null, path: DocumentPath): WireMap | null {
    const data = this.store.get(path);
    this.checkRead(user, path, data);
    return data;
  }

  query(user: SessionUser | null, query: DocumentQuery, maxBytes?: number): StoredDocument[] {
    this.checkQuery(user, query);
    return this.store.query(query, maxBytes);
  }

  /** Writes all or none, each judged on the state they leave together. */
  write(user: SessionUser | null, writes: DocumentWrite[]): Promise<void> {
    return this.store.writeAll(writes, (changes) => {
      const context = this.context(user, changes);
      for (const { path, before, after } of changes) {
        if (!canWriteDocument(context, path, before, after)) {
          const write = writes.find((candidate) => candidate.path === path)!;
          throw denied(`${write.kind} ${path.path}`);
        }
      }
    });
  }
}
