/*
 * Serves a book as a web page for reading or listening, the files that page loads, and the
 * endpoint where it records a mark. Access rests on a signed ticket in the query string, which the
 * page copies into each file and mark address it hands out. The page and mark handlers first
 * verify the ticket, then match it to the book in the path, then ask the database whether it still
 * holds. Page errors come back as small HTML pages, while the mark endpoint throws HTTP errors and
 * replies with JSON.
 */
import { createHash } from 'node:crypto';
import path from 'node:path';
import type { FastifyInstance, FastifyReply } from 'fastify';
import {
  BOOK_PAGES,
  FONTS,
  TEXT_SIZES,
  renderListeningPage,
  renderReadingPage,
  type Comfort,
} from '../content/pages.ts';
import { verifyTicket } from '../auth/tokens.ts';
import { HttpError, toId } from '../errors.ts';
import { addMark, requireBook } from '../repo/reading.ts';
import { bookWithPages } from '../repo/library.ts';
import { ticketHolds } from '../content/ticket-holds.ts';
import { sendBookFile } from '../content/book-files.ts';
import type { WordTimes } from '../content/book-folder.ts';

/**
 * Takes one to ten digits: 42 passes, while 12a or an eleven-digit number fails before the handler
 * runs.
 */
const params = {
  type: 'object',
  additionalProperties: false,
  required: ['id'],
  properties: { id: { type: 'string', pattern: '^[0-9]{1,10}$' } },
} as const;
/**
 * Fields passed as extra become required along with the ticket: the marks route thus demands
 * ticket and type, the files route just the ticket.
 */
const ticketQuery = (extra: Record<string, object> = {}) =>
  ({
    type: 'object',
    additionalProperties: false,
    required: ['ticket', ...Object.keys(extra)],
    properties: { ticket: { type: 'string', maxLength: 200 }, ...extra },
  }) as const;

// The text size and font the app asks for; optional, since the ticket alone opens the page.
const comfortQuery = {
  type: 'object',
  additionalProperties: false,
  required: ['ticket'],
  properties: {
    ticket: { type: 'string', maxLength: 200 },
    size: { type: 'string', enum: [...TEXT_SIZES] },
    font: { type: 'string', enum: [...FONTS] },
  },
} as const;

/**
 * The text goes into the markup unescaped, so pass fixed sentences and not request data.
 */
function errorPage(reply: FastifyReply, status: number, text: string) {
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .send(
      `<!doctype html><html lang="en"><head><meta charset="utf-8"><title>${text}</title></head><body><p>${text}</p></body></html>`,
    );
}

/**
 * The book's content as the pages show it, without the ticket: a device that
 * keeps the book sends it back in `If-None-Match` to learn whether the book was
 * imported again. Weak, since each copy of the page carries its own ticket.
 */
export function bookPageTag(kind: string, book: { title: string; code: string; pages: object[] }): string {
  // Hashing a JSON list keeps the fields apart, so title "ab" with code "c" differs from "a" with
  // "bc". The kind is included because the reading and listening pages of one book differ. The 22
  // characters kept hold 132 bits of the hash.
  const hash = createHash('sha256').update(JSON.stringify([kind, book.title, book.code, book.pages]));
  return `W/"${hash.digest('base64url').slice(0, 22)}"`;
}

