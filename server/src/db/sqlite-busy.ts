import { AsyncLocalStorage } from 'node:async_hooks';
import type Database from 'better-sqlite3';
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

/** A read-only connection to the same file. */
export interface SqliteReader {
  prepare(text: string): Database.Statement;
  close(): void;
}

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
const raw = (text: string) => CompiledQuery.raw(text);
const BEGIN = raw('begin immediate');
const COMMIT = raw('commit');
const ROLLBACK = raw('rollback');
const PRAGMA = /^\s*pragma\b/i;

/**
 * Group commit. Every commit waits for an fsync (0.3-0.5 ms) with the file's
 * one write lock held, and with several workers that lock is the ceiling.
 * So while other requests of this process are queued for the connection, a
 * transaction's commit is put off: the file's transaction stays open, the
 * next transactions run in it as savepoints (a failure undoes only its own),
 * and the last one commits for all. Nobody is answered before that commit,
 * so an acknowledged write is as durable as before; if it fails, every
 * member gets the error.
 */
const GROUP_MS = 10;
const GROUP_MEMBERS = 64;

class Group {
  readonly opened = Date.now();
  members = 0;
  readonly done: Promise<void>;
  resolve!: () => void;
  reject!: (err: unknown) => void;
  constructor() {
    this.done = new Promise<void>((resolve, reject) => {
      this.resolve = resolve;
      this.reject = reject;
    });
    this.done.catch(() => undefined);
  }
}

/** The process's one connection, shared by every handle the driver gives out. */
class Shared {
  inner!: DatabaseConnection;
  /** This process's transactions waiting for the write lock: one tries at a time, in turn. */
  queue: Promise<unknown> = Promise.resolve();
  waiting = 0;
  /** Callers queued for the connection. */
  pending = 0;
  group: Group | null = null;

  constructor(
    private readonly open: () => SqliteConn,
    /** A second, read-only connection for lone reads, or null (a database in memory). */
    private readonly openReader: () => SqliteReader | null,
    private readonly driver: Driver,
  ) {}

  get conn() {
    return this.open();
  }

  get reader() {
    return this.openReader();
  }

  /** `text` prepared on the read-only connection, if it only reads. */
  readable(text: string): Database.Statement | null {
    // A pragma speaks of the connection it runs on: the writer's.
    if (PRAGMA.test(text)) return null;
    let stmt: Database.Statement | undefined;
    try {
      stmt = this.reader?.prepare(text);
    } catch {
      // Say a table created in a transaction not yet committed: the writer will know it.
      return null;
    }
    return stmt?.reader && stmt.readonly ? stmt : null;
  }

  async acquire() {
    this.pending++;
    try {
      await this.driver.acquireConnection();
    } finally {
      this.pending--;
    }
  }

  release() {
    return this.driver.releaseConnection(this.inner);
  }

  /** Whether to put a commit off for the callers queued behind it. */
  get worthWaiting() {
    const g = this.group;
    return this.pending > 0 && (!g || (g.members < GROUP_MEMBERS && Date.now() - g.opened < GROUP_MS));
  }

  /** A statement's failure ended the file's transaction: the group's members are told. */
  failed(err: unknown) {
    if (this.group && !this.conn.inTransaction) {
      this.group.reject(err);
      this.group = null;
    }
  }

  /** Commits the file's transaction, and so every member of the group. */
  async close(deadline: number) {
    const g = this.group;
    this.group = null;
    try {
      await retry(() => this.inner.executeQuery(COMMIT), deadline, sleep);
      g?.resolve();
    } catch (err) {
      if (this.conn.inTransaction) await this.inner.executeQuery(ROLLBACK).catch(() => undefined);
      g?.reject(err);
      throw err;
    }
  }

  /** Gives the connection back while `wait` runs, and takes it again after. */
  async lend<T>(wait: () => Promise<T>): Promise<T> {
    await this.release();
    try {
      return await wait();
    } finally {
      await this.acquire();
    }
  }
}

