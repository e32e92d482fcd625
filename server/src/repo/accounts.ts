import { EMAIL_TAKEN, NO_SUCH_EMAIL, MAIL_NOT_SENT } from 'contract';
import { randomBytes } from 'node:crypto';
import type { FastifyBaseLogger } from 'fastify';
import { CHILD_LOCKED_MESSAGE, noteWrongCode } from '../auth/child-lock.ts';
import { checkNames, oneLine } from '../auth/names.ts';
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from '../auth/passwords.ts';
import {
  NAME_RULE,
  SIGNUP_RULE,
  beginLogin,
  claim,
  clearFailures,
  clearLogin,
  countLogin,
  countRequest,
  tooMany,
} from '../auth/rate-limit.ts';
import { endResetLinks } from '../auth/reset-links.ts';
import { createSession, endSessions } from '../auth/sessions.ts';
import { hashToken } from '../auth/tokens.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { oneCommit, type Db } from '../db/index.ts';
import { HttpError, notFound, Refusal, toId } from '../errors.ts';
import type { CodeBox } from '../auth/child-codes.ts';
import type { Mailer } from '../mail/mailer.ts';
import { nowIso } from '../time.ts';
import { childSelect, childUserRecord, createTestAccount, isLiveChild } from './children.ts';

const normEmail = (e: string) => e.trim().toLowerCase();
const MAIL_TOKEN_MS = { verify: 7 * 24 * 60 * 60_000, reset: 60 * 60_000 } as const;

/**
 * A child signs in with its user name and code; pupils of an archived class
 * cannot. The attempt's counts, the check and the new session are one commit,
 * and a refusal is answered once its counts are kept.
 */
export async function childLogin(db: Db, codes: CodeBox, address: string, username: string, code: string) {
  const account = `child:${username}`;
  const outcome = await oneCommit(db, async (trx) => {
    const wait = await countLogin(trx, account, address);
    if (wait > 0) return tooMany(wait);
    const child = await childSelect(trx).where('children.username', '=', username).executeTakeFirst();
    if (child?.code_locked_at) return new Refusal(CHILD_LOCKED_MESSAGE);
    if (!child || !isLiveChild(child) || !codes.matches(child.id, child.code_cipher, code)) {
      if (child && (await noteWrongCode(trx, child.id))) return new Refusal(CHILD_LOCKED_MESSAGE);
      return new Refusal('Username or code is incorrect');
    }
    await clearLogin(trx, account, address);
    if (child.code_failures > 0) {
      await trx.updateTable('children').set({ code_failures: 0 }).where('id', '=', child.id).execute();
    }
    return { user: childUserRecord(child), token: await createSession(trx, 'child', child.id) };
  });
  if (outcome instanceof HttpError) throw outcome;
  return outcome;
}

/**
 * An owner signs in; one whose e-mail is not verified gets the record but no
 * session, and a new verification link (the first may never have left).
 */
export async function ownerLogin(
  db: Db,
  outbox: AccountMail,
  log: FastifyBaseLogger,
  address: string,
  email: string,
  password: string,
) {
  const mail = normEmail(email);
  const attempt = await beginLogin(db, `owner:${mail}`, address);
  const owner = await db
    .selectFrom('owners')
    .select(['id', 'password_hash', 'email_verified_at'])
    .where('email', '=', mail)
    .executeTakeFirst();
  // Unknown addresses cost one hash too, so timing does not tell which exist.
  const good = await verifyPassword(password, owner?.password_hash ?? (await decoyHash()));
  if (!owner || !good) return new Refusal('Invalid e-mail or password');
  await attempt.succeeded();
  const record = await ownerRecord(db, owner.id);
  if (owner.email_verified_at === null) {
    if (!(await verificationJustSent(db, owner.id))) {
      await mailVerification(db, outbox, log, mail, record.fisrt_name ?? '', await verifyLink(db, outbox, owner.id));
    }
    return { record, token: null };
  }
  return { record, token: await createSession(db, 'owner', owner.id) };
}

async function ownerRecord(db: Db, ownerId: number) {
  const o = await db
    .selectFrom('owners')
    .innerJoin('roles', 'roles.id', 'owners.role_id')
    .select([
      'owners.id',
      'owners.email',
      'owners.email_verified_at',
      'owners.first_name',
      'owners.last_name',
      'owners.phone',
      'roles.id as role_id',
      'roles.title as role_title',
    ])
    .where('owners.id', '=', ownerId)
    .executeTakeFirstOrThrow();
  return {
    id: o.id,
    email: o.email,
    email_verified_at: o.email_verified_at,
    fisrt_name: o.first_name,
    last_name: o.last_name,
    phone: o.phone,
    roles: [{ id: o.role_id, title: o.role_title }],
  };
}

