import { existsSync, writeFileSync } from 'node:fs';
import Database from 'better-sqlite3';
import { Kysely, PostgresAdapter, PostgresDialect, sql, type SqliteDatabase } from 'kysely';
import pg from 'pg';
import type { Database as Tables } from './schema.ts';
import { RetryingSqliteDialect, SYNC_BUSY_MS, withBusyLimit, type SqliteReader } from './sqlite-busy.ts';

export type Db = Kysely<Tables>;
export type Dialect = 'sqlite' | 'postgres';

export interface DatabaseHandle {
  db: Db;
  dialect: Dialect;
  /** The PostgreSQL schema named in the address, if any. */
  schema: string | null;
  close(): Promise<void>;
}

/** What every SQLite connection must run with; read back by the tests. */
export const SQLITE_PRAGMAS = {
  journal_mode: 'wal',
  synchronous: 2, // FULL: the driver's build defaults to NORMAL, which can lose the last commits on power loss
  foreign_keys: 1,
  // Short: the rest of the wait for another process's lock is asynchronous (sqlite-busy.ts).
  busy_timeout: SYNC_BUSY_MS,
} as const;

// PostgreSQL returns bigint counts as text; whole numbers fit a JS number here.
pg.types.setTypeParser(20, (v) => Number(v));

/**
 * One SQLite connection as Kysely sees it. The driver prepares every query
 * anew; the same few hundred texts come back all the time, so their compiled
 * statements are kept here.
 */
class SqliteConnection implements SqliteDatabase, SqliteReader {
  private readonly statements = new Map<string, Database.Statement>();
  constructor(private readonly conn: Database.Database) {}

  get inTransaction() {
    return this.conn.inTransaction;
  }

  prepare(source: string): Database.Statement {
    let stmt = this.statements.get(source);
    if (!stmt) {
      stmt = this.conn.prepare(source);
      if (this.statements.size >= 1000) this.statements.delete(this.statements.keys().next().value as string);
      this.statements.set(source, stmt);
    }
    return stmt;
  }

  close() {
    this.conn.close();
  }
}

/** A read-only connection beside the writer, for reads outside any transaction. */
function openReader(file: string): SqliteConnection {
  const conn = new Database(file, { readonly: true });
  conn.pragma(`busy_timeout = ${SQLITE_PRAGMAS.busy_timeout}`);
  return new SqliteConnection(conn);
}

function openSqlite(file: string): SqliteConnection {
  // SQLite gives its WAL and shared-memory files the mode of the database file.
  if (file !== ':memory:' && !existsSync(file)) writeFileSync(file, '', { mode: 0o600, flag: 'wx' });
  const conn = new Database(file);
  conn.pragma(`journal_mode = ${SQLITE_PRAGMAS.journal_mode}`);
  conn.pragma(`synchronous = ${SQLITE_PRAGMAS.synchronous}`);
  conn.pragma(`foreign_keys = ${SQLITE_PRAGMAS.foreign_keys ? 'ON' : 'OFF'}`);
  conn.pragma(`busy_timeout = ${SQLITE_PRAGMAS.busy_timeout}`);
  return new SqliteConnection(conn);
}

/**
 * Opens `sqlite:<file>` or `postgres://…`. A `schema` query parameter on a
 * PostgreSQL address selects the schema (the tests give each file its own).
 */
export async function openDatabase(
  url: string,
  opts: { onConnectionError?: (err: Error) => void } = {},
): Promise<DatabaseHandle> {
  if (url.startsWith('sqlite:')) {
    const file = url.slice('sqlite:'.length);
    const db = new Kysely<Tables>({
      dialect: new RetryingSqliteDialect(
        () => openSqlite(file),
        // A second connection to a database in memory would be another database.
        file === ':memory:' ? null : () => openReader(file),
      ),
    });
    return { db, dialect: 'sqlite', schema: null, close: () => db.destroy() };
  }
  const parsed = new URL(url);
  const schema = parsed.searchParams.get('schema');
  parsed.searchParams.delete('schema');
  if (schema !== null && !/^[a-z_][a-z0-9_]{0,62}$/.test(schema)) throw new Error('bad schema name in DATABASE_URL');
  const pool = new pg.Pool({
    connectionString: parsed.toString(),
    max: 10,
    // A database that does not answer at all (a failover, a lost network) is a 503 too, not a request hung for ever.
    connectionTimeoutMillis: 5_000,
    ...(schema ? { options: `-c search_path=${schema}` } : {}),
  });
  // A restart drops every connection, and each one says so with an 'error'
  // event: unheard, that event ends the process. The pool drops a broken
  // connection and opens a new one for the next query, so hearing it is all
  // it takes; the queries that were running fail on their own (a 503).
  const onError = (err: Error) => opts.onConnectionError?.(err);
  pool.on('error', onError);
  pool.on('connect', (client) => client.on('error', onError));
  const db = new Kysely<Tables>({ dialect: new PostgresDialect({ pool }) });
  if (schema) await sql`create schema if not exists ${sql.id(schema)}`.execute(db);
  // Acknowledged writes must survive a crash: refuse a server that would drop them.
  for (const setting of ['fsync', 'synchronous_commit']) {
    const { rows } = await sql<{ v: string }>`select current_setting(${setting}) as v`.execute(db);
    if (rows[0]?.v === 'off') {
      await db.destroy();
      throw new Error(`PostgreSQL runs with ${setting}=off; acknowledged writes could be lost`);
    }
  }
  return { db, dialect: 'postgres', schema, close: () => db.destroy() };
}

/** The dialect a database or an open transaction speaks. */
export const dialectOf = (db: Db): Dialect =>
  db.getExecutor().adapter instanceof PostgresAdapter ? 'postgres' : 'sqlite';

/**
 * Runs `work` in one transaction, or in the caller's when `db` is one already:
 * steps that write several rows then cost one commit (one fsync on SQLite,
 * where every process waits for the one writer) instead of one each.
 */
export const oneCommit = <T>(db: Db, work: (trx: Db) => Promise<T>): Promise<T> =>
  db.isTransaction ? work(db) : db.transaction().execute(work);

/** Reads and writes one row, so a database that cannot take a write (full disk, held lock) is reported. */
export async function checkDatabase(db: Db): Promise<void> {
  await withBusyLimit(1_000, async () => {
    const at = new Date().toISOString();
    await db
      .insertInto('health_probe')
      .values({ id: 1, written_at: at })
      .onConflict((oc) => oc.column('id').doUpdateSet({ written_at: at }))
      .execute();
  });
}
