import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { MEMBERSHIP_ENDED, type Access } from 'contract';
import { bearerToken, type Caller, type ChildCaller, type OwnerCaller } from '../../auth/sessions.ts';
import { cachedCaller } from '../../repo/callers.ts';
import type { Db } from '../../db/index.ts';
import { forbidden, unauthorized } from '../../errors.ts';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Declared by every route under /api (from its contract record); checked before anything else runs. */
    access?: Access;
    /** A child must hold a running membership (the server's gate). Default on for child routes. */
    membership?: boolean;
    /** Changes data: runs in one transaction, replayed per Idempotency-Key. */
    write?: boolean;
  }
  interface FastifyRequest {
    /** Set from the bearer token before the body is read; null on open routes. */
    caller: Caller | null;
    /** The database, or the open transaction of a write. */
    db: Db;
  }
}

// The sign-in comes first: a request without a valid token is refused before
// its body is parsed or checked, so the app's signed-out handling always runs.
export async function sessionPlugin(api: FastifyInstance) {
  const { db, caches } = api.services;
  api.decorateRequest('caller', null);
  api.decorateRequest('db', null as unknown as Db);

  api.addHook('onRoute', (route) => {
    if (route.config?.access === undefined) throw new Error(`${route.method} ${route.url} declares no access`);
  });

  api.addHook('onRequest', async (req) => {
    req.db = db;
    const access = req.routeOptions.config.access ?? 'none';
    if (access === 'none') return;
    const token = bearerToken(req);
    if (!token) throw unauthorized('Missing session token');
    req.caller = await cachedCaller(caches, db, token);
    if (!req.caller) throw unauthorized('Session expired or unknown; sign in again');
  });

  api.addHook('preHandler', checkAccess);
}

/** The owner role an access class asks for, if any. */
const ROLE_OF: Partial<Record<Access, 'Parent' | 'School'>> = { parent: 'Parent', school: 'School' };

function checkAccess(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) {
  const { access = 'none', membership } = req.routeOptions.config;
  const caller = req.caller;
  if (caller === null || access === 'none' || access === 'any') return done();
  const role = ROLE_OF[access];
  if (caller.kind !== (role ? 'owner' : access)) {
    return done(
      forbidden(access === 'child' ? 'Only a signed-in child can do this' : 'Only a parent or a school can do this'),
    );
  }
  if (role && caller.kind === 'owner' && caller.role !== role) {
    return done(forbidden(`Only a ${role.toLowerCase()} account can do this`));
  }
  if (caller.kind === 'child' && membership !== false && !caller.running) {
    return done(forbidden(MEMBERSHIP_ENDED));
  }
  done();
}

// The access declared on the route has been checked by the hooks above; these
// give the handler the caller with its type.
export const childOf = (req: { caller: Caller | null }) => req.caller as ChildCaller;
export const ownerOf = (req: { caller: Caller | null }) => req.caller as OwnerCaller;
export const callerOf = (req: { caller: Caller | null }) => req.caller as Caller;