export interface NewOwner {
  fisrt_name: string;
  last_name: string;
  phone: string;
  email: string;
  password: string;
  role: number | string;
}

/**
 * A new parent or school; a parent gets its test account. The password is
 * hashed before the transaction: on SQLite a transaction holds the one connection.
 */
/** A verification link made less than a minute ago: signing in again does not mail another. */
async function verificationJustSent(db: Db, ownerId: number): Promise<boolean> {
  const recent = await db
    .selectFrom('email_tokens')
    .select('id')
    .where('owner_id', '=', ownerId)
    .where('purpose', '=', 'verify')
    .where('used_at', 'is', null)
    .where('created_at', '>', nowIso(Date.now() - 60_000))
    .executeTakeFirst();
  return recent !== undefined;
}

export async function registerOwner(
  db: Db,
  codes: CodeBox,
  outbox: AccountMail,
  log: FastifyBaseLogger,
  address: string,
  b: NewOwner,
) {
  const names = checkNames({ first: ['first name', b.fisrt_name], last: ['last name', b.last_name] });
  if (!names.ok) return new Refusal(names.message);
  const weak = passwordProblem(b.password);
  if (weak) return new Refusal(weak);
  await countRequest(db, [[`signup:${address}`, SIGNUP_RULE]]);
  const role = await db
    .selectFrom('roles')
    .select(['id', 'title'])
    .where('id', '=', toId(b.role) ?? -1)
    .executeTakeFirst();
  if (!role) throw notFound('Unknown role');
  const mail = normEmail(b.email);
  const passwordHash = await hashPassword(b.password);
  let made: Refusal | { link: string };
  try {
    made = await db.transaction().execute(async (trx) => {
      if (await trx.selectFrom('owners').select('id').where('email', '=', mail).executeTakeFirst()) {
        return new Refusal(EMAIL_TAKEN);
      }
      const { id: ownerId } = await trx
        .insertInto('owners')
        .values({
          email: mail,
          email_verified_at: null,
          first_name: names.values.first,
          last_name: names.values.last,
          phone: b.phone,
          password_hash: passwordHash,
          role_id: role.id,
          created_at: nowIso(),
        })
        .returning('id')
        .executeTakeFirstOrThrow();
      if (role.title === 'Parent') await createTestAccount(trx, codes, { parentId: ownerId, classId: null });
      return { link: await verifyLink(trx, outbox, ownerId) };
    });
  } catch (err) {
    // Two registrations with one address at once: the later one hits the unique index.
    if (isUniqueViolation(err)) return new Refusal(EMAIL_TAKEN);
    throw err;
  }
  if (made instanceof Refusal) return made;
  // Sent once the account is written, so no connection waits on a slow mail
  // server. The account stays when the mail fails: signing in sends another.
  await mailVerification(db, outbox, log, mail, names.values.first, made.link);
  return null;
}

/** How account mails go out, and the address their links start with. */
export interface AccountMail {
  mailer: Mailer;
  publicUrl: string;
}

/** A single-use link for a mail: only its hash is kept. */
async function mailToken(db: Db, ownerId: number, purpose: 'verify' | 'reset'): Promise<string> {
  // Only the newest reset link works.
  if (purpose === 'reset') await endResetLinks(db, ownerId);
  const token = randomBytes(32).toString('base64url');
  await db
    .insertInto('email_tokens')
    .values({
      owner_id: ownerId,
      purpose,
      token_hash: hashToken(token),
      created_at: nowIso(),
      expires_at: nowIso(Date.now() + MAIL_TOKEN_MS[purpose]),
      used_at: null,
    })
    .execute();
  return token;
}

const verifyLink = async (db: Db, outbox: AccountMail, ownerId: number) =>
  `${outbox.publicUrl}account/verify?token=${await mailToken(db, ownerId, 'verify')}`;

function verificationMail(to: string, firstName: string, link: string) {
  return {
    to,
    subject: 'Confirm your e-mail address',
    text: `Hello ${oneLine(firstName)},\n\nPlease confirm your e-mail address by opening this link:\n${link}\n\nThe link works for 7 days.\n`,
    link,
  };
}

/**
 * The mail server did not take the mail: its link, which never left, is
 * dropped (so the next sign-in mails another at once), and the reply is a 503
 * the app shows as such, not as a server that cannot be reached.
 */
async function mailVerification(
  db: Db,
  outbox: AccountMail,
  log: FastifyBaseLogger,
  to: string,
  firstName: string,
  link: string,
) {
  try {
    await outbox.mailer.send(verificationMail(to, firstName, link));
  } catch (err) {
    log.error({ err }, 'verification mail could not be sent');
    const token = new URL(link).searchParams.get('token') ?? '';
    await db.deleteFrom('email_tokens').where('token_hash', '=', hashToken(token)).execute();
    throw new HttpError(503, MAIL_NOT_SENT, { 'retry-after': '60' });
  }
}

