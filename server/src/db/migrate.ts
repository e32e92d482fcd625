/*
 * Brings the database's tables up to the newest form, or takes the latest step back, through
 * Kysely's Migrator. Both exported functions build a fresh migrator over the same fixed list of
 * steps, run it, throw if it reports an error, and otherwise give the names of the steps
 * concerned. Which steps have already run is recorded in the database itself, so a repeated call
 * applies only what is new.
 */
import { Migrator, type Migration } from 'kysely';
import type { Db } from './index.ts';
import * as initial from './migrations/2026-12-23-0001-initial.ts';
import * as membershipEnd from './migrations/2026-12-23-0002-membership-end-and-marks-index.ts';
import * as childLock from './migrations/2026-12-24-0001-child-lock-and-health.ts';
import * as cacheVersions from './migrations/2026-12-24-0002-cache-versions.ts';
import * as pupilRemoval from './migrations/2026-12-24-0003-pupil-removal-and-operators.ts';
import * as scoresKeyed from './migrations/2026-12-24-0013-scores-keyed-by-outbox.ts';
import * as earnedScores from './migrations/2027-01-01-0020-earned-scores-and-one-time-codes.ts';
import * as pupilCounts from './migrations/2027-01-01-0022-pupil-counts.ts';
import * as steering from './migrations/2027-01-01-0023-assignments-and-messages.ts';
import * as tablets from './migrations/2027-01-01-0024-tablets-pictures-cards.ts';
import * as wordTimings from './migrations/2027-01-02-0030-word-timings.ts';

/**
 * Kysely sorts these keys as text and records them in the database, so a key that has run must
 * keep its name, and a new one must sort after those already applied: '2027-01-01-0024-…' comes
 * before '2027-01-02-0030-…'.
 */
const migrations: Record<string, Migration> = {
  '2026-12-23-0001-initial': initial,
  '2026-12-23-0002-membership-end-and-marks-index': membershipEnd,
  '2026-12-24-0001-child-lock-and-health': childLock,
  '2026-12-24-0002-cache-versions': cacheVersions,
  '2026-12-24-0003-pupil-removal-and-operators': pupilRemoval,
  '2026-12-24-0013-scores-keyed-by-outbox': scoresKeyed,
  '2027-01-01-0020-earned-scores-and-one-time-codes': earnedScores,
  '2027-01-01-0022-pupil-counts': pupilCounts,
  '2027-01-01-0023-assignments-and-messages': steering,
  '2027-01-01-0024-tablets-pictures-cards': tablets,
  '2027-01-02-0030-word-timings': wordTimings,
};

// With a schema named, the migrator must look for its own tables there, not in any schema it can see.
const migrator = (db: Db, schema: string | null) =>
  new Migrator({
    db,
    provider: { getMigrations: async () => migrations },
    ...(schema ? { migrationTableSchema: schema } : {}),
  });

export async function migrateToLatest(db: Db, schema: string | null = null): Promise<string[]> {
  const { error, results } = await migrator(db, schema).migrateToLatest();
  // The migrator returns a failure instead of throwing it; without this check a failed step would
  // look like a normal return.
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).filter((r) => r.status === 'Success').map((r) => r.migrationName);
}

/**
 * Undoes one step per call, the last one applied, by running its `down`.
 */
export async function migrateDown(db: Db, schema: string | null = null): Promise<string[]> {
  const { error, results } = await migrator(db, schema).migrateDown();
  if (error) throw error instanceof Error ? error : new Error(String(error));
  return (results ?? []).map((r) => r.migrationName);
}
