import type { SessionUser } from '../auth/session-verifier.js';
import type { WireMap } from '../protocol/wire.js';
import {
  canQuery,
  canReadDocument,
  canWriteDocument,
  type RuleContext,
} from '../rules/access-rules.js';
import { DocumentError } from './document-error.js';
import type { DocumentStore, StoredDocument } from './document-store.js';
import type { DocumentWrite } from './document-writes.js';
import type { DocumentPath } from './paths.js';
import type { DocumentQuery } from './query.js';

function denied(what: string): DocumentError {
  return new DocumentError('permission-denied', `Missing or insufficient permissions: ${what}`);
}

/** The store as one caller sees it: every read and write passes the access rules. */
export class DocumentAccess {
  constructor(readonly store: DocumentStore) {}

  private context(user: SessionUser | null): RuleContext {
    return {
      user,
      read: (collection, id) => this.store.get({ collection, id, path: `${collection}/${id}` }),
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

  query(user: SessionUser | null, query: DocumentQuery): StoredDocument[] {
    this.checkQuery(user, query);
    return this.store.query(query);
  }

  write(user: SessionUser | null, write: DocumentWrite): Promise<void> {
    const context = this.context(user);
    return this.store.write(write, (before, after) => {
      if (!canWriteDocument(context, write.path, before, after)) {
        throw denied(`${write.kind} ${write.path.path}`);
      }
    });
  }
}
