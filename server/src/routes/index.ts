import type { FastifyContextConfig, FastifyInstance } from 'fastify';
import { idempotencyPlugin } from '../http/plugins/idempotency.ts';
import { sessionPlugin } from '../http/plugins/session.ts';
import { accountRoutes } from './accounts.ts';
import { classRoutes } from './classes.ts';
import { libraryRoutes } from './library.ts';
import { membershipRoutes } from './memberships.ts';
import { readingRoutes } from './reading.ts';
import { reportRoutes } from './reports.ts';
import { steeringRoutes } from './steering.ts';
import { statsRoutes } from './stats.ts';
import { tabletRoutes } from './tablets.ts';

/** An endpoint as registered under /api: what the contract test holds against the contract. */
export interface ApiRoute {
  method: string;
  word: string;
  config: FastifyContextConfig;
  body: unknown;
  /** The schema of the reply's `data`. */
  data: unknown;
}

const DOMAINS = [
  accountRoutes,
  libraryRoutes,
  readingRoutes,
  statsRoutes,
  classRoutes,
  membershipRoutes,
  reportRoutes,
  steeringRoutes,
  tabletRoutes,
];

/**
 * The API, registered under /api: the session first, then idempotency and
 * each domain's routes, every one recorded in `apiRoutes` and refused at
 * start when it declares no reply schema.
 */
export async function apiRoutes(api: FastifyInstance, recorded: ApiRoute[]) {
  await sessionPlugin(api);
  await idempotencyPlugin(api);
  api.addHook('onRoute', (route) => {
    if (!route.schema?.response) throw new Error(`${route.method} ${route.url} declares no reply schema`);
    const word = route.url.replace(/^\/api\//, '');
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD')
        recorded.push({
          method,
          word,
          config: route.config ?? {},
          body: route.schema.body,
          data: (route.schema.response as { 200?: { properties?: { data?: unknown } } })[200]?.properties?.data,
        });
    }
  });
  for (const routes of DOMAINS) await api.register(routes);
}
