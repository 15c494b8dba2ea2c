import type Database from 'better-sqlite3';
import { migrate, type Migration } from '../db/migrations.js';
import { openPrivateDatabase, scrubErased } from '../fs/private-database.js';
import { isStorageFailure, type FailureLog } from '../fs/storage-failure.js';
import type { WireDocument, WireMap } from '../protocol/wire.js';
import { canonicalJson } from './canonical-json.js';
import { DocumentError, invalidArgument, storageUnavailable } from './document-error.js';
import { applyUpdate, applyWrite, type DocumentWrite } from './document-writes.js';
import type { DocumentPath } from './paths.js';
import { fieldSql, querySql, type DocumentQuery } from './query.js';
import { resultTooLarge } from './result-size.js';
import { fromStoredMap, toStoredMap, type StoredMap } from './stored-values.js';

export interface StoredDocument {
  path: DocumentPath;
  data: WireMap;
}

export function toWireDocument({ path, data }: StoredDocument): WireDocument {
  return { path: path.path, data };
}

/** One document's fields before and after a write. */
export interface WriteChange {
  path: DocumentPath;
  before: WireMap | null;
  after: WireMap | null;
}

/**
 * Refuses writes by throwing a DocumentError. It runs once the writes are applied, inside their
 * transaction, so what it reads of the store is the state they leave; a refusal undoes them all.
 */
export type WriteGuard = (changes: WriteChange[]) => void;

/** One write of a commit: the document's stored fields before and after it (null: absent). */
export interface DocumentChange {
  path: DocumentPath;
  before: StoredMap | null;
  after: StoredMap | null;
}

/** Hears every commit's changes, in commit order, once its writes are acknowledged. */
export type CommitListener = (changes: readonly DocumentChange[]) => void;

interface PendingWrite {
  writes: DocumentWrite[];
  guard: WriteGuard | undefined;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** What a commit's transaction did: the items it refused, and the changes of the others. */
interface Committed {
  refusals: Map<PendingWrite, unknown>;
  changes: DocumentChange[];
}

/** Firestore's largest document. */
const MAX_DOCUMENT_BYTES = 1024 * 1024;
/** Prepared statements kept; queries on ever new fields must not pile them up. */
const MAX_STATEMENTS = 200;

const OWNER = fieldSql(['metadata', 'usuario']);
const DAY = fieldSql(['data']);

/** The documents database's layout, step by step; the first is the layout before versions. */
const MIGRATIONS: Migration[] = [
  (db) =>
    db.exec(`
  CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;
  -- A user's measurements by day, read in either direction (the table's key ends each entry,
  -- so ties come out by id without sorting).
  CREATE INDEX IF NOT EXISTS documents_by_owner_and_day ON documents (collection, ${OWNER}, ${DAY});
`),
];

/**
 * Documents in one SQLite file. Writes that arrive in one turn of the event loop share one
 * transaction and one sync to disk; each is checked and applied on its own, and none is
 * acknowledged before the commit is durable.
 */
export class DocumentStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly listeners = new Set<CommitListener>();
  private pending: PendingWrite[] = [];
  // Made once: better-sqlite3 builds four wrappers for every `transaction()` call.
  private readonly applyOwnSavepoint: (item: PendingWrite) => DocumentChange[];
  private readonly commitTransaction: (batch: PendingWrite[]) => Committed;

  private constructor(
    private readonly db: Database.Database,
    private readonly log: FailureLog,
  ) {
    this.applyOwnSavepoint = db.transaction((item: PendingWrite) => this.apply(item));
    this.commitTransaction = db.transaction((batch: PendingWrite[]): Committed => {
      const refusals = new Map<PendingWrite, unknown>();
      const changes: DocumentChange[] = [];
      for (const item of batch) {
        try {
          // A savepoint of its own: a refused item leaves the others of the commit alone.
          changes.push(...this.applyOwnSavepoint(item));
        } catch (error) {
          if (isStorageFailure(error)) throw error;
          refusals.set(item, error);
        }
      }
      return { refusals, changes };
    });
  }

  /** The store of the data folder; failures of the disk go to `log`. */
  static open(dataDir: string, log: FailureLog = console): DocumentStore {
    const db = openPrivateDatabase(dataDir, 'documents.sqlite');
    db.pragma('synchronous = FULL');
    migrate(db, 'documents', MIGRATIONS);
    return new DocumentStore(db, log);
  }

