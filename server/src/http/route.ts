/*
 * Registers an API route from a definition and carries each request through sign-in, access
 * checks, the handler and, for writes, the replay of earlier replies. Reads run straight on the
 * database; writes run in a transaction, which also holds the idempotency record when the request
 * has a key and a caller. Refusals are thrown as errors, while the handler's return value becomes
 * the reply. Records count for 24 hours, after which they are ignored and can be purged.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { isUniqueViolation } from '../db/errors.ts';
import type { Envelope, Path } from '../wire.ts';
import { ENDPOINTS } from '../wire.ts';
import { bearerToken, resolveCaller, type Caller, type ChildCaller, type OwnerCaller } from '../auth/sessions.ts';
import type { Services } from '../services.ts';
import { nowIso } from '../time.ts';
import { forbidden, HttpError, unauthorized } from './errors.ts';
import { emptyBody } from './schemas.ts';
import { JsonText } from './json-text.ts';

export { JsonText };

/**
 * This adds the type only; `services` must already be set on the instance when `route` is called,
 * because it is read at registration.
 */
declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
  }
}

type Access = 'none' | 'child' | 'owner' | 'any';
/**
 * Ties the handler's `caller` type to the declared access: 'child' gives a ChildCaller, 'any' the
 * whole union, and 'none' gives null.
 */
type CallerFor<A extends Access> = A extends 'child'
  ? ChildCaller
  : A extends 'owner'
    ? OwnerCaller
    : A extends 'any'
      ? Caller
      : null;

/**
 * What a handler works with. On a write route `db` is the open transaction, so queries sent
 * through `services.db` instead would not be part of it.
 */
export interface RouteContext<A extends Access, B> {
  db: Db;
  body: B;
  caller: CallerFor<A>;
  services: Services;
  req: FastifyRequest;
  reply: FastifyReply;
}

export interface RouteDef<A extends Access, B> {
  path: Path;
  access: A;
  /** A child must hold a running membership (the server's gate, not only the app's). Default on for child routes. */
  membership?: boolean;
  /** Owner routes for one role only. */
  role?: 'Parent' | 'School';
  /**
   * Schema of a POST body; when left out, `emptyBody` applies. It is not used for other methods.
   */
  body?: object;
  /** Reply schema for 200; fields not listed never leave. */
  response?: object;
  /** Changes data: runs in one transaction, replayed per Idempotency-Key. */
  write?: boolean;
  handler(ctx: RouteContext<A, B>): Promise<Envelope<unknown> & Record<string, unknown>>;
}

/**
 * 24 * 60 * 60,000 = 86,400,000 ms, one day.
 */
const IDEMPOTENCY_TTL_MS = 24 * 60 * 60_000;
/**
 * Printable ASCII without the space: `a-b` passes, `a b` does not.
 */
const KEY_RE = /^[\x21-\x7e]{1,200}$/;

