import { sql } from 'kysely';
import type { OwnerCaller } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';
import { forbidden, notFound, toId } from '../errors.ts';
import { nowIso } from '../time.ts';
import { ownChildRow, ownClass } from './access.ts';

/**
 * The one rule of a running membership: activated, started and not yet ended
 * (`ends_at`, set when it starts). `m` is the memberships table's alias.
 */
export const runningMembership = (m: string, now: string) =>
  sql<boolean>`(${sql.ref(`${m}.start`)} = 1 and ${sql.ref(`${m}.updated_at`)} <= ${now} and ${sql.ref(`${m}.ends_at`)} > ${now})`;

export interface MembershipRow {
  id: number;
  start: number;
  updated_at: string;
  offer_id: number;
  name: string;
  price: number;
  periode: number;
  running: boolean;
}

interface MembershipHolder {
  id: number;
  parentId: number | null;
  classId: number | null;
  isTest: boolean;
}

const truthy = (v: unknown) => v === true || Number(v) === 1;

/** Memberships with the offer each was bought from. */
const withOffer = (db: Db) =>
  db
    .selectFrom('memberships')
    .innerJoin('offers', 'offers.id', 'memberships.offer_id')
    .select([
      'memberships.id',
      'memberships.start',
      'memberships.updated_at',
      'offers.id as offer_id',
      'offers.name',
      'offers.price',
      'offers.periode',
    ]);

type OfferColumns = { offer_id: number; name: string; price: number; periode: number };
const offerRecord = (r: OfferColumns) => ({ id: r.offer_id, name: r.name, price: r.price, periode: r.periode });

/**
 * The membership that decides whether a child may read: a pupil's class
 * membership, a parent's child's own one; a parent's test account goes with
 * any membership of the parent. Among several, a running one wins (so an
 * early renewal waiting for activation does not lock the child out), else the
 * latest bought.
 */
export async function membershipOf(db: Db, child: MembershipHolder, now = Date.now()): Promise<MembershipRow | null> {
  let q = withOffer(db).select(runningMembership('memberships', nowIso(now)).as('running'));
  if (child.classId !== null) q = q.where('memberships.class_id', '=', child.classId);
  else if (child.isTest && child.parentId !== null) q = q.where('memberships.owner_id', '=', child.parentId);
  else q = q.where('memberships.child_id', '=', child.id);
  const rows = (await q.orderBy('memberships.id', 'desc').limit(50).execute()).map((r) => ({
    ...r,
    running: truthy(r.running),
  }));
  if (rows.length === 0) return null;
  const running = rows.filter((r) => r.running);
  if (running.length > 0) return running.reduce((a, b) => (b.updated_at > a.updated_at ? b : a));
  return rows[0];
}

/** `data` of checkmember: the membership that decides, or null. */
export const membershipCheck = (m: MembershipRow | null) =>
  m && {
    status: m.start,
    updated_at: m.updated_at,
    membership: offerRecord(m),
  };

/** An offer this owner may buy: 404 unknown, 403 for the other role. */
async function offerFor(db: Db, caller: OwnerCaller, offerId: number | string) {
  const o = await db
    .selectFrom('offers')
    .innerJoin('roles', 'roles.id', 'offers.role_id')
    .select(['offers.id', 'offers.name', 'offers.price', 'offers.periode', 'roles.title'])
    .where('offers.id', '=', toId(offerId) ?? -1)
    .executeTakeFirst();
  if (!o) throw notFound('No such membership offer');
  if (o.title !== caller.role) throw forbidden(`This offer is not for a ${caller.role.toLowerCase()} account`);
  return o;
}

