import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { DAY_MS, nowIso } from '../time.ts';
import { hashToken, newToken } from './tokens.ts';

export const SESSION_IDLE_MS = 90 * DAY_MS;
// Sliding expiry is written back at most this often, so reads stay reads.
const TOUCH_EVERY_MS = 5 * 60_000;

export interface ChildCaller {
  kind: 'child';
  sessionId: number;
  id: number;
  parentId: number | null;
  classId: number | null;
  /** The school owning the class, for a pupil. */
  schoolId: number | null;
  langueId: number | null;
  ageId: number;
  isTest: boolean;
}
export interface OwnerCaller {
  kind: 'owner';
  sessionId: number;
  id: number;
  role: string;
}
export type Caller = ChildCaller | OwnerCaller;

export async function createSession(db: Db, kind: 'child' | 'owner', subjectId: number): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await db
    .insertInto('sessions')
    .values({
      token_hash: hashToken(token),
      subject_kind: kind,
      subject_id: subjectId,
      created_at: nowIso(now),
      last_seen_at: nowIso(now),
      expires_at: nowIso(now + SESSION_IDLE_MS),
    })
    .execute();
  return token;
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(h.trim());
  return m ? m[1] : null;
}

/** The caller named by the bearer token, or null when the server no longer knows the session. */
export async function resolveCaller(db: Db, token: string, now = Date.now()): Promise<Caller | null> {
  const row = await db
    .selectFrom('sessions')
    .select(['id', 'subject_kind', 'subject_id', 'last_seen_at', 'expires_at'])
    .where('token_hash', '=', hashToken(token))
    .executeTakeFirst();
  if (!row || Date.parse(row.expires_at) <= now) return null;
  let caller: Caller | null = null;
  if (row.subject_kind === 'child') {
    const c = await db
      .selectFrom('children')
      .leftJoin('classes', 'classes.id', 'children.class_id')
      .select([
        'children.id', 'children.parent_id', 'children.class_id', 'children.langue_id', 'children.age_id',
        'children.is_test', 'classes.owner_id as school_id', 'classes.archived_at',
      ])
      .where('children.id', '=', row.subject_id)
      .executeTakeFirst();
    // Pupils of an archived class can no longer sign in, nor stay signed in.
    if (c && !(c.class_id !== null && c.archived_at !== null)) {
      caller = {
        kind: 'child', sessionId: row.id, id: c.id, parentId: c.parent_id, classId: c.class_id,
        schoolId: c.school_id ?? null, langueId: c.langue_id, ageId: c.age_id, isTest: c.is_test === 1,
      };
    }
  } else {
    const o = await db
      .selectFrom('owners')
      .innerJoin('roles', 'roles.id', 'owners.role_id')
      .select(['owners.id', 'roles.title', 'owners.email_verified_at'])
      .where('owners.id', '=', row.subject_id)
      .executeTakeFirst();
    if (o && o.email_verified_at !== null) caller = { kind: 'owner', sessionId: row.id, id: o.id, role: o.title };
  }
  if (!caller) return null;
  if (now - Date.parse(row.last_seen_at) > TOUCH_EVERY_MS) {
    await db
      .updateTable('sessions')
      .set({ last_seen_at: nowIso(now), expires_at: nowIso(now + SESSION_IDLE_MS) })
      .where('id', '=', row.id)
      .execute();
  }
  return caller;
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('sessions').where('id', '=', sessionId).execute();
}

export async function endSessionsOf(db: Db, kind: 'child' | 'owner', ids: number[]): Promise<void> {
  if (ids.length === 0) return;
  await db.deleteFrom('sessions').where('subject_kind', '=', kind).where('subject_id', 'in', ids).execute();
}

/** Children seen in the last quarter of an hour. */
export async function readersOnline(db: Db, now = Date.now()): Promise<number> {
  const r = await db
    .selectFrom('sessions')
    .select(sql<number>`count(distinct subject_id)`.as('n'))
    .where('subject_kind', '=', 'child')
    .where('last_seen_at', '>', nowIso(now - 15 * 60_000))
    .executeTakeFirstOrThrow();
  return Number(r.n);
}
