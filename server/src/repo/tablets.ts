import { CARD_MEMBERSHIP_ENDED, CARD_REVOKED, CARD_UNKNOWN, TABLET_REVOKED } from 'contract';
import type { OwnerCaller } from '../auth/sessions.ts';
import { createSession } from '../auth/sessions.ts';
import { CHILD_LOCKED_MESSAGE } from '../auth/child-lock.ts';
import { beginLogin } from '../auth/rate-limit.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import type { Db } from '../db/index.ts';
import { forbidden, notFound, Refusal, toId } from '../errors.ts';
import type { CodeBox } from '../auth/child-codes.ts';
import { nowIso } from '../time.ts';
import { ownChildRow, ownClass } from './access.ts';
import { childSelect, childUserRecord, isLiveChild, usesPictures, type ChildRow } from './children.ts';
import { membershipOf } from './memberships.ts';

/** Pictures shipped with the app: a child's own picture is one of them. */
export const PICTURES = 24;

/**
 * The class a school's tablet serves, or null for a parent's family tablet;
 * a school must name one of its classes, a parent none.
 */
async function tabletHolder(db: Db, owner: OwnerCaller, classe: number | string | null) {
  if (owner.role === 'School') {
    if (classe === null) throw forbidden('A school tablet belongs to one of its classes');
    return (await ownClass(db, owner, classe)).id;
  }
  if (classe !== null) throw forbidden('A family tablet belongs to no class');
  return null;
}

