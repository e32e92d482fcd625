import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import fastifyStatic from '@fastify/static';
import type { Settings } from './settings.ts';
import { openDatabase, checkDatabase } from './db/index.ts';
import { migrateToLatest } from './db/migrate.ts';
import { codeBox } from './auth/child-codes.ts';
import { createMailer } from './mail/mailer.ts';
import { HttpError } from './http/errors.ts';
import { appPolicy, bookPolicy, fixedHeadersOf, scrubUrl, strictPolicy } from './http/security.ts';
import { purgeIdempotency } from './http/route.ts';
import { seedIfFresh } from './seed/seed.ts';
import { seedReference } from './seed/reference.ts';
import { accountRoutes } from './routes/accounts.ts';
import { accountPages } from './routes/account-pages.ts';
import { libraryRoutes } from './routes/library.ts';
import { readingRoutes } from './routes/reading.ts';
import { statsRoutes } from './routes/stats.ts';
import { classRoutes } from './routes/classes.ts';
import { membershipRoutes } from './routes/memberships.ts';
import { bookPages } from './routes/book-pages.ts';
import { reportRoutes } from './routes/reports.ts';
import { consoleRoutes } from './admin/console.ts';

const here = path.dirname(fileURLToPath(import.meta.url));
export const BODY_LIMIT = 64 * 1024;

// Client routes of the app fall back to its index.html; these prefixes never do.
const NOT_APP = /^\/(api|storage|books|_ah|account|admin)(\/|$)/;

function formatValidation(
  errors: { instancePath: string; keyword: string; message?: string; params: Record<string, unknown> }[],
  dataVar: string,
): Error {
  const anyOf = errors.find((e) => e.keyword === 'anyOf');
  const e = anyOf ?? errors[0];
  const field = `${dataVar}${e.instancePath}`;
  let text: string;
  if (anyOf) text = `${field} must be an id (a whole number or a text of digits)`;
  else if (e.keyword === 'additionalProperties')
    text = `${field} has an unknown key '${String(e.params.additionalProperty)}'`;
  else if (e.keyword === 'required') text = `${field} is missing the key '${String(e.params.missingProperty)}'`;
  else text = `${field} ${e.message ?? 'is not valid'}`;
  return new Error(text);
}

export interface BuildOptions {
  /** Skip seeding even when the settings ask for it (tests that want an empty database). */
  seed?: boolean;
  /** Where the log lines go (standard output by default). */
  logStream?: { write(line: string): void };
}

