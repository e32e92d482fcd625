import type { FastifyInstance } from 'fastify';
import cors from '@fastify/cors';
import helmet from '@fastify/helmet';
import type { Settings } from '../../settings.ts';
import { BOOK_PAGES } from '../../content/pages.ts';
import { DOCUMENT_ONLY_HEADERS, appPolicy, bookPolicy, fixedHeadersOf, strictPolicy } from '../security.ts';

/** CORS for the app's origins, and the security headers of each part of the site. */
export async function securityHeaders(app: FastifyInstance, settings: Settings) {
  await app.register(cors, {
    origin: settings.corsOrigins,
    methods: ['GET', 'POST'],
    allowedHeaders: [
      'content-type',
      'authorization',
      'idempotency-key',
      // The device's clock at sending, beside the time a queued mark happened.
      'x-sent-at',
      'accept',
      // The app's backend calls tell its service worker to leave them alone.
      'ngsw-bypass',
      // The app's account operations send these as request headers.
      'access-control-allow-origin',
      'access-control-allow-methods',
      'access-control-allow-credentials',
    ],
    exposedHeaders: ['retry-after', 'idempotent-replayed'],
    maxAge: 600,
  });
  const { 'strict-transport-security': hsts, ...secureHeaders } = await fixedHeadersOf((probe) =>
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
  // The API answers JSON only: the document-only headers would be a third of
  // each reply's. It keeps what guards a reply opened as a page (nosniff, no
  // framing, a CSP that allows nothing).
  const documentOnly = new Set<string>(DOCUMENT_ONLY_HEADERS);
  const apiHeaders = {
    ...Object.fromEntries(Object.entries(secureHeaders).filter(([name]) => !documentOnly.has(name))),
    'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
    ...noStore,
  };
  const accountHeaders = { ...secureHeaders, 'content-security-policy': strictPolicy, ...noStore };
  app.addHook('onRequest', (req, reply, done) => {
    try {
      const url = req.url;
      if (url.startsWith(`/${BOOK_PAGES}/`)) reply.headers(booksHeaders);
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
      // Meaningful only over https (browsers ignore it on plain http); behind a
      // proxy, the protocol follows X-Forwarded-Proto from a trusted one.
      if (req.protocol === 'https') reply.header('strict-transport-security', hsts);
      done();
    } catch (err) {
      done(err as Error);
    }
  });
}
