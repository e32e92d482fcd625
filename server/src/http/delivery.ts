import { existsSync, mkdirSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import compress from '@fastify/compress';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance } from 'fastify';
import { BOOK_PAGES } from '../content/pages.ts';
import { DOCUMENT_ONLY_HEADERS } from './security.ts';

// How files and replies travel: compressed (brotli or gzip), and cached as long
// as their name allows. Hashed app files never change under their name; the
// shell files (index.html, the service worker and its manifest) must be asked
// for every time, or a new version would never be seen.

const TEXT_TYPE = /^(text\/|application\/(json|javascript|xml|manifest\+json)|image\/svg)/i;

const NOT_APP_FILE = new RegExp(`^/(api|storage|${BOOK_PAGES}|_ah|account)(/|$)`);
const NOT_A_DOCUMENT =
  /^(text\/(javascript|css)|application\/(javascript|json)|image\/(png|gif|jpeg|webp|x-icon|vnd\.microsoft\.icon)|audio\/|font\/)/i;
const WORKER = /worker[^/]*\.js(\?|$)/;
// Headers a browser reads on documents (and workers) only: on the app's
// scripts, styles, tables, sounds and bitmaps they cost every file (and each
// check of it) about 300 bytes.
const DOCUMENT_ONLY = ['content-security-policy', 'x-frame-options', ...DOCUMENT_ONLY_HEADERS];

/**
 * Angular's output hashing: `main-ABCD1234.js`, `styles-…`, `media/…` carry 8
 * capitals and digits; the chunk optimiser's scripts 8 characters of base64url
 * (`chunk-Bx1_8g-k.js`).
 */
const HASHED = /(-[A-Z0-9]{8}\.[a-z0-9]+|^chunk-[\w-]{8}\.js)(\.(br|gz))?$/;

export const IMMUTABLE = 'public, max-age=31536000, immutable';
export const REVALIDATE = 'no-cache';
// Pictures and audio keep their names when a book is imported again: a week,
// then a conditional request on the ETag, answered 304 when nothing changed.
export const MEDIA = 'public, max-age=604800, stale-while-revalidate=86400';

// The service worker's scripts: the browser checks them each time a page in
// the worker's scope opens (the reader's pages too), so a few minutes spare
// those checks in a session; a new app version comes through ngsw.json,
// checked every time all the same.
export const WORKER_SCRIPTS = 'public, max-age=300';
const WORKER_SCRIPT = /^(keeper|ngsw)-worker\.js(\.(br|gz))?$/;

export function appCacheControl(file: string): string {
  const name = path.basename(file);
  return HASHED.test(name) ? IMMUTABLE : WORKER_SCRIPT.test(name) ? WORKER_SCRIPTS : REVALIDATE;
}

const COMPRESS_FROM = 1024;
// Past this a reply goes through the plugin's stream, off the event loop.
const COMPRESS_AT_ONCE_UP_TO = 256 * 1024;
const REPLY_BROTLI = 4;

/** br, else gzip, when the client takes it (a q of 0 refuses); null for neither. */
export function chosenEncoding(header: string | string[] | undefined): 'br' | 'gzip' | null {
  const taken = new Map<string, number>();
  for (const part of String(header ?? '').split(',')) {
    const [name, ...params] = part.trim().toLowerCase().split(';');
    const q = params.map((p) => p.trim()).find((p) => p.startsWith('q='));
    taken.set(name, q ? Number(q.slice(2)) : 1);
  }
  const ok = (name: string) => (taken.get(name) ?? (taken.has('*') ? taken.get('*')! : 0)) > 0;
  return ok('br') ? 'br' : ok('gzip') ? 'gzip' : null;
}

export interface DeliveryDirs {
  /** The built app, served at `/` (absent until it is built). */
  appDir: string;
  /** Pictures and audio, served at `/storage/`: the imported books first, then the library. */
  storageRoots: string[];
  /** The book pages' own scripts, styles and fonts, served under the book pages' prefix. */
  bookAssetsDirs: string[];
}

