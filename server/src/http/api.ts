import type { FastifyInstance, FastifyPluginAsync, FastifyRequest } from 'fastify';
import type { TSchema } from '@sinclair/typebox';
import { ENDPOINTS, type Access, type Path, type RequestOf } from 'contract';

/** A domain's routes: registered under /api, each from its contract record. */
export type RoutePlugin = FastifyPluginAsync;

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
        data: ENDPOINTS[path].reply,
        ...(SESSION_REPLY[path] ? { token: { type: 'string' } } : {}),
      },
    },
  };
}

/** A word's handler: its request carries the body its schema checked. */
export type Handler<P extends Path> = (req: FastifyRequest<{ Body: RequestOf<P> }>) => Promise<unknown>;

interface EndpointRecord {
  method: 'GET' | 'POST';
  access: Access;
  body?: TSchema;
  write?: true;
  membership?: false;
}

/**
 * The route line of each word: its method, body and reply schemas and access
 * come from the word's contract record, the handler from the caller.
 */
export function routesOf(api: FastifyInstance) {
  return <P extends Path>(word: P, handler: Handler<P>) => {
    const { method, access, body, write, membership }: EndpointRecord = ENDPOINTS[word];
    api.route({
      method,
      url: `/${word}`,
      schema: body ? { body, response: replyOf(word) } : { response: replyOf(word) },
      config: { access, write, membership },
      handler: handler as (req: FastifyRequest) => Promise<unknown>,
    });
  };
}
