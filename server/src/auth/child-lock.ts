import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { nowIso } from '../time.ts';
import { clearAccount } from './rate-limit.ts';

/** Wrong codes in a row that lock a child until an owner sets a new code. */
export const CHILD_LOCK_AFTER = 100;
export const CHILD_LOCKED_MESSAGE =
  'This account is locked after too many wrong codes; ask your parent or teacher for a new code';

/** Counts a wrong code for this child; true once the child is locked. */
export async function noteWrongCode(db: Db, childId: number): Promise<boolean> {
  // The lock is written only when it starts: writing it moves the sessions'
  // version number, which a wrong code alone must not.
  const row = await db
    .updateTable('children')
    .set({ code_failures: sql`code_failures + 1` })
    .where('id', '=', childId)
    .returning(['code_failures', 'code_locked_at'])
    .executeTakeFirst();
  if (!row) return false;
  if (row.code_locked_at) return true;
  if (row.code_failures < CHILD_LOCK_AFTER) return false;
  await db
    .updateTable('children')
    .set({ code_locked_at: nowIso() })
    .where('id', '=', childId)
    .where('code_locked_at', 'is', null)
    .execute();
  return true;
}

/** A new code from an owner frees the child at once, from every lock. */
export async function releaseChild(db: Db, childId: number, usernames: string[]): Promise<void> {
  await db.updateTable('children').set({ code_failures: 0, code_locked_at: null }).where('id', '=', childId).execute();
  for (const u of usernames) await clearAccount(db, `child:${u}`);
}
