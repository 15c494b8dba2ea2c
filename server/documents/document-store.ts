import Database from 'better-sqlite3';
import { mkdirSync } from 'node:fs';
import { join } from 'node:path';
import type { WireDocument, WireMap } from '../protocol/wire.js';
import { canonicalJson } from './canonical-json.js';
import { DocumentError, invalidArgument } from './document-error.js';
import { applyUpdate, applyWrite, type DocumentWrite } from './document-writes.js';
import type { DocumentPath } from './paths.js';
import { fieldSql, querySql, type DocumentQuery } from './query.js';
import { fromStoredMap, toStoredMap } from './stored-values.js';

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

/** Paths of the documents a commit wrote. */
export type CommitListener = (changed: ReadonlySet<string>) => void;

interface PendingWrite {
  writes: DocumentWrite[];
  guard: WriteGuard | undefined;
  resolve: () => void;
  reject: (error: unknown) => void;
}

/** Firestore's largest document. */
const MAX_DOCUMENT_BYTES = 1024 * 1024;

const OWNER = fieldSql(['metadata', 'usuario']);
const DAY = fieldSql(['data']);

const SCHEMA = `
  CREATE TABLE IF NOT EXISTS documents (
    collection TEXT NOT NULL,
    id TEXT NOT NULL,
    data TEXT NOT NULL,
    PRIMARY KEY (collection, id)
  ) WITHOUT ROWID;
  -- A user's measurements by day, read in either direction (the table's key ends each entry,
  -- so ties come out by id without sorting).
  CREATE INDEX IF NOT EXISTS documents_by_owner_and_day ON documents (collection, ${OWNER}, ${DAY});
`;

/**
 * Documents in one SQLite file. Writes that arrive in one turn of the event loop share one
 * transaction and one sync to disk; each is checked and applied on its own, and none is
 * acknowledged before the commit is durable.
 */
export class DocumentStore {
  private readonly statements = new Map<string, Database.Statement>();
  private readonly listeners = new Set<CommitListener>();
  private pending: PendingWrite[] = [];

  private constructor(private readonly db: Database.Database) {}

  static open(dataDir: string): DocumentStore {
    mkdirSync(dataDir, { recursive: true });
    const db = new Database(join(dataDir, 'documents.sqlite'));
    db.pragma('journal_mode = WAL');
    db.pragma('synchronous = FULL');
    db.exec(SCHEMA);
    return new DocumentStore(db);
  }

  private statement(sql: string): Database.Statement {
    let statement = this.statements.get(sql);
    if (!statement) {
      statement = this.db.prepare(sql);
      this.statements.set(sql, statement);
    }
    return statement;
  }

  get(path: DocumentPath): WireMap | null {
    const row = this.statement('SELECT data FROM documents WHERE collection = ? AND id = ?').get(
      path.collection,
      path.id,
    ) as { data: string } | undefined;
    return row ? fromStoredMap(JSON.parse(row.data)) : null;
  }

  query(query: DocumentQuery): StoredDocument[] {
    const { sql, params } = querySql(query);
    const rows = this.statement(sql).all(...params) as { id: string; data: string }[];
    return rows.map(({ id, data }) => ({
      path: { collection: query.collection, id, path: `${query.collection}/${id}` },
      data: fromStoredMap(JSON.parse(data)),
    }));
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

  close(): void {
    this.commit();
    this.db.close();
  }

  private put(path: DocumentPath, data: WireMap | null): void {
    if (data === null) {
      this.statement('DELETE FROM documents WHERE collection = ? AND id = ?').run(
        path.collection,
        path.id,
      );
      return;
    }
    const text = canonicalJson(toStoredMap(data));
    if (Buffer.byteLength(text) > MAX_DOCUMENT_BYTES) {
      throw invalidArgument(`Document ${path.path} would exceed ${MAX_DOCUMENT_BYTES} bytes`);
    }
    this.statement(
      'INSERT INTO documents (collection, id, data) VALUES (?, ?, ?) ' +
        'ON CONFLICT (collection, id) DO UPDATE SET data = excluded.data',
    ).run(path.collection, path.id, text);
  }

  /** Applies the writes and lets the guard judge them; throws to undo them all. */
  private apply({ writes, guard }: PendingWrite): void {
    let missing: DocumentWrite | undefined;
    const changes = writes.map((write): WriteChange => {
      const before = this.get(write.path);
      if (write.kind === 'update' && before === null) {
        // Judged as the creation it would be: refusals come before "not-found", so that a
        // refused caller learns nothing.
        missing ??= write;
        return { path: write.path, before, after: applyUpdate({}, write.fields) };
      }
      return { path: write.path, before, after: applyWrite(write, before) };
    });
    for (const { path, after } of changes) if (path !== missing?.path) this.put(path, after);
    guard?.(changes);
    if (missing)
      throw new DocumentError('not-found', `No document to update: ${missing.path.path}`);
  }

  private commit(): void {
    const batch = this.pending;
    if (batch.length === 0) return;
    this.pending = [];
    const refusals = new Map<PendingWrite, unknown>();
    const changed = new Set<string>();
    try {
      this.db.transaction(() => {
        for (const item of batch) {
          try {
            // A savepoint of its own: a refused item leaves the others of the commit alone.
            this.db.transaction(() => this.apply(item))();
            for (const write of item.writes) changed.add(write.path.path);
          } catch (error) {
            refusals.set(item, error);
          }
        }
      })();
    } catch {
      const failure = new DocumentError('unavailable', 'The write could not be stored');
      for (const item of batch) item.reject(failure);
      return;
    }
    if (changed.size > 0) for (const listener of this.listeners) listener(changed);
    for (const item of batch) {
      if (refusals.has(item)) item.reject(refusals.get(item));
      else item.resolve();
    }
  }
}
