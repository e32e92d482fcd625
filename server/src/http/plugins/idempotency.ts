/*
 * Wraps the handlers of `write` routes as they are registered, so that each runs in a transaction
 * and can be answered again from a stored reply. A request with a key and a caller goes through
 * `once`, which looks for an earlier reply, claims the key, runs the handler and stores the
 * result. An hourly timer clears old records until the server closes.
 */
import { createHash } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest, RouteHandlerMethod } from 'fastify';
import { HttpError } from '../../errors.ts';
import { isUniqueViolation } from '../../db/errors.ts';
import { claimKey, purgeIdempotency, storedReply, storeReply } from '../../repo/idempotency.ts';

const KEY_RE = /^[\x21-\x7e]{1,200}$/;

/**
 * Routes declaring `write` run in one transaction (`req.db` is it), and with
 * an Idempotency-Key their reply is stored in that same transaction, so a
 * reply is replayed only if its write happened.
 */
export async function idempotencyPlugin(api: FastifyInstance) {
  const { db } = api.services;
  api.addHook('onRoute', (route) => {
    // The hook sees only routes registered after it, so this plugin has to be set up before the
    // routes it should wrap.
    if (!route.config?.write) return;
    const handler = route.handler as (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;
    route.handler = (async (req, reply) => {
      const run = () =>
        db.transaction().execute((trx) => {
          req.db = trx;
          return handler(req, reply);
        });
      const rawKey = req.headers['idempotency-key'];
      // Without a key or a signed-in caller there is nothing to file a reply under, so the handler
      // just gets its transaction.
      if (typeof rawKey !== 'string' || req.caller === null) return run();
      if (!KEY_RE.test(rawKey)) throw new HttpError(400, 'Idempotency-Key must be 1 to 200 visible characters');
      return once(req, reply, rawKey, handler);
    }) as RouteHandlerMethod;
  });

  async function once(
    req: FastifyRequest,
    reply: FastifyReply,
    key: string,
    handler: (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>,
  ) {
    // The kind is part of the name so that child 7 and owner 7 cannot share a key.
    const caller = `${req.caller!.kind}:${req.caller!.id}`;
    const fingerprint = createHash('sha256')
      .update(`${(req.routeOptions.url ?? '').replace('/api/', '')}\n${JSON.stringify(req.body ?? {})}`)
      .digest('hex');
    const replay = async () => {
      const row = await storedReply(db, caller, key);
      if (!row) return null;
      if (row.fingerprint !== fingerprint)
        throw new HttpError(422, 'This Idempotency-Key was used with another request');
      if (row.status_code === 0) throw new HttpError(409, 'The request with this Idempotency-Key is still running');
      reply.header('idempotent-replayed', 'true').code(row.status_code);
      return JSON.parse(row.reply) as unknown;
    };
    const earlier = await replay();
    if (earlier) return earlier;
    let clash = false;
    try {
      return await db.transaction().execute(async (trx) => {
        try {
          // Claiming comes before the handler, so a duplicate fails before it has changed data.
          // The inner catch covers the claim alone: a unique violation raised by the handler
          // leaves `clash` false and is thrown on as it is.
          await claimKey(trx, caller, key, fingerprint);
        } catch (err) {
          clash = isUniqueViolation(err);
          throw err;
        }
        req.db = trx;
        const result = await handler(req, reply);
        await storeReply(trx, caller, key, 200, JSON.stringify(result));
        return result;
      });
    } catch (err) {
      // By now the transaction has rolled back, and `replay` reads through `db`, outside it.
      if (!clash) throw err;
      // Another attempt with this key committed first: answer what it answered.
      const again = await replay();
      if (again) return again;
      throw new HttpError(409, 'The request with this Idempotency-Key is still running');
    }
  }

  const purge = setInterval(
    () => purgeIdempotency(db).catch((err) => api.log.warn({ err }, 'could not purge idempotency records')),
    60 * 60_000,
  );
  // Keeps the timer from holding the process open by itself.
  purge.unref();
  api.addHook('onClose', async () => clearInterval(purge));
}
