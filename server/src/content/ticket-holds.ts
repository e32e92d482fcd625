import type { Db } from '../db/index.ts';
import { membershipOf } from '../repo/memberships.ts';
import { nowIso } from '../time.ts';

/**
 * A page ticket acts for a child for hours; it only holds while the child
 * could still sign in and read: the class not archived, the session that
 * asked for it still open (its sign-out, and a new code, end it), and a
 * running membership.
 */
export async function ticketHolds(db: Db, t: { childId: number; sessionId: number }): Promise<boolean> {
  const childId = t.childId;
  const c = await db
    .selectFrom('children')
    .leftJoin('classes', 'classes.id', 'children.class_id')
    .select(['children.id', 'children.parent_id', 'children.class_id', 'children.is_test', 'classes.archived_at'])
    .where('children.id', '=', childId)
    .executeTakeFirst();
  if (!c || (c.class_id !== null && c.archived_at !== null)) return false;
  const session = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', t.sessionId)
    .where('subject_kind', '=', 'child')
    .where('subject_id', '=', childId)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  if (!session) return false;
  const m = await membershipOf(db, { id: c.id, parentId: c.parent_id, classId: c.class_id, isTest: c.is_test === 1 });
  return m !== null && m.running;
}

/** The session a ticket came from is still open: what every file of a book asks, cheaply. */
export async function ticketSessionOpen(db: Db, t: { childId: number; sessionId: number }): Promise<boolean> {
  const session = await db
    .selectFrom('sessions')
    .select('id')
    .where('id', '=', t.sessionId)
    .where('subject_kind', '=', 'child')
    .where('subject_id', '=', t.childId)
    .where('expires_at', '>', nowIso())
    .executeTakeFirst();
  return session !== undefined;
}
