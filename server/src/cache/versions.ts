import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';

export interface Versions {
  /** Moved by any change to the books, pages, quizzes, levels and categories. */
  library: number;
  /** Moved by anything that can end a session or change what a caller may do. */
  auth: number;
}

const versionRows = prepared()((db) => db.selectFrom('versions').select(['name', 'value']));

/**
 * The database's version numbers, read at most once per event-loop turn: the
 * requests arriving in one turn share one read, issued after all of them
 * arrived, so each sees every write committed before it came in.
 */
export class VersionClock {
  private next: Promise<Versions> | null = null;
  /** Reads issued, for the tests and the bench. */
  reads = 0;
  constructor(private readonly db: Db) {}

  current(): Promise<Versions> {
    if (this.next) return this.next;
    const next = new Promise<Versions>((resolve, reject) => {
      setImmediate(() => {
        // Requests arriving from here on wait for the next read.
        this.next = null;
        this.reads++;
        versionRows(this.db, {}).then((rows) => {
          const v: Versions = { library: 0, auth: 0 };
          for (const r of rows) v[r.name] = Number(r.value);
          resolve(v);
        }, reject);
      });
    });
    this.next = next;
    return next;
  }
}
