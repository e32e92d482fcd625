import type { Caller } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';
import { BoundedMap } from './bounded.ts';
import { VersionClock } from './versions.ts';

export { BoundedMap } from './bounded.ts';
export { VersionClock, type Versions } from './versions.ts';

/** A signed-in caller as this instance remembers it. */
export interface SessionEntry {
  caller: Caller;
  /** The authorisation epoch read before the session was loaded. */
  epoch: number;
  /** Past this time the entry is read again: its age bound, the session's expiry, a membership's end or start. */
  validUntil: number;
}

export interface CacheOptions {
  enabled: boolean;
  sessionEntries: number;
  libraryEntries: number;
}

/** How long a remembered session holds at most, whatever the epoch says. */
export const SESSION_MAX_AGE_MS = 60_000;
/** How often the session entries past their time are dropped. */
export const SESSION_SWEEP_MS = 10_000;

/**
 * What one instance keeps in memory. Every entry is checked against the
 * database's version numbers before it is used, so any number of instances
 * can share one database; with `enabled` off every read goes to the database.
 */
export class Caches {
  readonly versions: VersionClock;
  readonly sessions: BoundedMap<string, SessionEntry>;
  readonly library: BoundedMap<string, { version: number; value: unknown }>;

  constructor(
    db: Db,
    readonly options: CacheOptions,
  ) {
    this.versions = new VersionClock(db);
    this.sessions = new BoundedMap(options.sessionEntries);
    this.library = new BoundedMap(options.libraryEntries);
  }

  get enabled() {
    return this.options.enabled;
  }

  private nextSweep = 0;

  /**
   * Drops the session entries past their time, at most once per
   * `SESSION_SWEEP_MS`: a device that signs in again leaves its old entry
   * behind, and without this the map would fill to its bound with entries
   * no request can use.
   */
  sweepSessions(now: number): void {
    if (now < this.nextSweep) return;
    this.nextSweep = now + SESSION_SWEEP_MS;
    this.sessions.deleteWhere((e) => now >= e.validUntil);
  }

  /**
   * A library value under `key` (the request's own inputs), loaded again
   * when the library version has moved since it was kept.
   */
  async libraryValue<T>(key: string, load: () => Promise<T>): Promise<T> {
    if (!this.enabled) return load();
    const { library } = await this.versions.current();
    const e = this.library.get(key);
    if (e && e.version === library) return e.value as T;
    const value = await load();
    this.library.set(key, { version: library, value });
    return value;
  }
}
