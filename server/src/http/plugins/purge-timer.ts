import type { FastifyInstance } from 'fastify';
import type { Db } from '../../db/index.ts';
import { purgeExpired } from '../../ops/purge.ts';

const PURGE_EVERY_MS = 15 * 60_000;

/** Deletes, every quarter of an hour, the sessions, sign-in attempts and mail links that can no longer be used. */
export function purgeTimer(app: FastifyInstance, db: Db) {
  const purge = setInterval(() => {
    purgeExpired(db).then(
      (n) => app.log.info(n, 'purged expired rows'),
      (err) => app.log.warn({ err }, 'could not purge expired rows'),
    );
  }, PURGE_EVERY_MS);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
}
