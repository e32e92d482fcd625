import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';

/**
 * Strict-Transport-Security means something only over https (browsers ignore
 * it on plain http, and sending it there misleads whoever reads the headers).
 * Behind a proxy, `req.protocol` follows X-Forwarded-Proto from a trusted proxy.
 */
export function hstsOverHttps(value: string) {
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (req.protocol === 'https') reply.header('strict-transport-security', value);
    done();
  };
}