export async function buildApp(settings: Settings, opts: BuildOptions = {}): Promise<FastifyInstance> {
  const app = Fastify({
    bodyLimit: BODY_LIMIT,
    trustProxy: settings.trustProxy,
    routerOptions: { ignoreTrailingSlash: false },
    ajv: { customOptions: { removeAdditional: false, coerceTypes: false, useDefaults: false, allErrors: false } },
    schemaErrorFormatter: formatValidation,
    logger: {
      level: settings.logLevel,
      ...(opts.logStream ? { stream: opts.logStream } : {}),
      redact: {
        paths: [
          'req.headers.authorization',
          'req.headers.cookie',
          'req.headers["idempotency-key"]',
          '*.password',
          '*.code',
          '*.token',
          '*.old',
          '*.new',
          'password',
          'token',
          'code',
        ],
        censor: '[redacted]',
      },
      serializers: {
        req: (r: { method: string; url: string; ip?: string; id?: string }) => ({
          method: r.method,
          url: scrubUrl(r.url),
          remoteAddress: r.ip,
        }),
      },
    },
  });

  // ---- external plugins: database, CORS, security headers ----
  const handle = await openDatabase(settings.databaseUrl);
  app.addHook('onClose', async () => handle.close());
  await migrateToLatest(handle.db, handle.schema);
  const mailer = createMailer({
    smtpUrl: settings.smtpUrl,
    from: settings.mailFrom,
    dataDir: settings.dataDir,
    log: app.log,
  });
  app.decorate('services', {
    settings,
    db: handle.db,
    dialect: handle.dialect,
    codes: codeBox(settings.codeKey),
    mailer,
  });
  await seedReference(handle.db);
  if (opts.seed ?? settings.seed) await seedIfFresh(app.services, app.log);

  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'content-type',
      'authorization',
      'idempotency-key',
      'accept',
      // The app's account operations send these as request headers.
      'access-control-allow-origin',
      'access-control-allow-methods',
      'access-control-allow-credentials',
    ],
    exposedHeaders: ['retry-after', 'idempotent-replayed'],
    maxAge: 600,
  });
  const secureHeaders = await fixedHeadersOf((probe) =>
    probe.register(helmet, {
      contentSecurityPolicy: false, // set per part of the site below
      frameguard: false,
      crossOriginResourcePolicy: { policy: 'cross-origin' }, // pictures and audio load in the native app too
      crossOriginEmbedderPolicy: false,
    }),
  );
  const appCsp = appPolicy(settings.appDir);
  const booksCsp = bookPolicy(settings.corsOrigins);
  // Header sets per part of the site, put together once; a plain callback hook
  // so that every request does not wait on a promise for them.
  const noStore = { 'x-frame-options': 'DENY', 'cache-control': 'no-store' };
  const booksHeaders = { ...secureHeaders, 'content-security-policy': booksCsp };
  const apiHeaders = {
    ...secureHeaders,
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...noStore,
  };
  const accountHeaders = { ...secureHeaders, 'content-security-policy': strictPolicy, ...noStore };
  app.addHook('onRequest', (req, reply, done) => {
    try {
      const url = req.url;
      if (url.startsWith('/books/')) reply.headers(booksHeaders);
      else if (url.startsWith('/api/') || url.startsWith('/_ah/')) reply.headers(apiHeaders);
      else if (
        url.startsWith('/account/') ||
        url === '/admin' ||
        url.startsWith('/admin/') ||
        url.startsWith('/admin?')
      )
        reply.headers(accountHeaders);
      else if (url.startsWith('/storage/')) reply.headers(secureHeaders);
      else reply.headers({ ...secureHeaders, 'content-security-policy': appCsp(), 'x-frame-options': 'SAMEORIGIN' });
      done();
    } catch (err) {
      done(err as Error);
    }
  });

  app.addContentTypeParser(
    'application/x-www-form-urlencoded',
    { parseAs: 'string', bodyLimit: BODY_LIMIT },
    (_req, body, done) => {
      done(null, Object.fromEntries(new URLSearchParams(body as string)));
    },
  );

  app.setErrorHandler((err: FastifyError | HttpError, req, reply) => {
    if (err instanceof HttpError) {
      reply.headers(err.headers).code(err.statusCode);
      return { success: false, message: err.message, data: null };
    }
    const e = err as FastifyError;
    if (e.validation) return reply.code(400).send({ success: false, message: e.message, data: null });
    if (e.code === 'FST_ERR_CTP_BODY_TOO_LARGE') {
      return reply.code(413).send({ success: false, message: `Body larger than ${BODY_LIMIT / 1024} KiB`, data: null });
    }
    if (e.code === 'FST_ERR_CTP_INVALID_JSON_BODY' || e.name === 'SyntaxError') {
      return reply.code(400).send({ success: false, message: 'Body is not valid JSON', data: null });
    }
    if (e.code === 'FST_ERR_CTP_EMPTY_JSON_BODY') {
      return reply.code(400).send({ success: false, message: 'Body is empty; send a JSON object', data: null });
    }
    if (e.code === 'FST_ERR_CTP_INVALID_MEDIA_TYPE') {
      return reply.code(415).send({ success: false, message: 'Send the body as application/json', data: null });
    }
    if (typeof e.statusCode === 'number' && e.statusCode >= 400 && e.statusCode < 500) {
      return reply.code(e.statusCode).send({ success: false, message: e.message, data: null });
    }
    req.log.error({ err }, 'request failed');
    return reply.code(500).send({ success: false, message: 'Something went wrong on the server', data: null });
  });

  // ---- health ----
  app.get('/_ah/health', async (_req, reply) => {
    try {
      await checkDatabase(handle.db);
      return { status: 'ok' };
    } catch (err) {
      app.log.error({ err }, 'health check: database unreachable');
      return reply.code(503).send({ status: 'error', message: 'database unreachable' });
    }
  });

  // ---- our routes ----
  accountRoutes(app);
  libraryRoutes(app);
  readingRoutes(app);
  statsRoutes(app);
  classRoutes(app);
  membershipRoutes(app);
  reportRoutes(app);
  bookPages(app);
  accountPages(app);
  consoleRoutes(app);

  // ---- files ----
  const storageDir = path.join(settings.dataDir, 'storage');
  mkdirSync(storageDir, { recursive: true });
  await app.register(fastifyStatic, {
    root: [storageDir, settings.libraryDir],
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    maxAge: '1h',
  });
  await app.register(fastifyStatic, {
    root: path.join(here, 'content', 'assets'),
    prefix: '/books/assets/',
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });
  // Registered only when built: `npm start` builds the app before starting the server.
  if (existsSync(settings.appDir)) {
    await app.register(fastifyStatic, { root: settings.appDir, prefix: '/', index: ['index.html'], wildcard: true });
  } else {
    app.log.warn('no built app to serve; run `npm run build -w app`');
  }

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

  const purge = setInterval(() => {
    purgeIdempotency(handle.db).catch((err) => app.log.warn({ err }, 'could not purge idempotency records'));
  }, 60 * 60_000);
  purge.unref();
  app.addHook('onClose', async () => clearInterval(purge));
  return app;
}
