import { createHash, randomBytes, timingSafeEqual } from 'node:crypto';
import { authenticator } from 'otplib';
import type { Db } from '../db/index.ts';
import { codeBox, type CodeBox } from '../auth/child-codes.ts';
import { decoyHash, hashPassword, verifyPassword } from '../auth/passwords.ts';
import { hashToken, newToken } from '../auth/tokens.ts';
import { beginLogin } from '../auth/rate-limit.ts';
import { HttpError } from '../errors.ts';
import { nowIso } from '../time.ts';

/**
 * Counted from sign-in: reading a session does not extend it.
 */
export const OPERATOR_SESSION_MS = 8 * 60 * 60_000;
// One step either side: the phone's clock may be a little off.
authenticator.options = { window: 1 };

/** The TOTP secrets are sealed under a key of their own, derived from the code key. */
export function secretBox(codeKey: Buffer): CodeBox {
  // A different code key or label gives a different box, and secrets already stored could no
  // longer be opened.
  return codeBox(createHash('sha256').update(codeKey).update('operator-totp-secret').digest());
}

export interface Operator {
  id: number;
  email: string;
}

export async function addOperator(
  db: Db,
  codeKey: Buffer,
  email: string,
  password: string,
): Promise<{ id: number; secret: string; uri: string }> {
  if (password.length < 12) throw new Error('an operator password has at least 12 characters');
  if (!/^[^\s@]+@[^\s@]+$/.test(email) || email.length > 200) throw new Error('expected an e-mail address');
  const secret = authenticator.generateSecret(20);
  // The row goes in before its secret, because sealing takes the id that the insert returns.
  const { id } = await db
    .insertInto('operators')
    .values({ email, password_hash: await hashPassword(password), totp_secret: '', created_at: nowIso() })
    .returning('id')
    .executeTakeFirstOrThrow();
  await db
    .updateTable('operators')
    .set({ totp_secret: secretBox(codeKey).encrypt(id, secret) })
    .where('id', '=', id)
    .execute();
  // The secret leaves here in plain form for enrolling the authenticator; the table keeps only the
  // sealed one.
  return { id, secret, uri: authenticator.keyuri(email, 'Talomi reads console', secret) };
}

/** Console operators, with how many sessions each has open. */
export async function listOperators(db: Db) {
  const rows = await db
    .selectFrom('operators')
    .leftJoin('operator_sessions', (j) =>
      j.onRef('operator_sessions.operator_id', '=', 'operators.id').on('operator_sessions.expires_at', '>', nowIso()),
    )
    .select(['operators.id', 'operators.email', 'operators.created_at'])
    .select((eb) => eb.fn.count<number>('operator_sessions.id').as('sessions'))
    .groupBy(['operators.id', 'operators.email', 'operators.created_at'])
    .orderBy('operators.id')
    .execute();
  return rows.map((r) => ({ ...r, sessions: Number(r.sessions) }));
}

const operatorId = async (db: Db, email: string) =>
  (await db.selectFrom('operators').select('id').where('email', '=', email).executeTakeFirst())?.id ?? null;

/**
 * Removes an operator and ends their sessions; the audit log's lines keep
 * their e-mail, and no longer point at the removed row. The id, or null when
 * there is no such operator.
 */
export async function removeOperator(db: Db, email: string): Promise<number | null> {
  const id = await operatorId(db, email);
  if (id === null) return null;
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  await db.updateTable('audit_log').set({ operator_id: null }).where('operator_id', '=', id).execute();
  await db.deleteFrom('operators').where('id', '=', id).execute();
  return id;
}

/** A new authenticator secret for an operator (a lost phone): their sessions end, the old codes no longer work. */
export async function resetTotp(db: Db, codeKey: Buffer, email: string) {
  const id = await operatorId(db, email);
  if (id === null) return null;
  const secret = authenticator.generateSecret(20);
  await db
    .updateTable('operators')
    .set({ totp_secret: secretBox(codeKey).encrypt(id, secret), totp_last_step: null })
    .where('id', '=', id)
    .execute();
  await db.deleteFrom('operator_sessions').where('operator_id', '=', id).execute();
  return { id, secret, uri: authenticator.keyuri(email, 'Talomi reads console', secret) };
}

export type SignIn = { operator: Operator; token: string; csrf: string } | { refused: string } | { wait: number };

