import type { FastifyInstance } from 'fastify';
import { apiTakesJsonOnly } from '../json-only.ts';
import { BODY_LIMIT } from './errors.ts';

/** The API reads JSON only; the account pages' forms post url-encoded fields. */
export function bodyParsers(app: FastifyInstance) {
  app.addHook('onRequest', apiTakesJsonOnly);
  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );
}
