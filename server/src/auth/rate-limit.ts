import type { Db } from '../db/index.ts';
import { nowIso } from '../time.ts';

export interface LimitRule {
  /** Failures that trigger a lock. */
  threshold: number;
  firstLockMs: number;
  maxLockMs: number;
}

// Per user name or e-mail: 5 failures lock for a minute, doubling up to 15.
export const NAME_RULE: LimitRule = { threshold: 5, firstLockMs: 60_000, maxLockMs: 15 * 60_000 };
// Per address, loose: a whole school signs in from one address.
export const ADDRESS_RULE: LimitRule = { threshold: 100, firstLockMs: 60_000, maxLockMs: 15 * 60_000 };
// A quiet day forgets earlier locks.
const FORGET_MS = 24 * 60 * 60_000;

/** Seconds until every given bucket is unlocked, or 0 when none is locked. */
export async function lockedFor(db: Db, buckets: string[], now = Date.now()): Promise<number> {
  const rows = await db.selectFrom('login_attempts').select(['locked_until']).where('bucket', 'in', buckets).execute();
  let wait = 0;
  for (const r of rows) {
    if (r.locked_until) wait = Math.max(wait, Date.parse(r.locked_until) - now);
  }
  return wait > 0 ? Math.ceil(wait / 1000) : 0;
}

export async function recordFailure(db: Db, bucket: string, rule: LimitRule, now = Date.now()): Promise<void> {
  // A write route already runs inside a transaction, and Kysely cannot nest them.
  const inOne = (work: (trx: Db) => Promise<void>) => (db.isTransaction ? work(db) : db.transaction().execute(work));
  await inOne(async (trx) => {
    const row = await trx.selectFrom('login_attempts').selectAll().where('bucket', '=', bucket).executeTakeFirst();
    const fresh = !row || now - Date.parse(row.updated_at) > FORGET_MS;
    let failures = (fresh ? 0 : row.failures) + 1;
    let locks = fresh ? 0 : row.locks;
    let lockedUntil = fresh ? null : row.locked_until;
    if (failures >= rule.threshold) {
      locks += 1;
      lockedUntil = nowIso(now + Math.min(rule.firstLockMs * 2 ** (locks - 1), rule.maxLockMs));
      failures = 0;
    }
    const values = { failures, locks, locked_until: lockedUntil, updated_at: nowIso(now) };
    await trx
      .insertInto('login_attempts')
      .values({ bucket, ...values })
      .onConflict((oc) => oc.column('bucket').doUpdateSet(values))
      .execute();
  });
}

export async function clearFailures(db: Db, bucket: string): Promise<void> {
  await db.deleteFrom('login_attempts').where('bucket', '=', bucket).execute();
}
