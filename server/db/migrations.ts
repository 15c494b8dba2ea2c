import type Database from 'better-sqlite3';

/** One numbered step of a database's layout; steps are never edited once shipped, only added. */
export type Migration = (db: Database.Database) => void;

/**
 * Brings the database to the last step, each step in its own transaction. SQLite's
 * `user_version` counts the steps applied; a database from a newer server is refused rather
 * than misread.
 */
export function migrate(db: Database.Database, name: string, steps: readonly Migration[]): void {
  const applied = db.pragma('user_version', { simple: true }) as number;
  if (applied > steps.length) {
    throw new Error(
      `The ${name} database has layout ${applied}, newer than this server's ${steps.length}: ` +
        'run the server version that wrote it, or restore a backup.',
    );
  }
  steps.slice(applied).forEach((step, index) => {
    db.transaction(() => {
      step(db);
      db.pragma(`user_version = ${applied + index + 1}`);
    })();
  });
}