  /** Cached by SQL text, least recently used out first. */
  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (statement) {
      this.statements.delete(sql);
    } else {
      statement = this.db.prepare(sql);
      if (this.statements.size >= MAX_STATEMENTS) {
        this.statements.delete(this.statements.keys().next().value!);
      }
    }
    this.statements.set(sql, statement);
    return statement;
  }

  /** How many prepared statements are kept. */
  get statementCount(): number {
    return this.statements.size;
  }

  get(path: DocumentPath): WireMap | null {
    const stored = this.getStored(path);
    return stored ? fromStoredMap(stored) : null;
  }

  getStored(path: DocumentPath): StoredMap | null {
    const row = this.statement('SELECT data FROM documents WHERE collection = ? AND id = ?').get(
      path.collection,
      path.id,
    ) as { data: string } | undefined;
    return row ? (JSON.parse(row.data) as StoredMap) : null;
  }

  /** The query's documents; past `maxBytes` of stored text it stops and refuses. */
  query(query: DocumentQuery, maxBytes = Infinity): StoredDocument[] {
    return this.queryStored(query, maxBytes).map(({ id, stored }) => ({
      path: { collection: query.collection, id, path: `${query.collection}/${id}` },
      data: fromStoredMap(stored),
    }));
  }

  /** The query's documents with their fields in stored form. */
  queryStored(query: DocumentQuery, maxBytes = Infinity): { id: string; stored: StoredMap }[] {
    return this.queryText(query, maxBytes).map(({ id, data }) => ({
      id,
      stored: JSON.parse(data) as StoredMap,
    }));
  }

  /** The query's documents with their stored fields as the database's JSON text. */
  queryText(query: DocumentQuery, maxBytes = Infinity): { id: string; data: string }[] {
    const { sql, params } = querySql(query);
    const statement = this.statement(sql);
    if (maxBytes === Infinity) return statement.all(...params) as { id: string; data: string }[];
    const rows: { id: string; data: string }[] = [];
    let bytes = 0;
    for (const row of statement.iterate(...params) as Iterable<{ id: string; data: string }>) {
      bytes += row.id.length + row.data.length;
      // The rest is never read: a refused result costs no more than the bound.
      if (bytes > maxBytes) throw resultTooLarge(maxBytes);
      rows.push(row);
    }
    return rows;
  }

  /** How SQLite runs a query, for checking that it uses the index. */
  queryPlan(query: DocumentQuery): string[] {
    const { sql, params } = querySql(query);
    const rows = this.db.prepare(`EXPLAIN QUERY PLAN ${sql}`).all(...params) as {
      detail: string;
    }[];
    return rows.map((row) => row.detail);
  }

  /** Resolves once the write is durable; rejects with the guard's or the write's refusal. */
  write(write: DocumentWrite, guard?: WriteGuard): Promise<void> {
    return this.writeAll([write], guard);
  }

  /** Writes to different documents, all applied or none; durable when it resolves. */
  writeAll(writes: DocumentWrite[], guard?: WriteGuard): Promise<void> {
    return new Promise((resolve, reject) => {
      if (this.pending.length === 0) setImmediate(() => this.commit());
      this.pending.push({ writes, guard, resolve, reject });
    });
  }

  onCommit(listener: CommitListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Removes every document (seeding tests start from nothing). */
  async clear(): Promise<void> {
    const rows = this.statement('SELECT collection, id FROM documents').all() as {
      collection: string;
      id: string;
    }[];
    await Promise.all(
      rows.map(({ collection, id }) =>
        this.write({ kind: 'delete', path: { collection, id, path: `${collection}/${id}` } }),
      ),
    );
  }

  /** Leaves no copy of erased rows in the files (see `scrubErased`). */
  scrubErased(): void {
    scrubErased(this.db);
  }

  close(): void {
    this.commit();
    this.db.close();
  }

  /** Stores the fields, or removes the document for null; answers their stored form. */
  private put(path: DocumentPath, data: WireMap | null): StoredMap | null {
    if (data === null) {
      this.statement('DELETE FROM documents WHERE collection = ? AND id = ?').run(
        path.collection,
        path.id,
      );
      return null;
    }
    const stored = toStoredMap(data);
    const text = canonicalJson(stored);
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw invalidArgument(`Document ${path.path} would exceed ${MAX_DOCUMENT_BYTES} bytes`);
    }
    this.statement(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    ).run(path.collection, path.id, text);
    return stored;
  }

  /** Applies the writes and lets the guard judge them; throws to undo them all. */
  private apply({ writes, guard }: PendingWrite): DocumentChange[] {
    let missing: DocumentWrite | undefined;
    const stored: (StoredMap | null)[] = [];
    const changes = writes.map((write): WriteChange => {
      stored.push(this.getStored(write.path));
      const before = stored[stored.length - 1] ? fromStoredMap(stored[stored.length - 1]!) : null;
      if (write.kind === 'update' && before === null) {
        // Judged as the creation it would be: refusals come before "not-found", so that a
        // refused caller learns nothing.
        missing ??= write;
        return { path: write.path, before, after: applyUpdate({}, write.fields) };
      }
      return { path: write.path, before, after: applyWrite(write, before) };
    });
    const written: DocumentChange[] = [];
    for (const [index, { path, after }] of changes.entries()) {
      if (path === missing?.path) continue;
      written.push({ path, before: stored[index] ?? null, after: this.put(path, after) });
    }
    guard?.(changes);
    if (missing)
      throw new DocumentError('not-found', `No document to update: ${missing.path.path}`);
    return written;
  }

  private commit(): void {
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    let committed: Committed;
    try {
      committed = this.commitTransaction(batch);
    } catch (error) {
      this.log.error({ err: error, writes: batch.length }, 'storing documents failed');
      const failure = storageUnavailable();
      for (const item of batch) item.reject(failure);
      return;
    }
    const { refusals, changes } = committed;
    for (const item of batch) {
      if (refusals.has(item)) item.reject(refusals.get(item));
      else item.resolve();
    }
    // The acknowledgements go out first; followers hear of the commit on the next turn.
    if (changes.length > 0) {
      setImmediate(() => {
        if (!this.db.open) return;
        for (const listener of this.listeners) listener(changes);
      });
    }
  }
}
