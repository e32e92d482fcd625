import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { activate } from './memberships.ts';
import { nowIso } from '../time.ts';

const DAY_MS = 24 * 60 * 60_000;

// An order waits while `start` is 0; an operator's refusal sets it to -1 so it never runs.
export const REFUSED = -1;

function memberships(db: Db) {
  return db
    .selectFrom('memberships')
    .innerJoin('offers', 'offers.id', 'memberships.offer_id')
    .innerJoin('owners', 'owners.id', 'memberships.owner_id')
    .leftJoin('classes', 'classes.id', 'memberships.class_id')
    .leftJoin('children', 'children.id', 'memberships.child_id')
    .select([
      'memberships.id',
      'memberships.start',
      'memberships.created_at',
      'memberships.updated_at',
      'memberships.ends_at',
      'memberships.class_id',
      'memberships.child_id',
      'offers.name as offer',
      'offers.price',
      'offers.periode',
      'owners.id as owner_id',
      'owners.email as owner_email',
      'classes.name as class_name',
      'children.first_name as child_first_name',
      'children.last_name as child_last_name',
    ]);
}
export type MembershipLine = Awaited<ReturnType<ReturnType<typeof memberships>['execute']>>[number];

export const waitingOrders = (db: Db) =>
  memberships(db).where('memberships.start', '=', 0).orderBy('memberships.id').limit(500).execute();

export const runningMemberships = (db: Db, now = Date.now()) =>
  memberships(db)
    .where('memberships.start', '=', 1)
    .where('memberships.updated_at', '<=', nowIso(now))
    .where('memberships.ends_at', '>', nowIso(now))
    .orderBy('memberships.ends_at')
    .limit(500)
    .execute();

/** Activates a waiting order; false when it is not waiting (already decided, or unknown). */
export async function activateOrder(db: Db, id: number): Promise<boolean> {
  const m = await db.selectFrom('memberships').select('start').where('id', '=', id).executeTakeFirst();
  if (!m || m.start !== 0) return false;
  return activate(db, id);
}

export async function refuseOrder(db: Db, id: number): Promise<boolean> {
  const r = await db
    .updateTable('memberships')
    .set({ start: REFUSED })
    .where('id', '=', id)
    .where('start', '=', 0)
    .executeTakeFirst();
  return Number(r.numUpdatedRows) > 0;
}

export async function searchOwners(db: Db, q: string) {
  // The search text is a value, never SQL: its wildcards are escaped too.
  const like = `%${q.toLowerCase().replace(/[\\%_]/g, (c) => `\\${c}`)}%`;
  return db
    .selectFrom('owners')
    .innerJoin('roles', 'roles.id', 'owners.role_id')
    .select([
      'owners.id',
      'owners.email',
      'owners.email_verified_at',
      'owners.first_name',
      'owners.last_name',
      'roles.title as role',
    ])
    .where(sql<boolean>`lower(owners.email) like ${like} escape '\\'`)
    .orderBy('owners.email')
    .limit(50)
    .execute();
}

export const ownerById = (db: Db, id: number) =>
  db
    .selectFrom('owners')
    .select(['id', 'email', 'first_name', 'email_verified_at'])
    .where('id', '=', id)
    .executeTakeFirst();

export const archivedClasses = (db: Db) =>
  db
    .selectFrom('classes')
    .innerJoin('owners', 'owners.id', 'classes.owner_id')
    .select(['classes.id', 'classes.name', 'classes.archived_at', 'owners.email as owner_email'])
    .where('classes.archived_at', 'is not', null)
    .orderBy('classes.archived_at', 'desc')
    .limit(200)
    .execute();

export interface UsageLine {
  school: string;
  today: number;
  week: number;
  reads: number;
  hears: number;
}

/** Children active today and in the last seven days, books read and heard, per school (families together). */
export async function usage(db: Db, now = Date.now()): Promise<UsageLine[]> {
  const day = new Date(now);
  day.setUTCHours(0, 0, 0, 0);
  const today = day.toISOString();
  const week = nowIso(now - 7 * DAY_MS);
  const { rows } = await sql<{
    email: string | null;
    today: number | string;
    week: number | string;
    reads: number | string | null;
    hears: number | string | null;
  }>`
    with act as (
      select child_id, created_at, type from marks where created_at >= ${week}
      union all
      select child_id, created_at, 'score' as type from scores where created_at >= ${week}
    )
    select o.email,
      count(distinct case when a.created_at >= ${today} then a.child_id end) as today,
      count(distinct a.child_id) as week,
      sum(case when a.type = 'read' then 1 else 0 end) as reads,
      sum(case when a.type = 'hear' then 1 else 0 end) as hears
    from act a
    join children c on c.id = a.child_id
    left join classes cl on cl.id = c.class_id
    left join owners o on o.id = cl.owner_id
    group by o.email
    order by o.email
  `.execute(db);
  return rows.map((r) => ({
    school: r.email ?? 'Families',
    today: Number(r.today),
    week: Number(r.week),
    reads: Number(r.reads ?? 0),
    hears: Number(r.hears ?? 0),
  }));
}