/**
 * A pause with the connection lent to others (reads and writes go on). The
 * waiter holds no transaction then: with a group open it would not wait.
 */
const lentPause = (s: Shared) => (ms: number) => s.lend(() => sleep(ms));

/** Tries `attempt` in growing pauses until it stops failing on the lock or the deadline passes. */
async function retry<R>(attempt: () => Promise<R>, deadline: number, pause: (ms: number) => Promise<unknown>) {
  for (let ms = FIRST_PAUSE_MS; ; ms = Math.min(ms * 2, LONGEST_PAUSE_MS)) {
    try {
      return await attempt();
    } catch (err) {
      if (!isBusy(err)) throw err;
    }
    if (Date.now() + ms > deadline) throw new DatabaseBusyError();
    await pause(ms);
  }
}

/**
 * What Kysely holds between taking the connection and giving it back. The
 * connection itself is taken only for writes and transactions: a lone read
 * goes to the read-only connection and waits for no one, and it never runs
 * inside a group's uncommitted transaction.
 */
class Handle implements DatabaseConnection {
  /** `owner` began the file's transaction; `member` runs in a savepoint of a group's. */
  private role: 'none' | 'owner' | 'member' = 'none';
  /** Holds the connection. */
  held = false;
  /** Its commit handed on to a group: the connection is someone else's now. */
  handedOn = false;

  constructor(private readonly s: Shared) {}

  async executeQuery<R>(query: CompiledQuery): Promise<QueryResult<R>> {
    if (this.handedOn) {
      if (query.sql === 'rollback') return { rows: [] };
      throw new Error('the connection was given back');
    }
    const deadline = Date.now() + (limit.getStore() ?? BUSY_LIMIT_MS);
    if (this.role === 'none' && !this.held) {
      const read = this.s.readable(query.sql);
      if (read) {
        return retry(async () => ({ rows: read.all(...query.parameters) as R[] }), deadline, sleep);
      }
    }
    if (!this.held) {
      await this.s.acquire();
      this.held = true;
    }
    if (query.sql === 'begin') return this.begin<R>(deadline);
    if (query.sql === 'commit') return this.commit<R>(deadline);
    if (query.sql === 'rollback') return this.rollback<R>();
    if (this.role !== 'none') return this.run<R>(query);
    // Outside a transaction, the lock is waited for with the connection lent to others.
    return retry(() => this.plain<R>(query, deadline), deadline, lentPause(this.s));
  }

  /** Gives the connection back, committing an open group first if nobody is queued to carry it on. */
  async release() {
    if (!this.held) return;
    this.held = false;
    const s = this.s;
    if (s.group && s.pending === 0) await s.close(Date.now() + BUSY_LIMIT_MS).catch(() => undefined);
    await s.release();
  }

  private async run<R>(q: CompiledQuery): Promise<QueryResult<R>> {
    try {
      return await this.s.inner.executeQuery<R>(q);
    } catch (err) {
      this.s.failed(err);
      throw err;
    }
  }

  /**
   * Takes the write lock when the transaction starts, where waiting is safe,
   * instead of midway where SQLite could only give up; inside a group the
   * lock is held already.
   */
  private async begin<R>(deadline: number): Promise<QueryResult<R>> {
    const s = this.s;
    const attempt = async () => {
      if (s.group) {
        await this.run(raw('savepoint grouped'));
        this.role = 'member';
      } else {
        await this.run(BEGIN);
        this.role = 'owner';
      }
      return { rows: [] } as QueryResult<R>;
    };
    // Behind another of this process's transactions already waiting, trying first would only fail.
    if (!s.group && s.waiting > 0) return this.inTurn(attempt, deadline);
    try {
      return await attempt();
    } catch (err) {
      if (!isBusy(err)) throw err;
      return this.inTurn(attempt, deadline);
    }
  }

