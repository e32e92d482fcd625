/*
 * Sells memberships to signed-in owners and lists what they bought. A purchase passes through the
 * same steps for a school class and for a parent's child: check the caller's id, the offer and the
 * thing it covers, insert the row with buy, then read it back with boughtMemberships in the shape
 * of boughtOut. A membership row carries its own start flag and end instant; buy sets both, and
 * activate sets them again from the moment of activation. Both get the end from endOf, so a day is
 * counted the same way in either case.
 */
import type { FastifyInstance } from 'fastify';
import type { Db } from '../db/index.ts';
import type { OwnerCaller } from '../auth/sessions.ts';
import { forbidden, notFound, toId } from '../http/errors.ts';
import { ok, route } from '../http/route.ts';
import { body, envelope, id, list, out } from '../http/schemas.ts';
import { nowIso } from '../time.ts';
import { ownChildRow, ownClass, ownId } from './classes.ts';

type Ids = number | string;

/**
 * The shape that boughtMemberships returns. student and classe are nullable because a purchase
 * here fills one of them and leaves the other null.
 */
const boughtOut = out.obj({
  id: out.idOut,
  membership: out.offer,
  updated_at: out.str,
  start: out.count,
  student: out.nullable(out.obj({ id: out.idOut, first_name: out.str, last_name: out.str })),
  classe: out.nullable(out.classe),
});

/**
 * Joins the role so that the offer can be compared with the caller's account type. An id that toId
 * cannot read becomes -1, which matches no generated id, and so ends as "not found".
 */
async function offerFor(db: Db, caller: OwnerCaller, offerId: Ids) {
  const o = await db
    .selectFrom('offers')
    .innerJoin('roles', 'roles.id', 'offers.role_id')
    .select(['offers.id', 'offers.name', 'offers.price', 'offers.periode', 'roles.title'])
    .where('offers.id', '=', toId(offerId) ?? -1)
    .executeTakeFirst();
  if (!o) throw notFound('No such membership offer');
  // Stops a parent from buying a school offer by sending its id, and the reverse; the list of
  // available offers filters by role, but the id in a purchase is free input.
  if (o.title !== caller.role) throw forbidden(`This offer is not for a ${caller.role.toLowerCase()} account`);
  return o;
}

/** An owner's bought memberships, newest first; `onlyId` narrows the read to one of them. */
export async function boughtMemberships(db: Db, ownerId: number, onlyId?: number) {
  // The offer is an inner join because each membership needs one. Child and class are left joins,
  // since an inner join would drop the rows where that side is null.
  let q = db
    .selectFrom('memberships')
    .innerJoin('offers', 'offers.id', 'memberships.offer_id')
    .leftJoin('children', 'children.id', 'memberships.child_id')
    .leftJoin('classes', 'classes.id', 'memberships.class_id')
    .select([
      'memberships.id',
      'memberships.start',
      'memberships.updated_at',
      'offers.id as offer_id',
      'offers.name',
      'offers.price',
      'offers.periode',
      'children.id as child_id',
      'children.first_name',
      'children.last_name',
      'classes.id as class_id',
      'classes.name as class_name',
    ])
    .where('memberships.owner_id', '=', ownerId);
  // Added on top of the owner condition, so another owner's membership id gives an empty list and
  // not that owner's row.
  if (onlyId !== undefined) q = q.where('memberships.id', '=', onlyId);
  const rows = await q.orderBy('memberships.id', 'desc').execute();
  // Folds the flat row into nested objects. A left join without a match leaves its id null, and
  // that id decides whether student or classe becomes null as a whole.
  return rows.map((r) => ({
    id: r.id,
    membership: { id: r.offer_id, name: r.name, price: r.price, periode: r.periode },
    updated_at: r.updated_at,
    start: r.start,
    student:
      r.child_id === null ? null : { id: r.child_id, first_name: r.first_name ?? '', last_name: r.last_name ?? '' },
    classe: r.class_id === null ? null : { id: r.class_id, name: r.class_name ?? '' },
  }));
}

