import type { FastifyInstance } from 'fastify';
import { checkDatabase, type Db } from '../../db/index.ts';

/** `GET /_ah/health`: ok only while the database answers and takes a write. */
export function healthRoute(app: FastifyInstance, db: Db) {
  app.get('/_ah/health', async (_req, reply) => {
    try {
      await checkDatabase(db);
      return { status: 'ok' };
    } catch (err) {
      app.log.error({ err }, 'health check: database unreachable or cannot be written');
      return reply.code(503).send({ status: 'error', message: 'database unreachable or cannot be written' });
    }
  });
}
