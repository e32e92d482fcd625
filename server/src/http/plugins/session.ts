import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { bearerToken, cachedCaller, type Caller, type ChildCaller, type OwnerCaller } from '../../auth/sessions.ts';
import type { Db } from '../../db/index.ts';
import { forbidden, unauthorized } from '../../errors.ts';

/** Who may call a route: nobody signed in, a child, a parent or school, or either. */
export type Access = 'none' | 'child' | 'owner' | 'any';

declare module 'fastify' {
  interface FastifyContextConfig {
    /** Declared by every route under /api; checked before anything else runs. */
    access?: Access;
    /** Owner routes for one role only. */
    role?: 'Parent' | 'School';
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

function checkAccess(req: FastifyRequest, _reply: FastifyReply, done: (err?: Error) => void) {
  const { access = 'none', role, membership } = req.routeOptions.config;
  const caller = req.caller;
  if (caller === null || access === 'none' || access === 'any') return done();
  if (caller.kind !== access) {
    return done(
      forbidden(access === 'child' ? 'Only a signed-in child can do this' : 'Only a parent or a school can do this'),
    );
  }
  if (role && caller.kind === 'owner' && caller.role !== role) {
    return done(forbidden(`Only a ${role.toLowerCase()} account can do this`));
  }
  if (caller.kind === 'child' && membership !== false && !caller.running) {
    return done(forbidden('Membership expired or not activated'));
  }
  done();
}

// The access declared on the route has been checked by the hooks above; these
// give the handler the caller with its type.
export const childOf = (req: { caller: Caller | null }) => req.caller as ChildCaller;
export const ownerOf = (req: { caller: Caller | null }) => req.caller as OwnerCaller;
export const callerOf = (req: { caller: Caller | null }) => req.caller as Caller;
