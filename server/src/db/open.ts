import Database from 'better-sqlite3';
import { migrations, type Migration } from './migrations';

export type Db = Database.Database;

/** Opens (creating if needed) the database at `path` or ":memory:", and brings its schema up to date. */
export function openDatabase(path: string, list: readonly Migration[] = migrations): Db {
  const db = new Database(path);
  if (path !== ':memory:') db.pragma('journal_mode = WAL');
  db.pragma('foreign_keys = ON');
  db.pragma('busy_timeout = 5000');
  beginImmediately(db);
  migrate(db, list);
  return db;
}

/**
 * Transactions take the write lock when they begin. Another process (`npm run codes`, the journeys'
 * helpers) writes the same file; a deferred transaction that reads first and then writes fails at
 * once with SQLITE_BUSY when that process committed in between, instead of waiting its turn.
 */
function beginImmediately(db: Db): void {
  const transaction = db.transaction.bind(db);
  db.transaction = ((fn: Parameters<Db['transaction']>[0]) =>
    // The variants better-sqlite3 hands out are standalone functions, made to be called detached.
    // eslint-disable-next-line @typescript-eslint/unbound-method
    transaction(fn).immediate) as Db['transaction'];
}

function migrate(db: Db, list: readonly Migration[]): void {
  db.exec('CREATE TABLE IF NOT EXISTS schema_migrations (id TEXT PRIMARY KEY, applied_at INTEGER NOT NULL)');
  const applied = new Set(
    db
      .prepare('SELECT id FROM schema_migrations')
      .pluck()
      .all()
      .map((id) => String(id)),
  );
  const record = db.prepare('INSERT INTO schema_migrations (id, applied_at) VALUES (?, ?)');
  for (const migration of list) {
    if (applied.has(migration.id)) continue;
    db.transaction(() => {
      db.exec(migration.sql);
      record.run(migration.id, Date.now());
    })();
  }
}
