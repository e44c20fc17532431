import { chmodSync, closeSync, existsSync, mkdirSync, openSync } from 'node:fs';
import { dirname } from 'node:path';
import SQLite from 'better-sqlite3';
import { Kysely, Migrator, sql, SqliteDialect, type SqliteDatabase } from 'kysely';
import { migrations } from './migrations';
import type { Database } from './schema';

export type Db = Kysely<Database>;

const STATEMENT_CACHE_SIZE = 256;

/**
 * Kysely prepares every query anew; preparing costs more than running the small queries of this
 * server, so prepared statements are kept per SQL text (queries are parameterised, so the set of
 * texts is small; the cache is bounded all the same). Kysely runs one query at a time per
 * connection, so a statement is never used twice at once.
 */
function withStatementCache(sqlite: SQLite.Database, counter: QueryCounter): SqliteDatabase {
  const cache = new Map<string, SQLite.Statement>();
  return {
    close: () => sqlite.close(),
    get inTransaction() {
      return sqlite.inTransaction;
    },
    prepare(sql: string) {
      // Kysely prepares each query it runs, reads included.
      counter.queries += 1;
      let statement = cache.get(sql);
      if (statement === undefined) {
        statement = sqlite.prepare(sql);
        if (cache.size >= STATEMENT_CACHE_SIZE) {
          const oldest = cache.keys().next();
          if (oldest.done !== true) cache.delete(oldest.value);
        }
        cache.set(sql, statement);
      }
      return statement;
    },
  };
}

interface QueryCounter {
  queries: number;
}

const handles = new WeakMap<Db, SQLite.Database>();
const counters = new WeakMap<Db, QueryCounter>();

/**
 * The SQLite connection behind a database opened here, for the few reads that must answer in
 * the same turn (Kysely's are asynchronous); undefined for any other instance.
 */
export const sqliteOf = (db: Db): SQLite.Database | undefined => handles.get(db);

/**
 * How many queries Kysely has run on a database opened here so far (undefined for any other
 * instance): a value read from it stays true while this count and the turn of the event loop
 * stay the same, unless another process writes the file meanwhile.
 */
export const queriesRunOn = (db: Db): number | undefined => counters.get(db)?.queries;

/** Files SQLite keeps beside the database; it creates them with the database file's mode. */
const COMPANION_SUFFIXES = ['-wal', '-shm', '-journal'];

/**
 * The database holds the signing key and password hashes: its file (and so the journal files,
 * which SQLite creates with the same mode) is readable by its owner only.
 */
function ownerOnly(file: string): void {
  mkdirSync(dirname(file), { recursive: true, mode: 0o700 });
  if (!existsSync(file)) closeSync(openSync(file, 'a', 0o600));
  for (const name of [file, ...COMPANION_SUFFIXES.map((suffix) => file + suffix)]) {
    if (existsSync(name)) chmodSync(name, 0o600);
  }
}

/**
 * Runs `work` in one write transaction taken at its start (BEGIN IMMEDIATE): another process
 * opening the same file waits for it (busy_timeout) instead of racing it.
 */
export async function immediateTransaction<T>(db: Db, work: () => Promise<T>): Promise<T> {
  await sql`begin immediate`.execute(db);
  try {
    const result = await work();
    await sql`commit`.execute(db);
    return result;
  } catch (error) {
    await sql`rollback`.execute(db).catch(() => undefined);
    throw error;
  }
}

/**
 * Opens the SQLite database (":memory:" or a file, created with its folder when missing) and
 * brings its schema up to date; `prepare` (the first seed) runs in the same transaction, so
 * that two servers started at once on a fresh file never both migrate or seed. Routes only see
 * the Kysely instance, so another dialect can be plugged in here.
 */
export async function openDatabase(file: string, prepare?: (db: Db) => Promise<void>): Promise<Db> {
  if (file !== ':memory:') ownerOnly(file);
  const sqlite = new SQLite(file);
  // First, so that the journal-mode switch below waits for another process too.
  sqlite.pragma('busy_timeout = 10000');
  sqlite.pragma('journal_mode = WAL');
  sqlite.pragma('synchronous = NORMAL');
  sqlite.pragma('foreign_keys = ON');
  const counter: QueryCounter = { queries: 0 };
  const db = new Kysely<Database>({
    dialect: new SqliteDialect({ database: withStatementCache(sqlite, counter) }),
  });
  handles.set(db, sqlite);
  counters.set(db, counter);
  const migrator = new Migrator({
    db,
    provider: { getMigrations: () => Promise.resolve(migrations) },
    // The transaction is ours: it also covers the seed.
    disableTransactions: true,
  });
  try {
    await immediateTransaction(db, async () => {
      const { error, results } = await migrator.migrateToLatest();
      const failed = results?.find((result) => result.status === 'Error');
      if (error !== undefined || failed !== undefined) {
        const reason =
          error instanceof Error
            ? error.message
            : `migration ${failed?.migrationName ?? 'unknown'}`;
        throw new Error(`Database migration failed: ${reason}`);
      }
      if (prepare) await prepare(db);
    });
  } catch (error) {
    await db.destroy();
    throw error;
  }
  return db;
}