/**
 * Inserts the row and returns its id. It checks neither ownership nor role, so the caller must
 * have done both, and must pass null for whichever of childId and classId does not apply.
 */
export async function buy(
  db: Db,
  autoActivate: boolean,
  v: { offerId: number; ownerId: number; childId: number | null; classId: number | null },
) {
  // One instant serves created_at, updated_at and the end, so the three agree. Even a row with
  // start 0 gets an end counted from the order; activate later replaces it.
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

/** Activation starts the membership now. */
export async function activate(db: Db, membershipId: number): Promise<boolean> {
  const m = await db
    .selectFrom('memberships')
    .innerJoin('offers', 'offers.id', 'memberships.offer_id')
    .select(['memberships.id', 'offers.periode'])
    .where('memberships.id', '=', membershipId)
    .executeTakeFirst();
  // An unknown id changes nothing and is reported as false, not thrown.
  if (!m) return false;
  const now = nowIso();
  // The end is counted from now and not from the purchase: a 30-day offer bought 10 days ago still
  // runs 30 days from here. Calling it again moves the end once more.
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
  // setDate carries extra days into the following months: 31 January plus 30 gives day 61 of
  // January, which is 2 March in a year without a leap day.
  end.setDate(end.getDate() + periode);
  return end.toISOString();
}

export function membershipRoutes(app: FastifyInstance) {
  route<'owner', { id: Ids }>(app, {
    path: 'get_memeberships',
    access: 'owner',
    body: body({ id }),
    response: envelope(list(boughtOut)),
    async handler({ db, body: b, caller }) {
      // The body repeats the owner's id, and it must agree with the session; the query then uses
      // caller.id.
      ownId(caller, b.id);
      return ok(await boughtMemberships(db, caller.id));
    },
  });

  route<'owner', { id: Ids }>(app, {
    path: 'getavailblememebership',
    access: 'owner',
    body: body({ id }),
    response: envelope(list(out.offer)),
    async handler({ db, body: b, caller }) {
      ownId(caller, b.id);
      const rows = await db
        .selectFrom('offers')
        .innerJoin('roles', 'roles.id', 'offers.role_id')
        .select(['offers.id', 'offers.name', 'offers.price', 'offers.periode'])
        .where('roles.title', '=', caller.role)
        .orderBy('offers.periode')
        .execute();
      return ok(rows);
    },
  });

  route<'owner', { membership: Ids; user: Ids; classe: Ids }>(app, {
    path: 'add_memeberships',
    access: 'owner',
    role: 'School',
    write: true,
    body: body({ membership: id, user: id, classe: id }),
    response: envelope(boughtOut),
    async handler({ db, body: b, caller, services }) {
      ownId(caller, b.user);
      // The offer and the class are both checked before buy, so a refused request leaves no row
      // behind.
      const offer = await offerFor(db, caller, b.membership);
      const c = await ownClass(db, caller, b.classe);
      const mid = await buy(db, services.settings.membershipAutoActivate, {
        offerId: offer.id,
        ownerId: caller.id,
        childId: null,
        classId: c.id,
      });
      // Reads back by the new id and the same owner, so the first element is the row just
      // inserted, with its joins filled in.
      return ok((await boughtMemberships(db, caller.id, mid))[0]);
    },
  });

  route<'owner', { membership: Ids; user: Ids; student: Ids }>(app, {
    path: 'add_memeberships_parent',
    access: 'owner',
    role: 'Parent',
    write: true,
    body: body({ membership: id, user: id, student: id }),
    response: envelope(boughtOut),
    async handler({ db, body: b, caller, services }) {
      ownId(caller, b.user);
      const offer = await offerFor(db, caller, b.membership);
      // The parent's counterpart of the class check: the membership is tied to a child row, and
      // classId stays null.
      const child = await ownChildRow(db, caller, b.student);
      const mid = await buy(db, services.settings.membershipAutoActivate, {
        offerId: offer.id,
        ownerId: caller.id,
        childId: child.id,
        classId: null,
      });
      return ok((await boughtMemberships(db, caller.id, mid))[0]);
    },
  });
}
