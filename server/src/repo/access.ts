import type { ChildCaller, OwnerCaller } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';
import { forbidden, notFound, toId } from '../errors.ts';
import type { Id } from 'contract';
import { childSelect, isLiveChild, liveClass, ownsChild, type ChildRow } from './children.ts';

// Every id in a body is checked against the caller: a child reaches only its
// own records, an owner only its own account, classes and children.

/** The child's own id. */
export function ownChild(caller: { id: number }, given: Id, message = 'This child is not you') {
  if (toId(given) !== caller.id) throw forbidden(message);
}

/** The owner's own id. */
export function ownId(caller: OwnerCaller, given: Id, message = 'This account is not yours') {
  if (toId(given) !== caller.id) throw forbidden(message);
}

/**
 * The holder of the child's membership as the app names it: the class of a
 * school pupil, else the child. The child itself comes from the session.
 */
export function ownMembershipHolder(child: ChildCaller, given: Id) {
  const expected = child.parentId === null && child.classId !== null ? child.classId : child.id;
  if (toId(given) !== expected) throw forbidden('This membership is not yours');
}

/** A class of this school, not archived; 404 when unknown, 403 when someone else's. */
export async function ownClass(db: Db, caller: OwnerCaller, classId: Id) {
  const c = await db
    .selectFrom('classes')
    .selectAll()
    .where('id', '=', toId(classId) ?? -1)
    .where(liveClass)
    .executeTakeFirst();
  if (!c) throw notFound('No such class');
  if (c.owner_id !== caller.id) throw forbidden('This class is not yours');
  return c;
}

/** A live child of this owner; 404 when unknown or archived, 403 when someone else's. */
export async function ownChildRow(db: Db, caller: OwnerCaller, childId: Id): Promise<ChildRow> {
  const r = await childSelect(db)
    .where('children.id', '=', toId(childId) ?? -1)
    .executeTakeFirst();
  if (!r || !isLiveChild(r)) throw notFound('No such child');
  if (!ownsChild(caller, r)) throw forbidden('This child is not yours');
  return r;
}
