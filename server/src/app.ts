import { existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyContextConfig, type FastifyInstance } from 'fastify';
import { checkDatabase } from './db/index.ts';
import { delivery } from './http/delivery.ts';
import { BODY_LIMIT, errorReply, formatValidation } from './http/plugins/errors.ts';
import { securityHeaders } from './http/plugins/headers.ts';
import { idempotencyPlugin } from './http/plugins/idempotency.ts';
import { sessionPlugin } from './http/plugins/session.ts';
import { replySerializer } from './http/replies.ts';
import { scrubUrl } from './http/security.ts';
import { storageGate } from './http/storage-access.ts';
import { apiTakesJsonOnly } from './http/json-only.ts';
import { purgeExpired } from './ops/purge.ts';
import type { Services } from './services.ts';
import { accountRoutes } from './routes/accounts.ts';
import { accountPages } from './routes/account-pages.ts';
import { libraryRoutes } from './routes/library.ts';
import { readingRoutes } from './routes/reading.ts';
import { statsRoutes } from './routes/stats.ts';
import { classRoutes } from './routes/classes.ts';
import { membershipRoutes } from './routes/memberships.ts';
import { BOOK_PAGES } from './content/pages.ts';
import { bookPages } from './routes/book-pages.ts';
import { reportRoutes } from './routes/reports.ts';
import { steeringRoutes } from './routes/steering.ts';
import { consoleRoutes } from './admin/console.ts';

const here = path.dirname(fileURLToPath(import.meta.url));

/** The server's own parts of the site: no app route, and the app's service worker leaves them alone. */
export const SERVER_PREFIXES = ['api', 'storage', BOOK_PAGES, '_ah', 'account', 'admin'] as const;
// Client routes of the app fall back to its index.html; these prefixes never do.
const NOT_APP = new RegExp(`^/(${SERVER_PREFIXES.join('|')})(/|$)`);

/** An endpoint as registered under /api: what the contract test holds against the contract. */
export interface ApiRoute {
  method: string;
  word: string;
  config: FastifyContextConfig;
  body: unknown;
  /** The schema of the reply's `data`. */
  data: unknown;
}

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    apiRoutes: ApiRoute[];
  }
}

export interface BuildOptions {
  /** Hold every pre-written reply text to its reply schema (the tests turn this on). */
  checkReplies?: boolean;
}

/** The HTTP server over the given services; the database is migrated and seeded by whoever made them. */
export async function buildApp(services: Services, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { settings } = services;
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    // Fastify takes a hop count too; its types only list the other forms.
    trustProxy: settings.trustProxy as boolean | string[],
    // A slow or stalled client must not hold a socket for ever.
    requestTimeout: settings.requestTimeoutMs,
    connectionTimeout: settings.requestTimeoutMs * 2,
    keepAliveTimeout: 5_000,
    http: {
      headersTimeout: Math.min(10_000, settings.requestTimeoutMs),
      // Node looks for late requests only this often (30 s by default).
      connectionsCheckingInterval: Math.min(1_000, settings.requestTimeoutMs / 2),
    },
    routerOptions: { ignoreTrailingSlash: false },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter: formatValidation,
    loggerInstance: services.log,
  });
  app.decorate('services', services);
  app.decorate('apiRoutes', [] as ApiRoute[]);
  app.setSerializerCompiler(replySerializer(opts.checkReplies ?? false));

  await securityHeaders(app, settings);
  app.addHook('onRequest', storageGate(services.db));
  app.addHook('onRequest', apiTakesJsonOnly);

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.setErrorHandler(errorReply);

  // ---- health ----
  app.get('/_ah/health', async (_req, reply) => {
    try {
      await checkDatabase(services.db);
      return { status: 'ok' };
    } catch (err) {
      app.log.error({ err }, 'health check: database unreachable or cannot be written');
      return reply.code(503).send({ status: 'error', message: 'database unreachable or cannot be written' });
    }
  });

  // ---- compression and files (before the routes, so their replies are compressed too) ----
  await delivery(app, {
    appDir: settings.appDir,
    storageRoots: [path.join(settings.dataDir, 'storage'), settings.libraryDir],
    bookAssetsDir: path.join(here, 'content', 'assets'),
  });

  // ---- the API: the session first, then access, idempotency and each domain's routes ----
  await app.register(
    async (api) => {
      await sessionPlugin(api);
      await idempotencyPlugin(api);
      api.addHook('onRoute', (route) => {
        if (!route.schema?.response) throw new Error(`${route.method} ${route.url} declares no reply schema`);
        const word = route.url.replace(/^\/api\//, '');
        for (const method of [route.method].flat()) {
          if (method !== 'HEAD')
            app.apiRoutes.push({
              method,
              word,
              config: route.config ?? {},
              body: route.schema.body,
              data: (route.schema.response as { 200?: { properties?: { data?: unknown } } })[200]?.properties?.data,
            });
        }
      });
      for (const routes of [
        accountRoutes,
        libraryRoutes,
        readingRoutes,
        statsRoutes,
        classRoutes,
        membershipRoutes,
        reportRoutes,
        steeringRoutes,
      ]) {
        await api.register(routes);
      }
    },
    { prefix: '/api' },
  );
  bookPages(app);
  accountPages(app);
  consoleRoutes(app);

  app.setNotFoundHandler((req, reply) => {
    const accept = req.headers.accept ?? '';
    const pathOnly = req.url.split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && accept.includes('text/html') && !NOT_APP.test(pathOnly)) {
      if (existsSync(path.join(settings.appDir, 'index.html'))) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', settings.appDir);
      }
      return reply.code(503).type('text/plain').send('The app is not built yet: run `npm run build -w app`.');
    }
    return reply
      .code(404)
      .send({ success: false, message: `No such address: ${req.method} ${scrubUrl(pathOnly)}`, data: null });
  });

  // Sessions, sign-in attempts and mail links that can no longer be used.
  const purge = setInterval(() => {
    purgeExpired(services.db).then(
      (n) => app.log.info(n, 'purged expired rows'),
      (err) => app.log.warn({ err }, 'could not purge expired rows'),
    );
  }, 15 * 60_000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  return app;
}
