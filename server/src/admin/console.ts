/*
 * Puts the whole console in one child Fastify scope: the upload parser, two static assets, the
 * guard, the sign-in routes and the page modules register on the same instance, one after the
 * other.
 */
import type { FastifyInstance } from 'fastify';
import multipart from '@fastify/multipart';
import { ZIP_LIMIT } from './book-zip.ts';
import { CSS, FAVICON } from './html.ts';
import { importPages } from './routes/import.ts';
import { membershipPages } from './routes/memberships.ts';
import { ownerPages } from './routes/owners.ts';
import { restorePages } from './routes/restore.ts';
import { readingPages } from './routes/usage.ts';
import { guardConsole, signInRoutes } from './session.ts';

/** The operators' console under /admin: one gate, then its pages. */
export function consoleRoutes(app: FastifyInstance) {
  app.register(
    async (admin) => {
      // One file of at most 50 MiB plus up to five fields makes the six parts; the zip import
      // shares this ZIP_LIMIT.
      await admin.register(multipart, { limits: { fileSize: ZIP_LIMIT, files: 1, fields: 5, parts: 6 } });
      admin.get('/console.css', async (_req, reply) => reply.type('text/css; charset=utf-8').send(CSS));
      admin.get('/favicon.svg', async (_req, reply) => reply.type('image/svg+xml').send(FAVICON));
      guardConsole(admin);
      signInRoutes(admin);
      for (const pages of [readingPages, membershipPages, ownerPages, restorePages, importPages]) await pages(admin);
    },
    { prefix: '/admin' },
  );
}
