import Database from 'better-sqlite3';
import { join } from 'node:path';
import { describe, expect, it } from 'vitest';
import { canonicalJson } from '../documents/canonical-json.js';
import { DocumentStore } from '../documents/document-store.js';
import { parseDocumentPath } from '../documents/paths.js';
import { toStoredMap } from '../documents/stored-values.js';
import { embeddingBytes } from '../face/face-references.js';
import { FaceStore } from '../face/face-store.js';
import { tempDir } from '../test-support/temp-dir.js';
import { migrate } from './migrations.js';

/** A database file as the server wrote it before databases had versions. */
function olderFile(dir: string, file: string, sql: string): void {
  const db = new Database(join(dir, file));
  db.exec(sql);
  db.close();
}

const versionOf = (dir: string, file: string): number => {
  const db = new Database(join(dir, file), { readonly: true });
  const version = db.pragma('user_version', { simple: true }) as number;
  db.close();
  return version;
};

const measurement = {
  id: 'm1',
  data: { $timestamp: { seconds: 86_400, nanoseconds: 0 } },
  altura: 170,
  peso: 70,
  imc: 24.22,
  metadata: { usuario: 'alice' },
};

describe('database layouts', () => {
  it('upgrades a documents file of the layout before versions, its data intact', async () => {
    const dir = tempDir();
    olderFile(
      dir,
      'documents.sqlite',
      `CREATE TABLE documents (collection TEXT NOT NULL, id TEXT NOT NULL, data TEXT NOT NULL,
         PRIMARY KEY (collection, id)) WITHOUT ROWID;
       CREATE INDEX documents_by_owner_and_day ON documents (collection,
         json_extract(data, '$.metadata.usuario'), json_extract(data, '$.data'));
       INSERT INTO documents VALUES ('medidas', 'm1', '${canonicalJson(toStoredMap(measurement))}');`,
    );
    const store = DocumentStore.open(dir);
    expect(store.get(parseDocumentPath('medidas/m1'))).toEqual(measurement);
    const second = { ...measurement, id: 'm2' };
    await store.write({ kind: 'set', path: parseDocumentPath('medidas/m2'), data: second });
    store.close();
    expect(versionOf(dir, 'documents.sqlite')).toBe(1);
    // Opened again, nothing is applied twice.
    const again = DocumentStore.open(dir);
    expect(again.get(parseDocumentPath('medidas/m2'))).toEqual({ ...measurement, id: 'm2' });
    again.close();
  });

  it('upgrades a faces file of the layout before versions: the face kept, learning added', async () => {
    const dir = tempDir();
    const face = new Float32Array([0.25, -0.5, 1]);
    olderFile(
      dir,
      'faces.sqlite',
      `CREATE TABLE faces (id_usuario TEXT PRIMARY KEY NOT NULL, embedding BLOB NOT NULL,
         registered_at INTEGER NOT NULL) STRICT;`,
    );
    const db = new Database(join(dir, 'faces.sqlite'));
    db.prepare('INSERT INTO faces VALUES (?, ?, ?)').run('ana@x.com', embeddingBytes(face), 1);
    db.close();

    const store = new FaceStore(dir);
    expect(await store.referencesOf('ana@x.com')).toEqual([face]);
    const learnt = new Float32Array([0.3, -0.4, 0.9]);
    await store.learn('ana@x.com', learnt);
    expect(await store.referencesOf('ana@x.com')).toEqual([face, learnt]);
    await store.close();
    expect(versionOf(dir, 'faces.sqlite')).toBe(2);
  });

  it('refuses a database written by a newer server, and changes nothing', () => {
    const db = new Database(':memory:');
    db.pragma('user_version = 3');
    const step = () => db.exec('CREATE TABLE never (x)');
    expect(() => migrate(db, 'documents', [step, step])).toThrow(
      /documents database has layout 3, newer than this server's 2/,
    );
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'never'").get()).toBeUndefined();
  });

  it('leaves the version where it was when a step fails', () => {
    const db = new Database(':memory:');
    const steps = [
      (d: Database.Database) => d.exec('CREATE TABLE a (x)'),
      (d: Database.Database) => d.exec('CREATE TABLE b (x); SELECT * FROM missing'),
    ];
    expect(() => migrate(db, 'test', steps)).toThrow();
    expect(db.pragma('user_version', { simple: true })).toBe(1);
    expect(db.prepare("SELECT name FROM sqlite_master WHERE name = 'b'").get()).toBeUndefined();
  });
});
