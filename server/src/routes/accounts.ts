import { randomBytes } from 'node:crypto';
import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { decoyHash, hashPassword, passwordProblem, verifyPassword } from '../auth/passwords.ts';
import { checkNames, oneLine } from '../auth/names.ts';
import { endResetLinks } from '../auth/reset-links.ts';
import { isUniqueViolation } from '../db/errors.ts';
import { NAME_RULE, SIGNUP_RULE, beginLogin, clearFailures, claim, countRequest, tooMany } from '../auth/rate-limit.ts';
import { noteWrongCode, CHILD_LOCKED_MESSAGE } from '../auth/child-lock.ts';
import { createSession, endSession, endSessionsOf, readersOnline } from '../auth/sessions.ts';
import { hashToken } from '../auth/tokens.ts';
import { forbidden, notFound, toId } from '../http/errors.ts';
import { ok, refused, route } from '../http/route.ts';
import { body, envelope, id, list, name, out, text } from '../http/schemas.ts';
import { childSelect, childUserRecord, createTestAccount } from '../repo/children.ts';
import { membershipOf } from '../repo/memberships.ts';
import type { Services } from '../services.ts';
import { nowIso } from '../time.ts';

const email = {
  type: 'string',
  minLength: 3,
  maxLength: 254,
  pattern: '^[^\\s@\\u0000]+@[^\\s@\\u0000]+\\.[^\\s@\\u0000]+$',
} as const;
const password = text(200, 1);
const normEmail = (e: string) => e.trim().toLowerCase();
const MAIL_TOKEN_MS = { verify: 7 * 24 * 60 * 60_000, reset: 60 * 60_000 } as const;

