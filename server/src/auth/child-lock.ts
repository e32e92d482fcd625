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
  const row = await db
    .updateTable('children')
    .set({
      code_failures: sql`code_failures + 1`,
      code_locked_at: sql`case when code_failures + 1 >= ${CHILD_LOCK_AFTER} then coalesce(code_locked_at, ${nowIso()}) else code_locked_at end`,
    })
    .where('id', '=', childId)
    .returning(['code_locked_at'])
    .executeTakeFirst();
  return !!row?.code_locked_at;
}

/** A new code from an owner frees the child at once, from every lock. */
export async function releaseChild(db: Db, childId: number, usernames: string[]): Promise<void> {
  await db.updateTable('children').set({ code_failures: 0, code_locked_at: null }).where('id', '=', childId).execute();
  for (const u of usernames) await clearAccount(db, `child:${u}`);
}
