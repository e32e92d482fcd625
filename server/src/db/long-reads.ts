import { createRequire } from 'node:module';
import { Worker } from 'node:worker_threads';
import type { CompiledQuery } from 'kysely';
import type { Db } from './index.ts';

/** Runs one long read and gives its rows. */
export type LongRead = <R>(query: CompiledQuery<R>) => Promise<R[]>;

// better-sqlite3 runs a statement on the calling thread: a long read on the
// event loop stalls every other request for its whole length. These threads
// each hold their own read-only connection to the file (WAL lets them read
// beside the writer) and run the long reads there.
const THREAD = `
const { parentPort, workerData } = require('node:worker_threads');
const Database = require(workerData.driver);
const db = new Database(workerData.file, { fileMustExist: true });
db.pragma('query_only = 1');
db.pragma('busy_timeout = 5000');
const statements = new Map();
parentPort.on('message', ({ id, sql, params }) => {
  try {
    let s = statements.get(sql);
    if (!s) statements.set(sql, (s = db.prepare(sql)));
    parentPort.postMessage({ id, rows: s.all(...params) });
  } catch (err) {
    parentPort.postMessage({ id, error: { message: String(err && err.message), code: err && err.code } });
  }
});
`;

interface Pending {
  resolve(rows: unknown[]): void;
  reject(err: Error): void;
}

class ReadThread {
  private readonly worker: Worker;
  private readonly pending = new Map<number, Pending>();
  private next = 0;
  constructor(file: string, driver: string) {
    this.worker = new Worker(THREAD, { eval: true, workerData: { file, driver } });
    this.worker.unref();
    this.worker.on('message', (m: { id: number; rows?: unknown[]; error?: { message: string; code?: string } }) => {
      const p = this.pending.get(m.id);
      this.pending.delete(m.id);
      if (!p) return;
      if (m.error) p.reject(Object.assign(new Error(m.error.message), { code: m.error.code }));
      else p.resolve(m.rows ?? []);
    });
    const fail = (err: Error) => {
      this.dead = true;
      for (const p of this.pending.values()) p.reject(err);
      this.pending.clear();
    };
    this.worker.on('error', fail);
    this.worker.on('exit', () => fail(new Error('the read thread stopped')));
  }
  /** Gone (an error or an exit): the pool makes another in its place. */
  dead = false;
  get load() {
    return this.pending.size;
  }
  run(sql: string, params: readonly unknown[]): Promise<unknown[]> {
    const id = this.next++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, sql, params });
    });
  }
  close() {
    return this.worker.terminate();
  }
}

/**
 * Long reads for a database: on SQLite in a few threads of their own (made
 * when first needed), on PostgreSQL through the pool (the database works,
 * the event loop only waits).
 */
export function longReads(db: Db, sqliteFile: string | null, threads = 2): { read: LongRead; close(): Promise<void> } {
  if (sqliteFile === null || sqliteFile === ':memory:') {
    return { read: async (q) => (await db.executeQuery(q)).rows, close: async () => undefined };
  }
  const driver = createRequire(import.meta.url).resolve('better-sqlite3');
  const pool: ReadThread[] = [];
  return {
    read: async <R>(q: CompiledQuery<R>) => {
      for (let i = pool.length - 1; i >= 0; i--) if (pool[i].dead) pool.splice(i, 1);
      if (pool.length < threads) pool.push(new ReadThread(sqliteFile, driver));
      const idle = pool.reduce((a, b) => (b.load < a.load ? b : a));
      return (await idle.run(q.sql, q.parameters)) as R[];
    },
    close: async () => {
      await Promise.all(pool.map((t) => t.close()));
      pool.length = 0;
    },
  };
}
