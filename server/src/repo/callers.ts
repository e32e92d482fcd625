import { sql, type RawBuilder } from 'kysely';
import { SESSION_IDLE_MS, type Caller } from '../auth/sessions.ts';
import { hashToken } from '../auth/tokens.ts';
import { SESSION_MAX_AGE_MS, type Caches } from '../cache/index.ts';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';
import { nowIso } from '../time.ts';
import { isLiveChild } from './children.ts';
import { runningMembership } from './memberships.ts';

// Sliding expiry is written back at most this often, so reads stay reads.
const TOUCH_EVERY_MS = 5 * 60_000;

/**
 * One value over the memberships of the child's holder, by the same rule as
 * membershipOf: the class, the parent (test account), or the child.
 */
const ofHolder = <T>(value: RawBuilder<unknown>, where: RawBuilder<unknown>) =>
  sql<T>`case
    when children.class_id is not null
      then (select ${value} from memberships m where m.class_id = children.class_id and ${where})
    when children.is_test = 1 and children.parent_id is not null
      then (select ${value} from memberships m where m.owner_id = children.parent_id and ${where})
    else (select ${value} from memberships m where m.child_id = children.id and ${where})
  end`;

// The caller is read on every request: built and compiled once per database.
const callerRow = prepared<{ now: string; token: string }>()((db, v) =>
  db
    .selectFrom('sessions')
    .leftJoin('children', (j) =>
      j.on('sessions.subject_kind', '=', 'child').onRef('children.id', '=', 'sessions.subject_id'),
    )
    .leftJoin('classes', 'classes.id', 'children.class_id')
    .leftJoin('owners', (j) =>
      j.on('sessions.subject_kind', '=', 'owner').onRef('owners.id', '=', 'sessions.subject_id'),
    )
    .leftJoin('roles', 'roles.id', 'owners.role_id')
    .select([
      'sessions.id as session_id',
      'sessions.subject_kind',
      'sessions.last_seen_at',
      'sessions.expires_at',
      'children.id as child_id',
      'children.parent_id',
      'children.class_id',
      'children.langue_id',
      'children.age_id',
      'children.is_test',
      'classes.owner_id as school_id',
      'classes.archived_at',
      'owners.id as owner_id',
      'owners.email_verified_at',
      'roles.title as role',
      // The end of the running memberships (none running: null), and else the
      // next start: when the gate can change with time alone.
      ofHolder<string | null>(sql`max(m.ends_at)`, runningMembership('m', v.now)).as('running_until'),
      ofHolder<string | null>(
        sql`min(m.updated_at)`,
        sql`m.start = 1 and m.updated_at > ${v.now} and m.ends_at > m.updated_at`,
      ).as('next_start'),
    ])
    .where('sessions.token_hash', '=', v.token),
);

/** The caller named by the bearer token, or null when the server no longer knows the session. */
export async function resolveCaller(db: Db, token: string, now = Date.now()): Promise<Caller | null> {
  return (await loadCaller(db, hashToken(token), now))?.caller ?? null;
}

/**
 * The caller of a bearer token through this instance's session cache: an
 * entry holds while the authorisation epoch is the one read before it was
 * loaded, for `SESSION_MAX_AGE_MS` at most, and never past its session's
 * expiry or a change its membership makes with time alone.
 */
export async function cachedCaller(caches: Caches, db: Db, token: string, now = Date.now()): Promise<Caller | null> {
  if (!caches.enabled) return resolveCaller(db, token, now);
  const hash = hashToken(token);
  const { auth } = await caches.versions.current();
  caches.sweepSessions(now);
  const kept = caches.sessions.get(hash);
  if (kept && kept.epoch === auth && now < kept.validUntil) return kept.caller;
  const loaded = await loadCaller(db, hash, now);
  if (!loaded) {
    caches.sessions.delete(hash);
    return null;
  }
  // The sliding expiry is written when due on a load, and an entry lives far
  // shorter than that period, so a hit never has to write it.
  caches.sessions.set(hash, {
    caller: loaded.caller,
    epoch: auth,
    validUntil: Math.min(now + SESSION_MAX_AGE_MS, loaded.holdsUntil),
  });
  return loaded.caller;
}

/** A caller as loaded, with until when it holds without another read (its session's expiry, a membership's end or start). */
export interface LoadedCaller {
  caller: Caller;
  holdsUntil: number;
}

/** The caller of a token hash, its sliding expiry written back when due. */
export async function loadCaller(db: Db, tokenHash: string, now = Date.now()): Promise<LoadedCaller | null> {
  // One read on the hot path: the session with its child or owner.
  const [row] = await callerRow(db, { now: nowIso(now), token: tokenHash });
  if (!row || Date.parse(row.expires_at) <= now) return null;
  let caller: Caller | null = null;
  let expires = Date.parse(row.expires_at);
  let changes = Infinity;
  if (row.subject_kind === 'child' && row.child_id !== null) {
    // Pupils of an archived class can no longer sign in, nor stay signed in.
    if (isLiveChild({ class_id: row.class_id, class_archived_at: row.archived_at })) {
      const running = row.running_until !== null;
      caller = {
        kind: 'child',
        sessionId: row.session_id,
        id: row.child_id,
        parentId: row.parent_id,
        classId: row.class_id,
        schoolId: row.school_id ?? null,
        langueId: row.langue_id,
        ageId: row.age_id!,
        isTest: row.is_test === 1,
        running,
      };
      const change = running ? row.running_until : row.next_start;
      if (change) changes = Date.parse(change);
    }
  } else if (row.subject_kind === 'owner' && row.owner_id !== null && row.email_verified_at !== null) {
    caller = { kind: 'owner', sessionId: row.session_id, id: row.owner_id, role: row.role! };
  }
  if (!caller) return null;
  if (touchDue(Date.parse(row.last_seen_at), now)) {
    await touchSession(db, row.session_id, now);
    expires = now + SESSION_IDLE_MS;
  }
  return { caller, holdsUntil: Math.min(expires, changes) };
}

/** Slides a session's expiry: due when it was last written more than `TOUCH_EVERY_MS` ago. */
const touchDue = (lastSeen: number, now: number) => now - lastSeen > TOUCH_EVERY_MS;

async function touchSession(db: Db, sessionId: number, now: number) {
  await db
    .updateTable('sessions')
    .set({ last_seen_at: nowIso(now), expires_at: nowIso(now + SESSION_IDLE_MS) })
    .where('id', '=', sessionId)
    .execute();
}