// The book's pages and the mark they record act for the child through the
// ticket in the address: short-lived, signed, naming the child and the book.
export function bookPages(app: FastifyInstance) {
  const { db, settings } = app.services;

  // One handler serves both addresses; the kind picks the tag, the type of mark and the renderer.
  for (const kind of ['read', 'listen'] as const) {
    app.get<{ Params: { id: string }; Querystring: { ticket: string } & Comfort }>(
      `/${BOOK_PAGES}/:id/${kind}`,
      { schema: { params, querystring: comfortQuery } },
      async (req, reply) => {
        // The non-null assertion leans on the digits-only pattern in params.
        const bookId = toId(req.params.id)!;
        const t = verifyTicket(settings.ticketSecret, req.query.ticket);
        // The cheap checks come first, so the database is asked only about a genuine ticket for
        // this book. A ticket for book 12 used on book 13 gets 403.
        if (!t || t.bookId !== bookId || !(await ticketHolds(db, t))) {
          return errorPage(reply, 403, 'This link has expired. Go back and open the book again.');
        }
        const book = await bookWithPages(db, bookId);
        if (!book) return errorPage(reply, 404, 'No such book.');
        const tag = bookPageTag(kind, book);
        // Set before the 304 below so that both replies carry them. The page and its address
        // contain the ticket, hence no storing by caches and no Referer header on the requests it
        // makes.
        reply.header('cache-control', 'no-store').header('referrer-policy', 'no-referrer').header('etag', tag);
        // The ticket and the book were checked above, so a device with an outdated ticket gets 403
        // here and not a 304.
        if (req.headers['if-none-match'] === tag) return reply.code(304).send();
        const pages = book.pages;
        // Relative to the page, so files/ resolves under the same book id. encodeURI keeps the
        // slashes of a nested path: "a/b 1.png" becomes "a/b%201.png". The ticket is encoded as a
        // single query value.
        const rel = (f: string) => `files/${encodeURI(f)}?ticket=${encodeURIComponent(req.query.ticket)}`;
        // A book code other than "fr" is shown as English. Audio and word times are stored as JSON
        // text and parsed here; a page without word times gets no wordTimes key at all.
        const input = {
          title: book.title,
          lang: (book.code === 'fr' ? 'fr' : 'en') as 'en' | 'fr',
          pages: pages.map((p) => ({
            text: p.text,
            pictureUrl: rel(p.picture),
            audioUrls: (JSON.parse(p.audio) as string[]).map(rel),
            ...(p.words ? { wordTimes: JSON.parse(p.words) as WordTimes[] } : {}),
          })),
          markUrl: `marks?type=${kind === 'read' ? 'read' : 'hear'}&ticket=${encodeURIComponent(req.query.ticket)}`,
          assetsUrl: '../assets/',
          comfort: { size: req.query.size, font: req.query.font },
        };
        return reply
          .type('text/html; charset=utf-8')
          .send(kind === 'read' ? renderReadingPage(input) : renderListeningPage(input));
      },
    );
  }

  // The file route does not check the ticket itself: sendBookFile receives it with the secret and
  // the database, along with the two folders that book files may come from.
  const files = {
    db,
    ticketSecret: settings.ticketSecret,
    roots: [path.join(settings.dataDir, 'storage'), settings.libraryDir],
  };
  app.get<{ Params: { id: string; '*': string }; Querystring: { ticket: string } }>(
    `/${BOOK_PAGES}/:id/files/*`,
    { schema: { querystring: ticketQuery() } },
    (req, reply) => sendBookFile(files, req, reply, Number(req.params.id), req.query.ticket, req.params['*']),
  );

  app.post<{ Params: { id: string }; Querystring: { ticket: string; type: 'read' | 'hear' } }>(
    `/${BOOK_PAGES}/:id/marks`,
    { schema: { params, querystring: ticketQuery({ type: { type: 'string', enum: ['read', 'hear'] } }) } },
    async (req) => {
      const bookId = toId(req.params.id)!;
      const t = verifyTicket(settings.ticketSecret, req.query.ticket);
      // Kept apart from the next check so the reader's app can tell a bad ticket from a child who
      // signed out or whose membership ended.
      if (!t || t.bookId !== bookId) throw new HttpError(403, 'Ticket expired or not for this book');
      if (!(await ticketHolds(db, t)))
        throw new HttpError(403, 'This reader is signed out or has no running membership');
      const book = await requireBook(db, bookId);
      // The child comes from the ticket and not from the request, so a page can record marks just
      // for the child it was opened for.
      await db.transaction().execute((trx) => addMark(trx, t.childId, book.id, req.query.type));
      return { success: true, message: 'Success', data: null };
    },
  );
}