/**
 * Registers compression for every reply and the static parts of the site.
 * Must run before the routes so that their replies are compressed too.
 */
export async function delivery(app: FastifyInstance, dirs: DeliveryDirs): Promise<void> {
  // A reply made in memory (an API reply, a book's page) is compressed here
  // in one call: the plugin below would pipe it through a zlib stream, which
  // waits for a thread of libuv's small pool behind every other reply and
  // file read, and costs more than the compression itself at these sizes.
  // Files and streams still go to the plugin (it sees the encoding set here
  // and leaves these alone).
  app.addHook('onSend', (req, reply, payload, done) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return done(null, payload);
    const size = Buffer.byteLength(payload);
    if (size < COMPRESS_FROM || size > COMPRESS_AT_ONCE_UP_TO || reply.getHeader('content-encoding')) {
      return done(null, payload);
    }
    if (!TEXT_TYPE.test(String(reply.getHeader('content-type') ?? 'application/json'))) return done(null, payload);
    const encoding = chosenEncoding(req.headers['accept-encoding']);
    if (!encoding || req.headers['x-no-compression'] !== undefined) return done(null, payload);
    const body =
      encoding === 'br'
        ? zlib.brotliCompressSync(payload, {
            params: {
              [zlib.constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI,
              [zlib.constants.BROTLI_PARAM_SIZE_HINT]: size,
            },
          })
        : zlib.gzipSync(payload);
    reply.header('content-encoding', encoding).removeHeader('content-length');
    done(null, body);
  });

  await app.register(compress, {
    global: true,
    encodings: ['br', 'gzip'],
    threshold: COMPRESS_FROM,
    // Replies are made per request: a quick brotli level, not the build's.
    brotliOptions: { params: { [zlib.constants.BROTLI_PARAM_QUALITY]: REPLY_BROTLI } },
  });

  // Every text reply may come in another encoding, small ones included (they
  // go uncompressed), so shared caches must keep the encodings apart. Other
  // parts (CORS) add their own names to the same header.
  app.addHook('onSend', (req, reply, payload, done) => {
    const type = String(reply.getHeader('content-type') ?? '');
    if (TEXT_TYPE.test(type)) {
      const vary = String(reply.getHeader('vary') ?? '');
      if (!/accept-encoding/i.test(vary)) reply.header('vary', vary ? `${vary}, Accept-Encoding` : 'Accept-Encoding');
    }
    // A page's policy and framing rule act only on documents and workers; on
    // the app's scripts, styles, tables, sounds and bitmaps they are ignored,
    // and they are half the headers of each of a hundred files at start-up.
    if (!NOT_APP_FILE.test(req.url) && NOT_A_DOCUMENT.test(type) && !WORKER.test(req.url)) {
      for (const name of DOCUMENT_ONLY) reply.removeHeader(name);
    }
    done(null, payload);
  });

  mkdirSync(dirs.storageRoots[0], { recursive: true });
  await app.register(fastifyStatic, {
    root: dirs.storageRoots,
    prefix: '/storage/',
    decorateReply: false,
    index: false,
    dotfiles: 'deny',
    preCompressed: true,
    cacheControl: false,
    setHeaders: (res) => res.setHeader('cache-control', MEDIA),
  });
  await app.register(fastifyStatic, {
    root: dirs.bookAssetsDirs,
    prefix: `/${BOOK_PAGES}/assets/`,
    decorateReply: false,
    index: false,
    maxAge: '1h',
  });
  // Registered only when built: `npm start` builds the app before starting the server.
  if (existsSync(dirs.appDir)) {
    await app.register(fastifyStatic, {
      root: dirs.appDir,
      prefix: '/',
      index: ['index.html'],
      wildcard: true,
      preCompressed: true,
      cacheControl: false,
      setHeaders: (res, file) => res.setHeader('cache-control', appCacheControl(file)),
    });
  } else {
    app.log.warn('no built app to serve; run `npm run build -w app`');
  }
}