  /**
   * Waits for the lock behind this process's other waiting transactions: one
   * polling instead of each (every failed try costs an error thrown), and
   * first come, first served.
   */
  private async inTurn<R>(attempt: () => Promise<R>, deadline: number): Promise<R> {
    const s = this.s;
    s.waiting++;
    const before = s.queue;
    const turn = s.lend(() => before).then(() => retry(attempt, deadline, lentPause(s)));
    s.queue = turn.catch(() => undefined);
    try {
      return await turn;
    } finally {
      s.waiting--;
    }
  }

  private async commit<R>(deadline: number): Promise<QueryResult<R>> {
    const s = this.s;
    if (this.role === 'member') await this.run(raw('release grouped'));
    this.role = 'none';
    if (s.worthWaiting) {
      const g = (s.group ??= new Group());
      g.members++;
      await this.handOn(g);
    } else {
      await s.close(deadline);
    }
    return { rows: [] };
  }

  private async rollback<R>(): Promise<QueryResult<R>> {
    const role = this.role;
    this.role = 'none';
    // Some failures (a full disk) end the transaction in SQLite itself; the
    // rollback that follows must not replace that error with its own.
    if (!this.s.conn.inTransaction) return { rows: [] };
    if (role === 'member') {
      await this.run(raw('rollback to grouped'));
      await this.run(raw('release grouped'));
    } else if (role === 'owner') {
      await this.run(ROLLBACK);
    }
    return { rows: [] };
  }

  /** A statement outside any transaction of its own; inside an open group it is a member too. */
  private async plain<R>(q: CompiledQuery, deadline: number): Promise<QueryResult<R>> {
    const s = this.s;
    const g = s.group;
    if (!g) return s.inner.executeQuery<R>(q);
    // Pragmas do not run inside a transaction.
    if (PRAGMA.test(q.sql)) {
      await s.close(deadline);
      return s.inner.executeQuery<R>(q);
    }
    const result = await this.run<R>(q);
    if (s.worthWaiting) {
      g.members++;
      await this.handOn(g);
    } else {
      await s.close(deadline);
    }
    return result;
  }

  streamQuery<R>(query: CompiledQuery, chunkSize?: number): AsyncIterableIterator<QueryResult<R>> {
    return this.s.inner.streamQuery<R>(query, chunkSize);
  }

  /** Gives the connection to the next caller, and answers once the group has committed. */
  private async handOn(g: Group) {
    this.handedOn = true;
    this.held = false;
    await this.s.release();
    await g.done;
  }
}

class RetryingDriver implements Driver {
  private readonly shared: Shared;
  constructor(
    private readonly inner: Driver,
    conn: () => SqliteConn,
    reader: () => SqliteReader | null,
  ) {
    this.shared = new Shared(conn, reader, inner);
  }
  async init() {
    await this.inner.init();
    // The one connection object the inner driver hands out, taken by its mutex from now on.
    this.shared.inner = await this.inner.acquireConnection();
    await this.inner.releaseConnection(this.shared.inner);
  }
  async acquireConnection() {
    return new Handle(this.shared);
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
    return (c as Handle).release();
  }
  destroy() {
    return this.inner.destroy();
  }
}

export class RetryingSqliteDialect extends SqliteDialect {
  constructor(open: () => SqliteConn, openReader: (() => SqliteReader) | null) {
    let conn: SqliteConn | null = null;
    let reader: SqliteReader | null = null;
    const config: SqliteDialectConfig = {
      database: async () => {
        conn = open();
        reader = openReader?.() ?? null;
        return {
          prepare: (text: string) => conn!.prepare(text),
          close: () => {
            reader?.close();
            conn!.close();
          },
        };
      },
    };
    super(config);
    this.current = () => conn!;
    this.reader = () => reader;
  }
  private current: () => SqliteConn;
  private reader: () => SqliteReader | null;
  createDriver(): Driver {
    return new RetryingDriver(super.createDriver(), this.current, this.reader);
  }
}
