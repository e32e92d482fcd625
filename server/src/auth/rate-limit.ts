import { sql } from 'kysely';
import { dialectOf, oneCommit, type Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { HttpError } from '../errors.ts';
import { nowIso } from '../time.ts';

export interface LimitRule {
  /** Attempts allowed before a lock. */
  threshold: number;
  firstLockMs: number;
  maxLockMs: number;
}

// Per account and address, and per account alone: 5 failures lock for a
// minute, doubling up to 15.
export const NAME_RULE: LimitRule = { threshold: 5, firstLockMs: 60_000, maxLockMs: 15 * 60_000 };
// Per address, loose: a whole school signs in from one address.
export const ADDRESS_RULE: LimitRule = { threshold: 100, firstLockMs: 60_000, maxLockMs: 15 * 60_000 };
// New accounts and reset mails per address: every request counts.
export const SIGNUP_RULE: LimitRule = { threshold: 20, firstLockMs: 15 * 60_000, maxLockMs: 24 * 60 * 60_000 };
// A quiet day forgets earlier locks.
export const FORGET_MS = 24 * 60 * 60_000;

export interface Claim {
  /** Seconds to wait before trying again; 0 lets the attempt go on. */
  wait: number;
  /** Nothing was counted in this bucket before this attempt. */
  clean: boolean;
}

export const tooMany = (wait: number) =>
  new HttpError(429, `Too many attempts; try again in ${wait} s`, { 'retry-after': String(wait) });

// Built once: a sign-in runs these several times, with the write lock held.
const bucketState = prepared<{ bucket: string }>()((db, v) =>
  db.selectFrom('login_attempts').select(['locked_until', 'locks']).where('bucket', '=', v.bucket),
);
const countAttempt = prepared<{ bucket: string; at: string; stale: string }>()((db, v) =>
  db
    .insertInto('login_attempts')
    .values({ bucket: v.bucket, failures: 1, locks: 0, locked_until: null, updated_at: v.at })
    .onConflict((oc) =>
      oc.column('bucket').doUpdateSet({
        failures: sql<number>`case when login_attempts.updated_at < ${v.stale} then 1
          when login_attempts.locked_until > ${v.at} then login_attempts.failures
          else login_attempts.failures + 1 end`,
        locks: sql<number>`case when login_attempts.updated_at < ${v.stale} then 0 else login_attempts.locks end`,
        locked_until: sql<
          string | null
        >`case when login_attempts.updated_at < ${v.stale} then null else login_attempts.locked_until end`,
        updated_at: v.at,
      }),
    )
    .returning(['failures', 'locks', 'locked_until']),
);
const takeBack = prepared<{ bucket: string }>()((db, v) =>
  db
    .updateTable('login_attempts')
    .set({ failures: sql`case when failures > 0 then failures - 1 else 0 end` })
    .where('bucket', '=', v.bucket),
);
const dropBucket = prepared<{ bucket: string }>()((db, v) =>
  db.deleteFrom('login_attempts').where('bucket', '=', v.bucket),
);

/**
 * Counts an attempt before it is checked, in one statement, so concurrent
 * attempts (on any instance) each see the ones before them.
 */
export async function claim(db: Db, bucket: string, rule: LimitRule, now = Date.now()): Promise<Claim> {
  const at = nowIso(now);
  const stale = nowIso(now - FORGET_MS);
  // A locked bucket is refused on a read: a burst against it costs no writes.
  const [seen] = await bucketState(db, { bucket });
  if (seen?.locked_until && seen.locked_until > at) {
    return { wait: Math.ceil((Date.parse(seen.locked_until) - now) / 1000), clean: false };
  }
  const [row] = await countAttempt(db, { bucket, at, stale });
  const clean = row.failures === 1 && row.locks === 0;
  if (row.locked_until && row.locked_until > at) {
    return { wait: Math.ceil((Date.parse(row.locked_until) - now) / 1000), clean };
  }
  if (row.failures <= rule.threshold) return { wait: 0, clean };
  const lockMs = Math.min(rule.firstLockMs * 2 ** row.locks, rule.maxLockMs);
  await db
    .updateTable('login_attempts')
    .set({ failures: 0, locks: sql`locks + 1`, locked_until: nowIso(now + lockMs) })
    .where('bucket', '=', bucket)
    .where((eb) => eb.or([eb('locked_until', 'is', null), eb('locked_until', '<=', at)]))
    .execute();
  return { wait: Math.ceil(lockMs / 1000), clean };
}

/** Takes back one counted attempt (a right password from a shared address). */
export async function giveBack(db: Db, bucket: string): Promise<void> {
  await takeBack(db, { bucket });
}

export async function clearFailures(db: Db, bucket: string): Promise<void> {
  await dropBucket(db, { bucket });
}

/** Every counter about one account, from any address. */
export async function clearAccount(db: Db, account: string): Promise<void> {
  await db
    .deleteFrom('login_attempts')
    .where((eb) => eb.or([eb('bucket', '=', account), eb('bucket', 'like', `${account}@%`)]))
    .execute();
}

/**
 * Distinct user names of one kind failing from one address in a quarter of
 * an hour: a class of 30 on a school's address, each mistyping once, stays
 * well under it; a spray of codes over many user names does not.
 */
export const SPRAY_RULE = { names: 60, windowMs: 15 * 60_000 };
const CHILD_KIND = 'child:';

/** The first text after every text that starts with `prefix`. */
const nextPrefix = (prefix: string) =>
  prefix.slice(0, -1) + String.fromCharCode(prefix.charCodeAt(prefix.length - 1) + 1);

/**
 * How long an address that failed on too many user names waits before it may
 * try one more; 0 while it is under the limit. Each failing (name, address)
 * pair is a row of its own, so they are counted as they stand; a right code
 * removes its pair, so names that got in do not count.
 */
// SQLite compares text byte by byte, so the kind's prefix is a range of the
// key: without it, the search walked every bucket of the quarter hour (one per
// address signing in) inside the write lock. PostgreSQL's collations do not
// order text so.
const sprayRows = prepared<{ kind: string; next: string; like: string; since: string }>()((db, v) =>
  db
    .selectFrom('login_attempts')
    .select('updated_at')
    .where(dialectOf(db) === 'sqlite' ? sql<boolean>`bucket >= ${v.kind} and bucket < ${v.next}` : sql<boolean>`true`)
    .where(sql<boolean>`bucket like ${v.like} escape '\\'`)
    .where('updated_at', '>', v.since)
    .orderBy('updated_at', 'desc')
    .limit(SPRAY_RULE.names + 1),
);

async function sprayWait(db: Db, kind: string, address: string, now = Date.now()): Promise<number> {
  const like = `${kind.replace(/[\\%_]/g, '\\$&')}%@${address.replace(/[\\%_]/g, '\\$&')}`;
  const since = nowIso(now - SPRAY_RULE.windowMs);
  const rows = await sprayRows(db, { kind, next: nextPrefix(kind), like, since });
  // The attempt being made holds one of the rows already.
  if (rows.length <= SPRAY_RULE.names) return 0;
  const oldest = Date.parse(rows[SPRAY_RULE.names].updated_at);
  return Math.max(1, Math.ceil((oldest + SPRAY_RULE.windowMs - now) / 1000));
}

export interface LoginAttempt {
  /** The password was right: this account's counters start again. */
  succeeded(): Promise<void>;
}

/**
 * Counts a sign-in attempt for `account` from `address` before the password
 * is checked, and says how long it must wait (0: go on). The pair (account,
 * address) locks after a few failures; the account alone and the address
 * alone lock too, but only refuse an address that has already failed on this
 * account, so a burst from elsewhere (or a school behind one address) never
 * keeps out someone whose own counter is clean. Run it in a transaction that
 * commits whatever the outcome: the counts must be kept with a refusal.
 */
export async function countLogin(trx: Db, account: string, address: string): Promise<number> {
  const pair = await claim(trx, `${account}@${address}`, NAME_RULE);
  if (pair.wait > 0) return pair.wait;
  // Children's codes are short and their user names easy to guess: an
  // address may not spray them over many names.
  if (pair.clean && account.startsWith(CHILD_KIND)) {
    const spray = await sprayWait(trx, CHILD_KIND, address);
    if (spray > 0) return spray;
  }
  const alone = await claim(trx, account, NAME_RULE);
  const fromAddress = await claim(trx, `ip:${address}`, ADDRESS_RULE);
  return pair.clean ? 0 : Math.max(alone.wait, fromAddress.wait);
}

/** A right password: the account's counters start again, and the address gets its attempt back. */
export const clearLogin = (db: Db, account: string, address: string) =>
  oneCommit(db, async (trx) => {
    await clearFailures(trx, `${account}@${address}`);
    await clearFailures(trx, account);
    await giveBack(trx, `ip:${address}`);
  });

/** `countLogin` in one commit of its own; a refusal is thrown once the counts are kept. */
export async function beginLogin(db: Db, account: string, address: string): Promise<LoginAttempt> {
  const wait = await oneCommit(db, (trx) => countLogin(trx, account, address));
  if (wait > 0) throw tooMany(wait);
  return { succeeded: () => clearLogin(db, account, address) };
}

/** Requests that cost the server (new accounts, mails) counted per address and per key. */
export async function countRequest(db: Db, buckets: [string, LimitRule][]): Promise<void> {
  let wait = 0;
  for (const [b, rule] of buckets) wait = Math.max(wait, (await claim(db, b, rule)).wait);
  if (wait > 0) throw tooMany(wait);
}
