import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { Server } from 'node:http';
import Fastify, { type FastifyHttpOptions, type FastifyInstance } from 'fastify';
import { consoleRoutes } from './admin/console.ts';
import { delivery } from './http/delivery.ts';
import { appFallback } from './http/plugins/app-fallback.ts';
import { bodyParsers } from './http/plugins/bodies.ts';
import { BODY_LIMIT, errorReply, formatValidation } from './http/plugins/errors.ts';
import { securityHeaders } from './http/plugins/headers.ts';
import { healthRoute } from './http/plugins/health.ts';
import { purgeTimer } from './http/plugins/purge-timer.ts';
import { robots } from './http/plugins/robots.ts';
import { replySerializer } from './http/replies.ts';
import { storageGate } from './http/storage-access.ts';
import { accountPages } from './routes/account-pages.ts';
import { bookPages } from './routes/book-pages.ts';
import { apiRoutes, type ApiRoute } from './routes/index.ts';
import type { Services } from './services.ts';
import type { Settings } from './settings.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
// The font for beginning readers that the book pages offer, from its npm package.
const readerFontDir = path.join(
  path.dirname(createRequire(import.meta.url).resolve('@fontsource/atkinson-hyperlegible/latin-400.css')),
  'files',
);

declare module 'fastify' {
  interface FastifyInstance {
    services: Services;
    apiRoutes: ApiRoute[];
  }
}

export interface BuildOptions {
  /** Hold every pre-written reply text to its reply schema (the tests turn this on). */
  checkReplies?: boolean;
  /** Run the purge of expired rows from this process (default); a cluster's workers leave it to the primary. */
  purge?: boolean;
}

/** Limits and parsing of the HTTP server itself. */
function serverOptions(settings: Settings): FastifyHttpOptions<Server> {
  return {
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
  };
}

/**
 * The HTTP server over the given services, its parts in the order they act;
 * the database is migrated and seeded by whoever made the services.
 */
export async function buildApp(services: Services, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const { settings, db } = services;
  const app = Fastify({ ...serverOptions(settings), loggerInstance: services.log });
  app.decorate('services', services);
  app.decorate('apiRoutes', [] as ApiRoute[]);
  app.setSerializerCompiler(replySerializer(opts.checkReplies ?? false));
  app.setErrorHandler(errorReply);

  await securityHeaders(app, settings);
  app.addHook('onRequest', storageGate(db));
  bodyParsers(app);
  healthRoute(app, db);
  // Compression and files come before the routes, so their replies are compressed too.
  await delivery(app, {
    appDir: settings.appDir,
    storageRoots: [path.join(settings.dataDir, 'storage'), settings.libraryDir],
    bookAssetsDirs: [path.join(here, 'content', 'assets'), readerFontDir],
  });
  await app.register((api) => apiRoutes(api, app.apiRoutes), { prefix: '/api' });
  bookPages(app);
  accountPages(app);
  consoleRoutes(app);
  robots(app);
  appFallback(app, settings.appDir);
  if (opts.purge ?? true) purgeTimer(app, db);
  return app;
}
