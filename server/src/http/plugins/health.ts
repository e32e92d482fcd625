import type { FastifyInstance } from 'fastify';
import { isDatabaseAway, isDiskFull } from '../../db/errors.ts';
import { checkDatabase, type Db } from '../../db/index.ts';

/** `GET /_ah/health`: ok only while the database answers and takes a write; otherwise it says why. */
export function healthRoute(app: FastifyInstance, db: Db) {
  app.get('/_ah/health', async (_req, reply) => {
    try {
      await checkDatabase(db);
      return { status: 'ok' };
    } catch (err) {
      // A full disk wants room, an unreachable database wants waiting for.
      const why = isDiskFull(err)
        ? 'the disk is full'
        : isDatabaseAway(err)
          ? 'database unreachable'
          : 'database unreachable or cannot be written';
      if (app.services.outages.due(`health:${why}`)) app.log.error({ err }, `health check: ${why}`);
      return reply.code(503).header('retry-after', '5').send({ status: 'error', message: why });
    }
  });
}
