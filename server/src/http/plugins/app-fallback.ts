import { existsSync } from 'node:fs';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { BOOK_PAGES } from '../../content/pages.ts';
import { scrubUrl } from '../security.ts';

/** The server's own parts of the site: no app route, and the app's service worker leaves them alone. */
export const SERVER_PREFIXES = ['api', 'storage', BOOK_PAGES, '_ah', 'account', 'admin'] as const;
// Client routes of the app fall back to its index.html; these prefixes never do.
const NOT_APP = new RegExp(`^/(${SERVER_PREFIXES.join('|')})(/|$)`);

/** Unknown addresses: a page navigation outside the server's parts opens the app, anything else is a 404. */
export function appFallback(app: FastifyInstance, appDir: string) {
  // Browsers ask for it at the root whatever the page names; the app's own icon answers.
  const favicon = path.join('assets', 'icon', 'favicon.png');
  app.get('/favicon.ico', async (_req, reply) => {
    if (!existsSync(path.join(appDir, favicon))) return reply.code(404).type('text/plain').send('No icon');
    return reply.header('cache-control', 'public, max-age=604800').type('image/png').sendFile(favicon, appDir);
  });
  app.setNotFoundHandler((req, reply) => {
    const accept = req.headers.accept ?? '';
    const pathOnly = req.url.split('?')[0];
    if ((req.method === 'GET' || req.method === 'HEAD') && accept.includes('text/html') && !NOT_APP.test(pathOnly)) {
      if (existsSync(path.join(appDir, 'index.html'))) {
        return reply.header('cache-control', 'no-cache').sendFile('index.html', appDir);
      }
      return reply.code(503).type('text/plain').send('The app is not built yet: run `npm run build -w app`.');
    }
    return reply
      .code(404)
      .send({ success: false, message: `No such address: ${req.method} ${scrubUrl(pathOnly)}`, data: null });
  });
}