export async function ownerRecord(db: Db, ownerId: number) {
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

/** A single-use link for a mail: only its hash is kept. */
export async function mailToken(db: Db, ownerId: number, purpose: 'verify' | 'reset'): Promise<string> {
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

export async function sendVerification(s: Services, db: Db, ownerId: number, to: string, firstName: string) {
  const link = `${s.settings.publicUrl}account/verify?token=${await mailToken(db, ownerId, 'verify')}`;
  await s.mailer.send({
    to,
    subject: 'Confirm your e-mail address',
    text: `Hello ${oneLine(firstName)},\n\nPlease confirm your e-mail address by opening this link:\n${link}\n\nThe link works for 7 days.\n`,
    link,
  });
}

export function accountRoutes(app: FastifyInstance) {
  route<'none', { username: string; password: string }>(app, {
    path: 'login',
    access: 'none',
    body: body({ username: text(100), password: text(100) }),
    response: envelope(list(out.childUser), { token: out.str }),
    async handler({ db, body: b, services, req }) {
      const attempt = await beginLogin(db, `child:${b.username}`, req.ip);
      const child = await childSelect(db).where('children.username', '=', b.username).executeTakeFirst();
      if (child?.code_locked_at) return refused(CHILD_LOCKED_MESSAGE);
      const good =
        child !== undefined &&
        !(child.class_id !== null && child.class_archived_at !== null) &&
        services.codes.matches(child.id, child.code_cipher, b.password);
      if (!good) {
        if (child && (await noteWrongCode(db, child.id))) return refused(CHILD_LOCKED_MESSAGE);
        return refused('Username or code is incorrect');
      }
      await attempt.succeeded();
      if (child.code_failures > 0) {
        await db.updateTable('children').set({ code_failures: 0 }).where('id', '=', child.id).execute();
      }
      const token = await createSession(db, 'child', child.id);
      return { ...ok([childUserRecord(child)]), token };
    },
  });

  route<'none', { email: string; password: string }>(app, {
    path: 'login_owner',
    access: 'none',
    body: body({ email: text(254), password: text(200) }),
    response: envelope(out.nullable(out.owner), { token: out.str }),
    async handler({ db, body: b, req }) {
      const mail = normEmail(b.email);
      const attempt = await beginLogin(db, `owner:${mail}`, req.ip);
      const owner = await db
        .selectFrom('owners')
        .select(['id', 'password_hash', 'email_verified_at'])
        .where('email', '=', mail)
        .executeTakeFirst();
      // Unknown addresses cost one hash too, so timing does not tell which exist.
      const good = await verifyPassword(b.password, owner?.password_hash ?? (await decoyHash()));
      if (!owner || !good) return refused('Invalid e-mail or password');
      await attempt.succeeded();
      const record = await ownerRecord(db, owner.id);
      if (owner.email_verified_at === null) return ok(record); // the app asks to verify first; no session
      return { ...ok(record), token: await createSession(db, 'owner', owner.id) };
    },
  });

  route<
    'none',
    { fisrt_name: string; last_name: string; phone: string; email: string; password: string; role: number | string }
  >(app, {
    path: 'register_owner',
    access: 'none',
    body: body({
      fisrt_name: name,
      last_name: name,
      phone: { type: 'string', minLength: 4, maxLength: 32, pattern: '^\\+[0-9][0-9 ().-]{2,30}$' },
      email,
      password,
      role: id,
    }),
    async handler({ db, body: b, services, req }) {
      const names = checkNames({ first: ['first name', b.fisrt_name], last: ['last name', b.last_name] });
      if (!names.ok) return refused(names.message);
      const weak = passwordProblem(b.password);
      if (weak) return refused(weak);
      await countRequest(db, [[`signup:${req.ip}`, SIGNUP_RULE]]);
      const role = await db
        .selectFrom('roles')
        .select(['id', 'title'])
        .where('id', '=', toId(b.role) ?? -1)
        .executeTakeFirst();
      if (!role) throw notFound('Unknown role');
      const mail = normEmail(b.email);
      // Hashed before the transaction: on SQLite a transaction holds the one connection.
      const passwordHash = await hashPassword(b.password);
      try {
        return await db.transaction().execute(async (trx) => {
          if (await trx.selectFrom('owners').select('id').where('email', '=', mail).executeTakeFirst()) {
            return refused('Email already taken');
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
          if (role.title === 'Parent') {
            await createTestAccount(trx, services.codes, { parentId: ownerId, classId: null });
          }
          // Sent inside the transaction: if the mail cannot go, the account is not kept and the owner can retry.
          await sendVerification(services, trx, ownerId, mail, names.values.first);
          return ok(null);
        });
      } catch (err) {
        // Two registrations with one address at once: the later one hits the unique index.
        if (isUniqueViolation(err)) return refused('Email already taken');
        throw err;
      }
    },
  });

  route<'none', { email: string }>(app, {
    path: 'forgot_pass',
    access: 'none',
    body: body({ email: text(254) }),
    async handler({ db, body: b, services, req }) {
      const mail = normEmail(b.email);
      // Every request counts, so the form cannot be used to flood someone's mailbox.
      await countRequest(db, [
        [`forgot:${mail}`, NAME_RULE],
        [`forgot:${req.ip}`, SIGNUP_RULE],
      ]);
      const owner = await db
        .selectFrom('owners')
        .select(['id', 'first_name'])
        .where('email', '=', mail)
        .executeTakeFirst();
      if (!owner) return { success: false, message: 'No existed', data: null };
      try {
        const link = `${services.settings.publicUrl}account/reset?token=${await mailToken(db, owner.id, 'reset')}`;
        await services.mailer.send({
          to: mail,
          subject: 'Choose a new password',
          text: `Hello ${oneLine(owner.first_name)},\n\nTo choose a new password, open this link within an hour:\n${link}\n\nIf you did not ask for it, ignore this mail.\n`,
          link,
        });
      } catch (err) {
        req.log.error({ err }, 'reset mail could not be sent');
        return { success: false, message: 'Error', data: null };
      }
      return ok(null);
    },
  });

  route(app, {
    path: 'roles',
    access: 'none',
    async handler({ db }) {
      return ok(await db.selectFrom('roles').select(['id', 'title']).orderBy('id').execute());
    },
  });

  route<'any', { id: number | string }>(app, {
    path: 'logout',
    access: 'any',
    body: body({ id }),
    async handler({ db, body: b, caller }) {
      if (toId(b.id) !== caller.id) throw forbidden('You can only sign yourself out');
      await endSession(db, caller.sessionId);
      return ok(null);
    },
  });

  route<'owner', { old: string; new: string; user: number | string }>(app, {
    path: 'edit_password',
    access: 'owner',
    write: true,
    body: body({ old: text(200), new: password, user: id }),
    async handler({ db, body: b, caller }) {
      if (toId(b.user) !== caller.id) throw forbidden('You can only change your own password');
      const weak = passwordProblem(b.new);
      if (weak) return refused(weak);
      const bucket = `password:${caller.id}`;
      const tried = await claim(db, bucket, NAME_RULE);
      if (tried.wait > 0) throw tooMany(tried.wait);
      const owner = await db
        .selectFrom('owners')
        .select('password_hash')
        .where('id', '=', caller.id)
        .executeTakeFirstOrThrow();
      if (!(await verifyPassword(b.old, owner.password_hash))) return refused('Old password is incorrect');
      await db
        .updateTable('owners')
        .set({ password_hash: await hashPassword(b.new) })
        .where('id', '=', caller.id)
        .execute();
      // Other devices must sign in again; this one stays signed in.
      await db
        .deleteFrom('sessions')
        .where('subject_kind', '=', 'owner')
        .where('subject_id', '=', caller.id)
        .where('id', '!=', caller.sessionId)
        .execute();
      await endResetLinks(db, caller.id);
      await clearFailures(db, bucket);
      return ok(null);
    },
  });

  route<'child', { id: number | string }>(app, {
    path: 'checkmember',
    access: 'child',
    membership: false,
    body: body({ id }),
    response: envelope({
      type: ['object', 'null'],
      properties: { status: out.count, updated_at: out.str, membership: out.offer },
    }),
    async handler({ db, body: b, caller }) {
      // The child comes from the session; the id sent must be the one the app derives from it.
      const expected = caller.parentId === null && caller.classId !== null ? caller.classId : caller.id;
      if (toId(b.id) !== expected) throw forbidden('This membership is not yours');
      const m = await membershipOf(db, caller);
      if (!m) return ok(null);
      return ok({
        status: m.start,
        updated_at: m.updated_at,
        membership: { id: m.offer_id, name: m.name, price: m.price, periode: m.periode },
      });
    },
  });

  route(app, {
    path: 'reading_books',
    access: 'none',
    async handler({ db }) {
      const r = await db
        .selectFrom('marks')
        .select(sql<number>`count(*)`.as('n'))
        .where('type', '=', 'read')
        .executeTakeFirstOrThrow();
      return ok(Number(r.n));
    },
  });

  route(app, {
    path: 'connected_users',
    access: 'none',
    async handler({ db }) {
      return ok(await readersOnline(db));
    },
  });

  void endSessionsOf;
}