export function route<A extends Access, B = Record<string, never>>(app: FastifyInstance, def: RouteDef<A, B>): void {
  const info = ENDPOINTS[def.path];
  const services = app.services;
  app.route({
    method: info.method,
    url: `/api/${def.path}`,
    schema: {
      ...(info.method === 'POST' ? { body: def.body ?? emptyBody } : {}),
      ...(def.response ? { response: def.response } : {}),
    },
    handler: async (req, reply) => {
      const { db } = services;
      let caller: Caller | null = null;
      if (def.access !== 'none') {
        const token = bearerToken(req);
        if (!token) throw unauthorized('Missing session token');
        caller = await resolveCaller(db, token);
        if (!caller) throw unauthorized('Session expired or unknown; sign in again');
        // The order of the checks sets the message: wrong kind of caller first, then role, then
        // membership.
        if (def.access !== 'any' && caller.kind !== def.access) {
          throw forbidden(
            def.access === 'child' ? 'Only a signed-in child can do this' : 'Only a parent or a school can do this',
          );
        }
        if (def.role && caller.kind === 'owner' && caller.role !== def.role) {
          throw forbidden(`Only a ${def.role.toLowerCase()} account can do this`);
        }
        // Routes open to 'any' skip this check, so a child without a running membership can still
        // use them.
        if (caller.kind === 'child' && def.access === 'child' && def.membership !== false && !caller.running) {
          throw forbidden('Membership expired or not activated');
        }
      }
      const body = (req.body ?? {}) as B;
      const run = (d: Db) => def.handler({ db: d, body, caller: caller as CallerFor<A>, services, req, reply });

      if (!def.write) {
        const result = await run(db);
        if (!(result.data instanceof JsonText)) return result;
        // The data is written in the reply schema's shape already: only the envelope is left to write.
        reply.type('application/json; charset=utf-8');
        // Fastify passes a string on without serialising it, so the reply schema does not filter
        // this text. The content type has to be set beforehand, or the string would go out as
        // plain text.
        return `{"success":${result.success === true},"message":${JSON.stringify(String(result.message))},"data":${result.data.text}}`;
      }

      const rawKey = req.headers['idempotency-key'];
      const key = typeof rawKey === 'string' ? rawKey : null;
      // Still one transaction, but with no record, so sending the request again runs the handler
      // again.
      if (key === null || caller === null) return db.transaction().execute((trx) => run(trx));
      if (!KEY_RE.test(key)) throw new HttpError(400, 'Idempotency-Key must be 1 to 200 visible characters');

      const callerId = `${caller.kind}:${caller.id}`;
      // Ties the key to the path and the body. Key order counts: `{"a":1,"b":2}` and
      // `{"b":2,"a":1}` give different hashes, and the second would be refused with a 422.
      const fingerprint = createHash('sha256')
        .update(`${def.path}\n${JSON.stringify(body)}`)
        .digest('hex');
      // Gives null when there is no record or it is a day old or more, and throws when the key
      // belongs to a different request or its record is unfinished.
      const replay = async () => {
        const row = await db
          .selectFrom('idempotency')
          .selectAll()
          .where('caller', '=', callerId)
          .where('key', '=', key)
          .where('created_at', '>', nowIso(Date.now() - IDEMPOTENCY_TTL_MS))
          .executeTakeFirst();
        if (!row) return null;
        if (row.fingerprint !== fingerprint) {
          throw new HttpError(422, 'This Idempotency-Key was used with another request');
        }
        // 0 is what the claim below inserts; it becomes 200 once the handler has returned.
        if (row.status_code === 0) throw new HttpError(409, 'The request with this Idempotency-Key is still running');
        reply.header('idempotent-replayed', 'true');
        reply.code(row.status_code);
        return JSON.parse(row.reply) as Envelope<unknown>;
      };
      const earlier = await replay();
      if (earlier) return earlier;
      let clash = false;
      try {
        return await db.transaction().execute(async (trx) => {
          // The record and the write commit together: a reply is replayed only if its write happened.
          await trx
            .deleteFrom('idempotency')
            .where('caller', '=', callerId)
            .where('key', '=', key)
            .where('created_at', '<=', nowIso(Date.now() - IDEMPOTENCY_TTL_MS))
            .execute();
          // The delete above comes first because an expired row, which `replay` ignores, could
          // still clash with this insert. The two cutoffs meet without overlap: `replay` takes
          // rows newer than the limit, the delete takes the limit and older.
          try {
            await trx
              .insertInto('idempotency')
              .values({ caller: callerId, key, fingerprint, status_code: 0, reply: '', created_at: nowIso() })
              .execute();
          } catch (err) {
            // Set only for the claim, so a unique violation inside the handler is not mistaken for
            // a repeated key.
            clash = isUniqueViolation(err);
            throw err;
          }
          // If the handler throws, the claim is rolled back along with its writes, and the same
          // key can be tried again.
          const result = await run(trx);
          await trx
            .updateTable('idempotency')
            .set({ status_code: 200, reply: JSON.stringify(result) })
            .where('caller', '=', callerId)
            .where('key', '=', key)
            .execute();
          return result;
        });
      } catch (err) {
        if (clash) {
          // Another attempt with this key committed first: answer what it answered.
          const again = await replay();
          if (again) return again;
          throw new HttpError(409, 'The request with this Idempotency-Key is still running');
        }
        // Failures other than a clash go on unchanged, and no reply is stored for them.
        throw err;
      }
    },
  });
}

/**
 * Housekeeping for keys that are never sent again; correct replay does not depend on it, since the
 * lookup checks the age itself.
 */
export async function purgeIdempotency(db: Db): Promise<void> {
  await db
    .deleteFrom('idempotency')
    .where('created_at', '<', nowIso(Date.now() - IDEMPOTENCY_TTL_MS))
    .execute();
}

export const ok = <T>(data: T, message = 'Success') => ({ success: true, message, data });
/**
 * A refusal made this way is a normal return value, so on a write route the transaction commits
 * and the refusal is stored and replayed like a success. Throwing is what rolls back.
 */
export const refused = (message: string) => ({ success: false, message, data: null });
