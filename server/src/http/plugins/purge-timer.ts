import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { purgeEvery15Minutes } from '../../ops/purge.ts';

/** Deletes, every quarter of an hour, the sessions, sign-in attempts and mail links that can no longer be used. */
export function purgeTimer(app: FastifyInstance, db: Db) {
  const stop = purgeEvery15Minutes(db, app.log);
  app.addHook('onClose', async () => stop());
}
