import { OUT_OF_ROOM } from 'contract';
import { HttpError } from '../errors.ts';

/** A unique index refused the row, in either dialect's words. */
export function isUniqueViolation(err: unknown): boolean {
  const e = err as { code?: string };
  return e?.code === '23505' || e?.code === 'SQLITE_CONSTRAINT_PRIMARYKEY' || e?.code === 'SQLITE_CONSTRAINT_UNIQUE';
}

// Socket failures, and PostgreSQL's own words for a server going or coming:
// class 08 (connection exception), 57P01-03 (shut down, crashed, starting up).
const AWAY_CODES = new Set([
  'ECONNREFUSED',
  'ECONNRESET',
  'EPIPE',
  'ETIMEDOUT',
  'EHOSTUNREACH',
  'ENOTFOUND',
  'EAI_AGAIN',
]);
const AWAY_TEXT =
  /^(Connection terminated|Client has encountered a connection error|timeout exceeded when trying to connect)/;

/** The database cannot be reached now (restarting, failing over, network): worth trying again soon. */
export function isDatabaseAway(err: unknown): boolean {
  const e = err as { code?: unknown; message?: unknown } | null;
  if (!e || typeof e !== 'object') return false;
  const code = typeof e.code === 'string' ? e.code : '';
  if (AWAY_CODES.has(code) || code.startsWith('08') || /^57P0[123]$/.test(code)) return true;
  return typeof e.message === 'string' && AWAY_TEXT.test(e.message);
}

/** The disk under the database (or the data folder) is full: SQLite's SQLITE_FULL, PostgreSQL's 53100, ENOSPC. */
export function isDiskFull(err: unknown): boolean {
  const code = (err as { code?: unknown } | null)?.code;
  return code === 'SQLITE_FULL' || code === '53100' || code === 'ENOSPC';
}

export class DatabaseAwayError extends HttpError {
  constructor() {
    super(503, 'The database is unavailable; try again in a moment', { 'retry-after': '1' });
  }
}

export class DiskFullError extends HttpError {
  constructor() {
    super(503, OUT_OF_ROOM, { 'retry-after': '30' });
  }
}

/** A fault of the machine rather than of the request, as the 503 the client gets; null for anything else. */
export function outageOf(err: unknown): HttpError | null {
  if (isDiskFull(err)) return new DiskFullError();
  if (isDatabaseAway(err)) return new DatabaseAwayError();
  return null;
}

/**
 * Says a fault once per minute per kind however many requests hit it, so a
 * full disk does not fill what room is left with its own log.
 */
export class OutageLog {
  private last = new Map<string, number>();
  constructor(private readonly everyMs = 60_000) {}

  /** True when this kind of fault should be logged now. */
  due(kind: string, now = Date.now()): boolean {
    const at = this.last.get(kind);
    if (at !== undefined && now - at < this.everyMs) return false;
    this.last.set(kind, now);
    return true;
  }
}