/** Makes this device a class's or a family's tablet; only the token's hash is kept. */
export async function makeTablet(db: Db, owner: OwnerCaller, classe: number | string | null) {
  const classId = await tabletHolder(db, owner, classe);
  const token = newToken();
  const { id } = await db
    .insertInto('device_tokens')
    .values({
      token_hash: hashToken(token),
      owner_id: owner.id,
      class_id: classId,
      created_at: nowIso(),
      last_seen_at: null,
      revoked_at: null,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return { id, token };
}

/** The live tablets of a class (or of the family), newest first. */
export async function tabletsOf(db: Db, owner: OwnerCaller, classe: number | string | null) {
  const classId = await tabletHolder(db, owner, classe);
  let q = db
    .selectFrom('device_tokens')
    .select(['id', 'created_at', 'last_seen_at'])
    .where('owner_id', '=', owner.id)
    .where('revoked_at', 'is', null);
  q = classId === null ? q.where('class_id', 'is', null) : q.where('class_id', '=', classId);
  return q.orderBy('id', 'desc').execute();
}

export async function revokeTablet(db: Db, owner: OwnerCaller, id: number | string) {
  const row = await db
    .selectFrom('device_tokens')
    .select(['id', 'owner_id', 'revoked_at'])
    .where('id', '=', toId(id) ?? -1)
    .executeTakeFirst();
  if (!row) throw notFound('No such tablet');
  if (row.owner_id !== owner.id) throw forbidden('This tablet is not yours');
  if (row.revoked_at === null) {
    await db.updateTable('device_tokens').set({ revoked_at: nowIso() }).where('id', '=', row.id).execute();
  }
  return null;
}

const byFirstName = new Intl.Collator('fr', { sensitivity: 'base', numeric: true });

/**
 * The name tiles of a live tablet: first names, user names (a tap fills the
 * field) and pictures, nothing more. Counted like a sign-in, so a guessed
 * token locks like a wrong code.
 */
export async function tabletNames(db: Db, address: string, token: string) {
  const hash = hashToken(token);
  const attempt = await beginLogin(db, `tablet:${hash.slice(0, 32)}`, address);
  const tablet = await db
    .selectFrom('device_tokens')
    .innerJoin('owners', 'owners.id', 'device_tokens.owner_id')
    .leftJoin('classes', 'classes.id', 'device_tokens.class_id')
    .select([
      'device_tokens.id',
      'device_tokens.owner_id',
      'device_tokens.class_id',
      'device_tokens.revoked_at',
      'classes.name as class_name',
      'classes.archived_at',
    ])
    .where('device_tokens.token_hash', '=', hash)
    .executeTakeFirst();
  if (!tablet || tablet.revoked_at !== null || tablet.archived_at) return new Refusal(TABLET_REVOKED);
  await attempt.succeeded();
  await db.updateTable('device_tokens').set({ last_seen_at: nowIso() }).where('id', '=', tablet.id).execute();
  let q = childSelect(db).where('children.is_test', '=', 0);
  q =
    tablet.class_id === null
      ? q.where('children.parent_id', '=', tablet.owner_id).where('children.class_id', 'is', null)
      : q.where('children.class_id', '=', tablet.class_id);
  const rows = await q.execute();
  const children = rows
    .map((r) => ({
      first_name: r.first_name,
      username: r.username,
      picture: r.picture,
      pictures: usesPictures(r),
    }))
    .sort((a, b) => byFirstName.compare(a.first_name, b.first_name) || byFirstName.compare(a.username, b.username));
  return { name: tablet.class_name ?? null, children };
}

/** A child picks its own picture; an owner picks it and ticks the picture keypad. */
export async function choosePicture(db: Db, childId: number, picture: number) {
  await db.updateTable('children').set({ picture }).where('id', '=', childId).execute();
  return { picture };
}

export async function setPicture(
  db: Db,
  owner: OwnerCaller,
  b: { id: number | string; picture: number | null; picture_code: boolean },
) {
  const r = await ownChildRow(db, owner, b.id);
  await db
    .updateTable('children')
    .set({ picture: b.picture, picture_code: b.picture_code ? 1 : 0 })
    .where('id', '=', r.id)
    .execute();
  return { picture: b.picture, picture_code: b.picture_code };
}

// ---- Sign-in cards ----------------------------------------------------------

/** Ends every card of these children (new cards printed, a new code). */
export async function revokeCards(db: Db, childIds: number[]) {
  if (childIds.length === 0) return;
  await db
    .updateTable('card_tokens')
    .set({ revoked_at: nowIso() })
    .where('child_id', 'in', childIds)
    .where('revoked_at', 'is', null)
    .execute();
}

/**
 * New sign-in cards for a class's pupils, a parent's children, or one child:
 * each carries a fresh card token, and the children's older cards stop.
 */
export async function printCards(
  db: Db,
  codes: CodeBox,
  owner: OwnerCaller,
  b: { classe: number | string | null; student?: number | string | null; code: boolean },
) {
  let rows: ChildRow[];
  const withPictures = childSelect(db);
  if (b.student !== undefined && b.student !== null) {
    const r = await ownChildRow(db, owner, b.student);
    rows = await withPictures.where('children.id', '=', r.id).execute();
  } else {
    const classId = await tabletHolder(db, owner, b.classe);
    let q = withPictures.where('children.is_test', '=', 0);
    q =
      classId === null
        ? q.where('children.parent_id', '=', owner.id).where('children.class_id', 'is', null)
        : q.where('children.class_id', '=', classId);
    rows = await q.execute();
  }
  rows.sort((a, b2) => byFirstName.compare(a.first_name, b2.first_name) || a.id - b2.id);
  await revokeCards(
    db,
    rows.map((r) => r.id),
  );
  const cards = [];
  for (const r of rows) {
    const card = newToken();
    await db
      .insertInto('card_tokens')
      .values({ token_hash: hashToken(card), child_id: r.id, created_at: nowIso(), revoked_at: null })
      .execute();
    cards.push({
      id: r.id,
      first_name: r.first_name,
      last_name: r.last_name,
      username: r.username,
      ...(b.code ? { password: codes.decrypt(r.id, r.code_cipher) } : {}),
      picture: r.picture,
      pictures: usesPictures(r),
      card,
    });
  }
  return cards;
}

/**
 * Signs a child in with its card: no more than its code would give. A
 * refused card says why: replaced, or the membership no longer runs.
 */
export async function cardLogin(db: Db, address: string, card: string) {
  const hash = hashToken(card);
  const attempt = await beginLogin(db, `card:${hash.slice(0, 32)}`, address);
  const row = await db
    .selectFrom('card_tokens')
    .select(['child_id', 'revoked_at'])
    .where('token_hash', '=', hash)
    .executeTakeFirst();
  if (!row) return new Refusal(CARD_UNKNOWN);
  const child = await childSelect(db).where('children.id', '=', row.child_id).executeTakeFirst();
  if (!child || !isLiveChild(child)) return new Refusal(CARD_UNKNOWN);
  // Known cards clear their counter: what follows is a rule, not a guess.
  await attempt.succeeded();
  if (row.revoked_at !== null) return new Refusal(CARD_REVOKED);
  if (child.code_locked_at) return new Refusal(CHILD_LOCKED_MESSAGE);
  const holder = { id: child.id, parentId: child.parent_id, classId: child.class_id, isTest: child.is_test === 1 };
  const membership = await membershipOf(db, holder);
  if (!membership?.running) return new Refusal(CARD_MEMBERSHIP_ENDED);
  return { user: childUserRecord(child), token: await createSession(db, 'child', child.id) };
}
