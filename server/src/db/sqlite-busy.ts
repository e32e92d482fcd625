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
 * event loop, sleeping 1, 2, 5, 10 ms between tries while the lock is held
 * for well under a millisecond: with several workers on one file, that sleep
 * stopped every other request of the process. So SQLite does not wait at all
 * and the whole wait is spent here, asynchronously, in short steps; past the
 * limit the request gets a 503.
 */
export const SYNC_BUSY_MS = 0;
const FIRST_PAUSE_MS = 1;
const LONGEST_PAUSE_MS = 8;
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
  /** This process's transactions waiting for the write lock: one tries at a time, in turn. */
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = 0;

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
    const begin = q.sql === 'begin immediate';
    // Behind another of this process's transactions already waiting, trying first would only fail.
    if (begin && this.waiting > 0) return this.inTurn(q, deadline);
    try {
      return await this.inner.executeQuery<R>(q);
    } catch (err) {
      if (!this.retryable(err, q)) throw err;
      return begin ? this.inTurn(q, deadline) : this.again(q, deadline);
    }
  }

  /**
   * Waits for the lock behind this process's other waiting transactions: one
   * polling instead of each (every failed try costs an error thrown), and
   * first come, first served.
   */
  private async inTurn<R>(q: CompiledQuery, deadline: number): Promise<QueryResult<R>> {
    this.waiting++;
    const before = this.queue;
    const turn = this.lend(() => before).then(() => this.again<R>(q, deadline, true));
    this.queue = turn.catch(() => undefined);
    try {
      return await turn;
    } finally {
      this.waiting--;
    }
  }

  /** Tries `q` again in growing pauses until the deadline; `now` tries once before the first. */
  private async again<R>(q: CompiledQuery, deadline: number, now = false): Promise<QueryResult<R>> {
    for (let pause = FIRST_PAUSE_MS; ; pause = Math.min(pause * 2, LONGEST_PAUSE_MS)) {
      if (now) {
        try {
          return await this.inner.executeQuery<R>(q);
        } catch (err) {
          if (!this.retryable(err, q)) throw err;
        }
      }
      now = true;
      if (Date.now() + pause > deadline) throw new DatabaseBusyError();
      // Outside a transaction the one connection is lent to others meanwhile (reads go on).
      await (this.conn.inTransaction ? sleep(pause) : this.lend(() => sleep(pause)));
    }
  }

  /** Only a statement that left no half-done transaction is tried again. */
  private retryable(err: unknown, q: CompiledQuery): boolean {
    return isBusy(err) && (!this.conn.inTransaction || q.sql === 'commit');
  }

  /** Gives the connection back while `wait` runs, and takes it again after. */
  private async lend<T>(wait: () => Promise<T>): Promise<T> {
    await this.driver.releaseConnection(this.inner);
    try {
      return await wait();
    } finally {
      await this.driver.acquireConnection();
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
