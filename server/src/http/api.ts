import type { FastifyContextConfig } from 'fastify';
import type { FastifyPluginAsyncTypebox } from '@fastify/type-provider-typebox';
import { BODIES, REPLIES, type BodyPath, type GetPath, type Path } from 'contract';

/** A domain's routes: registered under /api, bodies typed from their schemas. */
export type RoutePlugin = FastifyPluginAsyncTypebox;

// Access declarations, one per kind of caller.
export const OPEN = { access: 'none' } as const satisfies FastifyContextConfig;
export const CHILD = { access: 'child' } as const satisfies FastifyContextConfig;
export const OWNER = { access: 'owner' } as const satisfies FastifyContextConfig;
export const SCHOOL = { access: 'owner', role: 'School' } as const satisfies FastifyContextConfig;
export const PARENT = { access: 'owner', role: 'Parent' } as const satisfies FastifyContextConfig;
export const SIGNED_IN = { access: 'any' } as const satisfies FastifyContextConfig;
/** The same, for a route that changes data. */
export const writes = <C extends FastifyContextConfig>(c: C) => ({ ...c, write: true }) as const;

const SESSION_REPLY: Partial<Record<Path, true>> = { login: true, login_owner: true, card_login: true };

/**
 * The reply envelope around the contract's `data` for this word (the sign-ins
 * carry the session token beside it). Typed loosely on purpose: handlers may
 * return data already written as JSON text, which the serialiser checks.
 */
export function replyOf(path: Path): Record<number, object> {
  return {
    200: {
      type: 'object',
      properties: {
        success: { type: 'boolean' },
        message: { type: 'string' },
        data: REPLIES[path],
        ...(SESSION_REPLY[path] ? { token: { type: 'string' } } : {}),
      },
    },
  };
}

/** A POST's schemas, both from the contract: its body (which types `req.body`) and its reply. */
export const schemaOf = <P extends BodyPath>(path: P) => ({ body: BODIES[path], response: replyOf(path) });
/** A GET's reply schema from the contract. */
export const replyOnly = (path: GetPath) => ({ response: replyOf(path) });
