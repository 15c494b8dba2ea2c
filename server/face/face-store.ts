/*
 * Keeps face descriptions by address in two SQLite tables: one registered row per address, and a
 * bounded series of learnt rows that refer to it. Opening a store migrates the file and prepares
 * the statements that most methods share. Learnt rows depend on a registered one, so learning
 * inserts through it and forgetting removes them first. The database calls are synchronous; the
 * promises only satisfy the interface.
 */
import type Database from 'better-sqlite3';
import { migrate, type Migration } from '../db/migrations.js';
import { openPrivateDatabase, scrubErased } from '../fs/private-database.js';
import {
  embeddingBytes,
  embeddingOf,
  MAX_LEARNT_REFERENCES,
  type FaceReferences,
} from './face-references.js';

const DATABASE_FILE = 'faces.sqlite';

/** The faces database's layout, step by step; the first is the layout before versions. */
const MIGRATIONS: Migration[] = [
  (db) =>
    db.exec(`CREATE TABLE IF NOT EXISTS faces (
      id_usuario TEXT PRIMARY KEY NOT NULL,
      embedding BLOB NOT NULL,
      registered_at INTEGER NOT NULL
    ) STRICT`),
  // References learnt from strong verifications, beside the registration picture.
  (db) =>
    db.exec(`CREATE TABLE IF NOT EXISTS learnt_faces (
      id INTEGER PRIMARY KEY AUTOINCREMENT,
      id_usuario TEXT NOT NULL REFERENCES faces (id_usuario),
      embedding BLOB NOT NULL,
      learnt_at INTEGER NOT NULL
    ) STRICT;
    CREATE INDEX IF NOT EXISTS learnt_faces_by_user ON learnt_faces (id_usuario, id)`),
];

/**
 * Face references in the data folder's SQLite file. Only descriptions are kept, never the
 * pictures. Addresses are compared byte for byte, exactly as the caller passes them.
 */
export class FaceStore implements FaceReferences {
  private readonly db: Database.Database;
  private readonly selectRegistered: Database.Statement<[string], { embedding: Buffer }>;
  private readonly selectLearnt: Database.Statement<[string], { embedding: Buffer }>;
  private readonly insertRegistered: Database.Statement<[string, Buffer, number]>;
  private readonly insertLearnt: Database.Statement<[Buffer, number, string]>;
  private readonly trimLearnt: Database.Statement<[string, string, number]>;

  constructor(dataDir: string) {
    this.db = openPrivateDatabase(dataDir, DATABASE_FILE);
    // Must come before the statements below: SQLite resolves table names when it prepares them, so
    // a new file would fail here without its tables.
    migrate(this.db, 'faces', MIGRATIONS);
    this.selectRegistered = this.db.prepare('SELECT embedding FROM faces WHERE id_usuario = ?');
    this.selectLearnt = this.db.prepare(
      'SELECT embedding FROM learnt_faces WHERE id_usuario = ? ORDER BY id',
    );
    // A second registration leaves the first face untouched and reports zero changes.
    this.insertRegistered = this.db.prepare(
      'INSERT INTO faces (id_usuario, embedding, registered_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
    // Selecting from `faces` yields no row for an unregistered address, so nothing is inserted.
    // The address is therefore the last parameter.
    this.insertLearnt = this.db.prepare(
      `INSERT INTO learnt_faces (id_usuario, embedding, learnt_at)
       SELECT id_usuario, ?, ? FROM faces WHERE id_usuario = ?`,
    );
    // Ids only grow, so the highest are the newest. With a limit of 2 and ids 4, 7 and 9, row 4 is
    // deleted.
    this.trimLearnt = this.db.prepare(
      `DELETE FROM learnt_faces WHERE id_usuario = ? AND id NOT IN
       (SELECT id FROM learnt_faces WHERE id_usuario = ? ORDER BY id DESC LIMIT ?)`,
    );
  }

  async has(email: string): Promise<boolean> {
    return this.selectRegistered.get(email) !== undefined;
  }

  async referencesOf(email: string): Promise<Float32Array[] | undefined> {
    const registered = this.selectRegistered.get(email);
    if (!registered) return undefined;
    const learnt = this.selectLearnt.all(email);
    // The registered face comes first, then the learnt ones from oldest to newest.
    return [registered, ...learnt].map((row) => embeddingOf(row.embedding));
  }

  async register(email: string, embedding: Float32Array): Promise<boolean> {
    // One statement both tests and inserts, so of two competing registrations only one gets true.
    return this.insertRegistered.run(email, embeddingBytes(embedding), Date.now()).changes === 1;
  }

  async learn(email: string, embedding: Float32Array): Promise<void> {
    // Insert and trim commit together, so the limit holds between calls. An address without a
    // registration ends early, with nothing to trim.
    this.db.transaction(() => {
      if (this.insertLearnt.run(embeddingBytes(embedding), Date.now(), email).changes === 0) return;
      this.trimLearnt.run(email, email, MAX_LEARNT_REFERENCES);
    })();
  }

  async forget(email: string): Promise<void> {
    this.db.transaction(() => {
      // Learnt rows go before the row they reference; the transaction removes both kinds or
      // neither.
      this.db.prepare('DELETE FROM learnt_faces WHERE id_usuario = ?').run(email);
      this.db.prepare('DELETE FROM faces WHERE id_usuario = ?').run(email);
    })();
    // Runs once the deletion is committed, so an error here does not bring the rows back.
    scrubErased(this.db);
  }

  async close(): Promise<void> {
    this.db.close();
  }
}
