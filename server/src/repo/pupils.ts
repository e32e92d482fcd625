import { sql } from 'kysely';
import type { Id } from 'contract';
import { CLASS_FULL } from 'contract';
import type { OwnerCaller } from '../auth/sessions.ts';
import { endSessions } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';
import { Refusal, toId } from '../errors.ts';
import { nowIso } from '../time.ts';
import { ownChildRow, ownClass } from './access.ts';
import { remainOf, studentById } from './classes.ts';

/** Seats left in a class: removed pupils and the test account take none. */
export async function seatsLeft(db: Db, classId: number): Promise<number> {
  const c = await db.selectFrom('classes').select('seats').where('id', '=', classId).executeTakeFirst();
  return c ? remainOf(db, classId, c.seats) : 0;
}

/** Removed, not destroyed: the pupil can no longer sign in until an operator restores them. */
export async function removeStudent(db: Db, owner: OwnerCaller, childId: Id): Promise<null | Refusal> {
  const r = await ownChildRow(db, owner, childId);
  // The test account belongs to the class or parent, not to a child.
  if (r.is_test) return new Refusal('A test account cannot be removed');
  await db.updateTable('children').set({ removed_at: nowIso() }).where('id', '=', r.id).execute();
  await endSessions(db, { kind: 'child', ids: [r.id] });
  return null;
}

/** A pupil moves to another class of the same school, while it has a free seat. */
export async function moveStudent(db: Db, owner: OwnerCaller, childId: Id, classId: Id) {
  const r = await ownChildRow(db, owner, childId);
  const target = await ownClass(db, owner, classId);
  if (r.is_test) return new Refusal('A test account cannot be moved');
  if (target.id === r.class_id) return new Refusal('The pupil is already in this class');
  if ((await remainOf(db, target.id, target.seats)) <= 0) return new Refusal(CLASS_FULL);
  await db.updateTable('children').set({ class_id: target.id }).where('id', '=', r.id).execute();
  return studentById(db, r.id);
}

export async function setStudentLanguage(db: Db, owner: OwnerCaller, childId: Id, langueId: Id) {
  const r = await ownChildRow(db, owner, childId);
  // A test account has no language on purpose: it sees the sample books.
  if (r.is_test) return new Refusal('A test account has no language');
  const langue = toId(langueId) ?? -1;
  const known = await db.selectFrom('langues').select('id').where('id', '=', langue).executeTakeFirst();
  if (!known) return new Refusal('No such language');
  await db.updateTable('children').set({ langue_id: langue }).where('id', '=', r.id).execute();
  return studentById(db, r.id);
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
