import { AsyncLocalStorage } from 'node:async_hooks';
import {
  CompiledQuery,
  SqliteDialect,
  type DatabaseConnection,
  type Driver,
  type QueryResult,
  type SqliteDatabase,
  type SqliteDialectConfig,
  type TransactionSettings,
} from 'kysely';
import { HttpError } from '../errors.ts';

/** The connection as the dialect sees it, with whether a transaction is open on it. */
export type SqliteConn = SqliteDatabase & { readonly inTransaction: boolean };

/**
 * better-sqlite3 waits for another process's write lock synchronously, on the
 * event loop. So SQLite's own wait is kept short and the rest of the wait is
 * spent here, asynchronously; past the limit the request gets a 503.
 */
export const SYNC_BUSY_MS = 20;
export const BUSY_LIMIT_MS = 5_000;
const limit = new AsyncLocalStorage<number>();

/** Runs `work` with a shorter wait for the write lock (the health check). */
export const withBusyLimit = <T>(ms: number, work: () => Promise<T>) => limit.run(ms, work);

export class DatabaseBusyError extends HttpError {
  constructor() {
    super(503, 'The database is busy; try again in a moment', { 'retry-after': '2' });
  }
}

const isBusy = (err: unknown) => String((err as { code?: string })?.code ?? '').startsWith('SQLITE_BUSY');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));

class RetryingConnection implements DatabaseConnection {
  constructor(
    private readonly inner: DatabaseConnection,
    private readonly conn: SqliteConn,
    private readonly driver: Driver,
  ) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    // Take the write lock when the transaction starts, where waiting is safe,
    // instead of midway where SQLite could only give up.
    const q = query.sql === 'begin' ? CompiledQuery.raw('begin immediate') : query;
    // Some failures (a full disk) end the transaction in SQLite itself; the
    // rollback that follows must not replace that error with its own.
    if (q.sql === 'rollback' && !this.conn.inTransaction) return { rows: [] };
    const deadline = Date.now() + (limit.getStore() ?? BUSY_LIMIT_MS);
    for (let pause = 5; ; pause = Math.min(pause * 2, 100)) {
      try {
        return await this.inner.executeQuery<R>(q);
      } catch (err) {
        // Only a statement that left no half-done transaction is tried again.
        const retryable = isBusy(err) && (!this.conn.inTransaction || q.sql === 'commit');
        if (!retryable) throw err;
        if (Date.now() + pause > deadline) throw new DatabaseBusyError();
        if (this.conn.inTransaction) {
          await sleep(pause);
        } else {
          // Outside a transaction the one connection is lent to others meanwhile (reads go on).
          await this.driver.releaseConnection(this.inner);
          try {
            await sleep(pause);
          } finally {
            await this.driver.acquireConnection();
          }
        }
      }
    }
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.inner.streamQuery<R>(query, chunkSize);
  }
}

class RetryingDriver implements Driver {
  private connection: RetryingConnection | null = null;
  constructor(
    private readonly inner: Driver,
    private readonly conn: () => SqliteConn,
  ) {}
  init() {
    return this.inner.init();
  }
  async acquireConnection() {
    const c = await this.inner.acquireConnection();
    this.connection ??= new RetryingConnection(c, this.conn(), this.inner);
    return this.connection;
  }
  beginTransaction(c: DatabaseConnection, s: TransactionSettings) {
    return this.inner.beginTransaction(c, s);
  }
  commitTransaction(c: DatabaseConnection) {
    return this.inner.commitTransaction(c);
  }
  rollbackTransaction(c: DatabaseConnection) {
    return this.inner.rollbackTransaction(c);
  }
  releaseConnection(c: DatabaseConnection) {
    return this.inner.releaseConnection(c);
  }
  destroy() {
    return this.inner.destroy();
  }
}

export class RetryingSqliteDialect extends SqliteDialect {
  constructor(private readonly open: () => SqliteConn) {
    let conn: SqliteConn | null = null;
    const config: SqliteDialectConfig = { database: async () => (conn = open()) };
    super(config);
    this.current = () => conn!;
  }
  private current: () => SqliteConn;
  createDriver(): Driver {
    return new RetryingDriver(super.createDriver(), () => this.current());
  }
}
