import type { FastifyRequest } from 'fastify';
import { sql } from 'kysely';
import { oneCommit, type Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { DAY_MS, nowIso } from '../time.ts';
import { hashToken, newToken } from './tokens.ts';

export const SESSION_IDLE_MS = 90 * DAY_MS;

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
  /** Holds a running membership (the gate of the child data endpoints). */
  running: boolean;
}
export interface OwnerCaller {
  kind: 'owner';
  sessionId: number;
  id: number;
  role: string;
}
export type Caller = ChildCaller | OwnerCaller;

type Subject = { kind: 'child' | 'owner'; subject: number };

// Built once: each sign-in runs them with the write lock held.
const openSession = prepared<Subject & { hash: string; now: string; expires: string }>()((db, v) =>
  db.insertInto('sessions').values({
    token_hash: v.hash,
    subject_kind: v.kind,
    subject_id: v.subject,
    created_at: v.now,
    last_seen_at: v.now,
    expires_at: v.expires,
  }),
);

export async function createSession(db: Db, kind: 'child' | 'owner', subjectId: number): Promise<string> {
  const token = newToken();
  const now = Date.now();
  await oneCommit(db, async (trx) => {
    await openSession(trx, {
      kind,
      subject: subjectId,
      hash: hashToken(token),
      now: nowIso(now),
      expires: nowIso(now + SESSION_IDLE_MS),
    });
    await trimSessions(trx, kind, subjectId);
  });
  return token;
}

/** Sessions one child or owner keeps open at most: the oldest go when a new one starts. */
export const SESSIONS_PER_SUBJECT = 20;

const dropOldest = prepared<Subject>()((db, v) =>
  db
    .deleteFrom('sessions')
    .where('subject_kind', '=', v.kind)
    .where('subject_id', '=', v.subject)
    .where('id', 'not in', (eb) =>
      eb
        .selectFrom('sessions')
        .select('id')
        .where('subject_kind', '=', v.kind)
        .where('subject_id', '=', v.subject)
        .orderBy('id', 'desc')
        .limit(SESSIONS_PER_SUBJECT),
    ),
);

export async function trimSessions(db: Db, kind: 'child' | 'owner', subjectId: number): Promise<void> {
  await dropOldest(db, { kind, subject: subjectId });
}

export function bearerToken(req: FastifyRequest): string | null {
  const h = req.headers.authorization;
  if (typeof h !== 'string') return null;
  const m = /^Bearer ([A-Za-z0-9_-]{20,100})$/.exec(h.trim());
  return m ? m[1] : null;
}

/**
 * Ends sessions: one by its id (signing out), or every session of these
 * children or owners, but for one kept (the device that changed a password).
 */
export async function endSessions(
  db: Db,
  which: { session: number } | { kind: 'child' | 'owner'; ids: number[]; except?: number },
): Promise<void> {
  let q = db.deleteFrom('sessions');
  if ('session' in which) q = q.where('id', '=', which.session);
  else {
    if (which.ids.length === 0) return;
    q = q.where('subject_kind', '=', which.kind).where('subject_id', 'in', which.ids);
    if (which.except !== undefined) q = q.where('id', '!=', which.except);
  }
  await q.execute();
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
