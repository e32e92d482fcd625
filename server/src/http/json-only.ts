import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

const JSON_TYPE = /^application\/json\s*(;|$)/i;

/**
 * The API reads JSON only. A form or a text body is what any web page can
 * make a visitor's browser send without asking, so it is refused before it is read.
 */
export function apiTakesJsonOnly(req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) {
  const hasBody = req.headers['content-length'] !== undefined || req.headers['transfer-encoding'] !== undefined;
  if (req.method !== 'POST' || !req.url.startsWith('/api/') || !hasBody) return done();
  if (JSON_TYPE.test(req.headers['content-type'] ?? '')) return done();
  reply.code(415).send({ success: false, message: 'Send the body as application/json', data: null });
}