export async function sendVerification(db: Db, outbox: AccountMail, ownerId: number, to: string, firstName: string) {
  await outbox.mailer.send(verificationMail(to, firstName, await verifyLink(db, outbox, ownerId)));
}

/** Mails a reset link; every request counts against the address, so the form cannot flood a mailbox. */
export async function forgotPassword(
  db: Db,
  outbox: AccountMail,
  log: FastifyBaseLogger,
  address: string,
  email: string,
) {
  const mail = normEmail(email);
  await countRequest(db, [
    [`forgot:${mail}`, NAME_RULE],
    [`forgot:${address}`, SIGNUP_RULE],
  ]);
  const owner = await db.selectFrom('owners').select(['id', 'first_name']).where('email', '=', mail).executeTakeFirst();
  if (!owner) return new Refusal(NO_SUCH_EMAIL);
  try {
    const link = `${outbox.publicUrl}account/reset?token=${await mailToken(db, owner.id, 'reset')}`;
    await outbox.mailer.send({
      to: mail,
      subject: 'Choose a new password',
      text: `Hello ${oneLine(owner.first_name)},\n\nTo choose a new password, open this link within an hour:\n${link}\n\nIf you did not ask for it, ignore this mail.\n`,
      link,
    });
  } catch (err) {
    log.error({ err }, 'reset mail could not be sent');
    return new Refusal('Error');
  }
  return null;
}

/** A new password signs the owner out everywhere but on the device that changed it. */
export async function changePassword(db: Db, caller: { id: number; sessionId: number }, old: string, next: string) {
  const weak = passwordProblem(next);
  if (weak) return new Refusal(weak);
  const bucket = `password:${caller.id}`;
  const tried = await claim(db, bucket, NAME_RULE);
  if (tried.wait > 0) throw tooMany(tried.wait);
  const owner = await db
    .selectFrom('owners')
    .select('password_hash')
    .where('id', '=', caller.id)
    .executeTakeFirstOrThrow();
  if (!(await verifyPassword(old, owner.password_hash))) return new Refusal('Old password is incorrect');
  await db
    .updateTable('owners')
    .set({ password_hash: await hashPassword(next) })
    .where('id', '=', caller.id)
    .execute();
  await endSessions(db, { kind: 'owner', ids: [caller.id], except: caller.sessionId });
  await endResetLinks(db, caller.id);
  await clearFailures(db, bucket);
  return null;
}

export async function roles(db: Db) {
  return db.selectFrom('roles').select(['id', 'title']).orderBy('id').execute();
}

/** The unused, unexpired mail link of this purpose, or null. */
export async function liveMailToken(db: Db, token: string, purpose: 'verify' | 'reset') {
  if (!/^[A-Za-z0-9_-]{20,100}$/.test(token)) return null;
  const row = await db
    .selectFrom('email_tokens')
    .select(['id', 'owner_id', 'expires_at', 'used_at'])
    .where('token_hash', '=', hashToken(token))
    .where('purpose', '=', purpose)
    .executeTakeFirst();
  if (!row || row.used_at !== null || Date.parse(row.expires_at) <= Date.now()) return null;
  return row;
}

type MailToken = { id: number; owner_id: number };

async function useMailToken(trx: Db, row: MailToken) {
  await trx.updateTable('email_tokens').set({ used_at: nowIso() }).where('id', '=', row.id).execute();
  // The mail reached its owner, so the address is confirmed.
  await trx
    .updateTable('owners')
    .set({ email_verified_at: nowIso() })
    .where('id', '=', row.owner_id)
    .where('email_verified_at', 'is', null)
    .execute();
}

/** Confirms the owner's address from the link of the verification mail; false when the link no longer works. */
export async function verifyEmail(db: Db, token: string): Promise<boolean> {
  const row = await liveMailToken(db, token, 'verify');
  if (!row) return false;
  await db.transaction().execute((trx) => useMailToken(trx, row));
  return true;
}

/** Sets the password chosen from a reset link (confirming the address too) and signs the owner out everywhere. */
export async function resetPassword(db: Db, row: MailToken, password: string) {
  const hash = await hashPassword(password);
  await db.transaction().execute(async (trx) => {
    await useMailToken(trx, row);
    await endResetLinks(trx, row.owner_id);
    await trx.updateTable('owners').set({ password_hash: hash }).where('id', '=', row.owner_id).execute();
    await endSessions(trx, { kind: 'owner', ids: [row.owner_id] });
  });
}
