import type Database from 'better-sqlite3';
import { openPrivateDatabase } from '../fs/private-database.js';

const DATABASE_FILE = 'faces.sqlite';

/**
 * One face description per address. Only descriptions are kept, never the pictures. Addresses are
 * compared byte for byte, exactly as the app sends them.
 */
export class FaceStore {
  private readonly db: Database.Database;
  private readonly selectEmbedding: Database.Statement<[string], { embedding: Buffer }>;
  private readonly insertEmbedding: Database.Statement<[string, Buffer, number]>;

  constructor(dataDir: string) {
    this.db = openPrivateDatabase(dataDir, DATABASE_FILE);
    this.db.exec(`CREATE TABLE IF NOT EXISTS faces (
      id_usuario TEXT PRIMARY KEY NOT NULL,
      embedding BLOB NOT NULL,
      registered_at INTEGER NOT NULL
    ) STRICT`);
    this.selectEmbedding = this.db.prepare('SELECT embedding FROM faces WHERE id_usuario = ?');
    this.insertEmbedding = this.db.prepare(
      'INSERT INTO faces (id_usuario, embedding, registered_at) VALUES (?, ?, ?) ON CONFLICT DO NOTHING',
    );
  }

  embeddingOf(idUsuario: string): Float32Array | undefined {
    const row = this.selectEmbedding.get(idUsuario);
    if (!row) return undefined;
    const { buffer, byteOffset, byteLength } = row.embedding;
    return new Float32Array(buffer.slice(byteOffset, byteOffset + byteLength));
  }

  has(idUsuario: string): boolean {
    return this.selectEmbedding.get(idUsuario) !== undefined;
  }

  /** Keeps the first face of an address: answers false, changing nothing, when one is there. */
  register(idUsuario: string, embedding: Float32Array): boolean {
    const bytes = Buffer.from(embedding.buffer, embedding.byteOffset, embedding.byteLength);
    return this.insertEmbedding.run(idUsuario, bytes, Date.now()).changes === 1;
  }

  close(): void {
    this.db.close();
  }
}