/** An owner's bought memberships, newest first; `onlyId` narrows the read to one of them. */
export async function boughtMemberships(db: Db, ownerId: number, onlyId?: number) {
  let q = withOffer(db)
    .leftJoin('children', 'children.id', 'memberships.child_id')
    .leftJoin('classes', 'classes.id', 'memberships.class_id')
    .select([
      'children.id as child_id',
      'children.first_name',
      'children.last_name',
      'classes.id as class_id',
      'classes.name as class_name',
    ])
    .where('memberships.owner_id', '=', ownerId);
  if (onlyId !== undefined) q = q.where('memberships.id', '=', onlyId);
  const rows = await q.orderBy('memberships.id', 'desc').execute();
  return rows.map((r) => ({
    id: r.id,
    membership: offerRecord(r),
    updated_at: r.updated_at,
    start: r.start,
    student:
      r.child_id === null ? null : { id: r.child_id, first_name: r.first_name ?? '', last_name: r.last_name ?? '' },
    classe: r.class_id === null ? null : { id: r.class_id, name: r.class_name ?? '' },
  }));
}

async function buy(
  db: Db,
  autoActivate: boolean,
  v: { offerId: number; ownerId: number; childId: number | null; classId: number | null },
) {
  const now = nowIso();
  const offer = await db.selectFrom('offers').select('periode').where('id', '=', v.offerId).executeTakeFirstOrThrow();
  const { id: mid } = await db
    .insertInto('memberships')
    .values({
      offer_id: v.offerId,
      owner_id: v.ownerId,
      child_id: v.childId,
      class_id: v.classId,
      start: autoActivate ? 1 : 0,
      updated_at: now,
      ends_at: endOf(now, offer.periode),
      created_at: now,
    })
    .returning('id')
    .executeTakeFirstOrThrow();
  return mid;
}

/**
 * An owner orders an offer for one of its classes (a school) or children (a
 * parent); the reply is the bought membership as the owner's list shows it.
 */
export async function order(
  db: Db,
  autoActivate: boolean,
  owner: OwnerCaller,
  offerId: number | string,
  holder: { classe: number | string } | { student: number | string },
) {
  const offer = await offerFor(db, owner, offerId);
  const to =
    'classe' in holder
      ? { classId: (await ownClass(db, owner, holder.classe)).id, childId: null }
      : { childId: (await ownChildRow(db, owner, holder.student)).id, classId: null };
  const id = await buy(db, autoActivate, { offerId: offer.id, ownerId: owner.id, ...to });
  return (await boughtMemberships(db, owner.id, id))[0];
}

/** Activation starts the membership now. */
export async function activate(db: Db, membershipId: number): Promise<boolean> {
  const m = await db
    .selectFrom('memberships')
    .innerJoin('offers', 'offers.id', 'memberships.offer_id')
    .select(['memberships.id', 'offers.periode'])
    .where('memberships.id', '=', membershipId)
    .executeTakeFirst();
  if (!m) return false;
  const now = nowIso();
  await db
    .updateTable('memberships')
    .set({ start: 1, updated_at: now, ends_at: endOf(now, m.periode) })
    .where('id', '=', m.id)
    .execute();
  return true;
}

/**
 * A membership's end: its start plus `periode` calendar days at the same time
 * of day, counted in the server's time zone (the `TZ` of the process, set to
 * the owners' zone), and stored as an instant. The app counts the same way, so
 * across a daylight-saving change a day is 23 or 25 hours and both agree.
 */
export function endOf(start: string, periode: number): string {
  const end = new Date(Date.parse(start));
  end.setDate(end.getDate() + periode);
  return end.toISOString();
}

export async function offersFor(db: Db, role: string) {
  return db
    .selectFrom('offers')
    .innerJoin('roles', 'roles.id', 'offers.role_id')
    .select(['offers.id', 'offers.name', 'offers.price', 'offers.periode'])
    .where('roles.title', '=', role)
    .orderBy('offers.periode')
    .execute();
}

/** Memberships for the administrator's list, newest first, each with whether it runs now. */
export async function allMemberships(db: Db, now = Date.now()) {
  const rows = await withOffer(db)
    .innerJoin('owners', 'owners.id', 'memberships.owner_id')
    .select([
      'owners.email',
      'memberships.child_id',
      'memberships.class_id',
      runningMembership('memberships', nowIso(now)).as('running'),
    ])
    .orderBy('memberships.id', 'desc')
    .execute();
  return rows.map((r) => ({ ...r, running: truthy(r.running) }));
}