/** The authenticator's time step a code was made in, or null when it is no code of this secret now. */
function stepOf(code: string, secret: string, now: number): number | null {
  if (!/^[0-9]{6}$/.test(code)) return null;
  const delta = authenticator.checkDelta(code, secret);
  if (delta === null) return null;
  return Math.floor(now / 1000 / authenticator.allOptions().step) + delta;
}

/**
 * Password and the authenticator's code, both checked before a session
 * exists. Attempts count per e-mail and address, as the owners' sign-in
 * does: a burst from elsewhere does not keep out an operator whose own
 * address has not failed. A code is good once: its time step, and every
 * earlier one, is refused after it was accepted.
 */
export async function signIn(
  db: Db,
  codeKey: Buffer,
  email: string,
  password: string,
  code: string,
  address: string,
): Promise<SignIn> {
  let attempt;
  try {
    attempt = await beginLogin(db, `operator:${email.toLowerCase()}`, address);
  } catch (err) {
    if (err instanceof HttpError && err.statusCode === 429) return { wait: Number(err.headers?.['retry-after'] ?? 60) };
    throw err;
  }
  const row = await db.selectFrom('operators').selectAll().where('email', '=', email).executeTakeFirst();
  const passwordOk = await verifyPassword(password, row?.password_hash ?? (await decoyHash()));
  const step = row && passwordOk ? stepOf(code, secretBox(codeKey).decrypt(row.id, row.totp_secret), Date.now()) : null;
  if (!row || step === null) return { refused: 'E-mail, password or code is incorrect' };
  // One statement, so two sign-ins with the same code cannot both take it.
  const taken = await db
    .updateTable('operators')
    .set({ totp_last_step: step })
    .where('id', '=', row.id)
    .where((eb) => eb.or([eb('totp_last_step', 'is', null), eb('totp_last_step', '<', step)]))
    .executeTakeFirst();
  if (Number(taken.numUpdatedRows) === 0) return { refused: 'E-mail, password or code is incorrect' };
  await attempt.succeeded();
  const token = newToken();
  const csrf = randomBytes(24).toString('base64url');
  await db
    .insertInto('operator_sessions')
    .values({
      token_hash: hashToken(token),
      operator_id: row.id,
      csrf,
      created_at: nowIso(),
      expires_at: nowIso(Date.now() + OPERATOR_SESSION_MS),
    })
    .execute();
  return { operator: { id: row.id, email: row.email }, token, csrf };
}

export async function sessionOf(
  db: Db,
  token: string,
): Promise<(Operator & { csrf: string; sessionId: number }) | null> {
  const row = await db
    .selectFrom('operator_sessions')
    .innerJoin('operators', 'operators.id', 'operator_sessions.operator_id')
    .select([
      'operator_sessions.id as session_id',
      'operator_sessions.csrf',
      'operator_sessions.expires_at',
      'operators.id',
      'operators.email',
    ])
    .where('operator_sessions.token_hash', '=', hashToken(token))
    .executeTakeFirst();
  // A session ends at the very instant of expires_at. An expired row is treated like an unknown
  // token and is not deleted here.
  if (!row || Date.parse(row.expires_at) <= Date.now()) return null;
  return { id: row.id, email: row.email, csrf: row.csrf, sessionId: row.session_id };
}

export async function endSession(db: Db, sessionId: number): Promise<void> {
  await db.deleteFrom('operator_sessions').where('id', '=', sessionId).execute();
}

export function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  // timingSafeEqual throws on buffers of different length, so the byte lengths are compared first.
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Written in the same transaction as the action; the console has no way to change it. */
export async function audit(
  db: Db,
  who: Operator | { id: null; email: string },
  action: string,
  ids: Record<string, number | string | null>,
  detail = '',
): Promise<void> {
  // The e-mail is stored beside the id, so an entry with a null id still names who acted. Detail
  // beyond 2000 characters is cut off.
  await db
    .insertInto('audit_log')
    .values({
      operator_id: who.id,
      operator_email: who.email,
      action,
      ids: JSON.stringify(ids),
      detail: detail.slice(0, 2000),
      created_at: nowIso(),
    })
    .execute();
}

export async function auditPage(db: Db, limit = 200) {
  return db.selectFrom('audit_log').selectAll().orderBy('id', 'desc').limit(limit).execute();
}
