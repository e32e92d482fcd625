import type { FastifyInstance } from 'fastify';
import { SERVER_PREFIXES } from './app-fallback.ts';

/**
 * `/robots.txt` as text (it would otherwise fall to the app's page): the app's
 * start page may be read by crawlers, the server's own addresses not.
 */
export function robots(app: FastifyInstance): void {
  const text = ['User-agent: *', ...SERVER_PREFIXES.map((p) => `Disallow: /${p}/`), ''].join('\n');
  app.get('/robots.txt', (_req, reply) =>
    reply.type('text/plain; charset=utf-8').header('cache-control', 'no-cache').send(text),
  );
}
