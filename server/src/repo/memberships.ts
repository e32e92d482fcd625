import type { Db } from '../db/index.ts';
import { DAY_MS } from '../time.ts';

export interface MembershipRow {
  id: number;
  start: number;
  updated_at: string;
  offer_id: number;
  name: string;
  price: number;
  periode: number;
}

export interface MembershipHolder {
  id: number;
  parentId: number | null;
  classId: number | null;
  isTest: boolean;
}

export function isRunning(m: Pick<MembershipRow, 'start' | 'updated_at' | 'periode'>, now = Date.now()): boolean {
  const startMs = Date.parse(m.updated_at);
  return m.start === 1 && Number.isFinite(startMs) && now < startMs + m.periode * DAY_MS;
}

/**
 * The membership that decides whether a child may read: a pupil's class
 * membership, a parent's child's own one; a parent's test account goes with
 * any membership of the parent. Among several, a running one wins (so an
 * early renewal waiting for activation does not lock the child out), else the
 * latest bought.
 */
export async function membershipOf(db: Db, child: MembershipHolder, now = Date.now()): Promise<MembershipRow | null> {
  let q = db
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
  if (child.classId !== null) q = q.where('memberships.class_id', '=', child.classId);
  else if (child.isTest && child.parentId !== null) q = q.where('memberships.owner_id', '=', child.parentId);
  else q = q.where('memberships.child_id', '=', child.id);
  const rows = await q.orderBy('memberships.id', 'desc').limit(50).execute();
  if (rows.length === 0) return null;
  const running = rows.filter((r) => isRunning(r, now));
  if (running.length > 0) return running.reduce((a, b) => (b.updated_at > a.updated_at ? b : a));
  return rows[0];
}
