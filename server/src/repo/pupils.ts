import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { endSessionsOf } from '../auth/sessions.ts';
import { nowIso } from '../time.ts';

/** Seats left in a class: removed pupils and the test account take none. */
export async function seatsLeft(db: Db, classId: number): Promise<number> {
  const c = await db.selectFrom('classes').select('seats').where('id', '=', classId).executeTakeFirst();
  if (!c) return 0;
  const r = await db
    .selectFrom('children')
    .select(sql<number>`count(*)`.as('n'))
    .where('class_id', '=', classId)
    .where('is_test', '=', 0)
    .where('removed_at', 'is', null)
    .executeTakeFirstOrThrow();
  return Math.max(0, c.seats - Number(r.n));
}

/** Removed, not destroyed: the pupil can no longer sign in until an operator restores them. */
export async function removePupil(db: Db, childId: number): Promise<void> {
  await db.updateTable('children').set({ removed_at: nowIso() }).where('id', '=', childId).execute();
  await endSessionsOf(db, 'child', [childId]);
}

export async function movePupil(db: Db, childId: number, classId: number): Promise<void> {
  await db.updateTable('children').set({ class_id: classId }).where('id', '=', childId).execute();
}

export async function setLanguage(db: Db, childId: number, langueId: number): Promise<void> {
  await db.updateTable('children').set({ langue_id: langueId }).where('id', '=', childId).execute();
}

export async function languageExists(db: Db, langueId: number): Promise<boolean> {
  return (await db.selectFrom('langues').select('id').where('id', '=', langueId).executeTakeFirst()) !== undefined;
}

export async function removedPupils(db: Db, limit = 200) {
  return db
    .selectFrom('children')
    .leftJoin('classes', 'classes.id', 'children.class_id')
    .leftJoin('owners', (j) => j.on(sql<boolean>`owners.id = coalesce(classes.owner_id, children.parent_id)`))
    .select([
      'children.id',
      'children.first_name',
      'children.last_name',
      'children.removed_at',
      'classes.name as class_name',
      'classes.archived_at as class_archived_at',
      'owners.email as owner_email',
    ])
    .where('children.removed_at', 'is not', null)
    .orderBy('children.removed_at', 'desc')
    .limit(limit)
    .execute();
}

/** Brings a removed pupil back; refused when their class has no seat left. */
export async function restorePupil(db: Db, childId: number): Promise<'restored' | 'unknown' | 'full'> {
  const c = await db
    .selectFrom('children')
    .select(['id', 'class_id', 'removed_at'])
    .where('id', '=', childId)
    .executeTakeFirst();
  if (!c || c.removed_at === null) return 'unknown';
  if (c.class_id !== null && (await seatsLeft(db, c.class_id)) <= 0) return 'full';
  await db.updateTable('children').set({ removed_at: null }).where('id', '=', childId).execute();
  return 'restored';
}
