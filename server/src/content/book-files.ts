/*
 * Answers a request for one book file in three gates. The ticket must match the book and its
 * session must still be open, or the answer is 403. Then the book's rows must name the file and
 * one of the storage roots must hold it, or the answer is 404. The names are read from the
 * database on each request, so a file that merely lies in the folder is not served.
 */
import { existsSync } from 'node:fs';
import path from 'node:path';
import send from '@fastify/send';
import type { FastifyReply, FastifyRequest } from 'fastify';
import type { Db } from '../db/index.ts';
import { verifyTicket } from '../auth/tokens.ts';
import { ticketSessionOpen } from './ticket-holds.ts';

/** Pictures and audio open as documents too: no script, no plugin, no form, no frame. */
export const STORAGE_CSP =
  "default-src 'none'; img-src 'self' data:; style-src 'unsafe-inline'; media-src 'self'; sandbox";

/**
 * A page picture or audio file of a book, for the holder of a ticket to that
 * book; only files the book's pages name.
 */
export async function sendBookFile(
  opts: { db: Db; ticketSecret: Buffer; roots: string[] },
  req: FastifyRequest,
  reply: FastifyReply,
  bookId: number,
  ticket: string,
  file: string,
) {
  const t = verifyTicket(opts.ticketSecret, ticket);
  const notFound = () => reply.code(404).send({ success: false, message: 'No such file', data: null });
  if (!t || t.bookId !== bookId || !(await ticketSessionOpen(opts.db, t))) {
    return reply.code(403).send({ success: false, message: 'Ticket expired or not for this book', data: null });
  }
  const book = await opts.db.selectFrom('books').select(['folder']).where('id', '=', bookId).executeTakeFirst();
  if (!book) return notFound();
  const pages = await opts.db
    .selectFrom('book_pages')
    .select(['picture', 'audio'])
    .where('book_id', '=', bookId)
    .execute();
  const questions = await opts.db
    .selectFrom('questions')
    .leftJoin('answers', 'answers.question_id', 'questions.id')
    .select(['questions.audio as q', 'answers.audio as a'])
    .where('questions.book_id', '=', bookId)
    .execute();
  // The audio column of a page is a JSON list kept as text. A question without answers still gives
  // one row, whose null answer audio becomes an empty string.
  const named = new Set([
    ...pages.flatMap((p) => [p.picture, ...(JSON.parse(p.audio) as string[])]),
    ...questions.flatMap((r) => [r.q, r.a ?? '']),
  ]);
  // Left in the set, the empty string would let an empty file name through the next check.
  named.delete('');
  if (!named.has(file)) return notFound();
  // The first root that holds the file wins, so the order of roots matters.
  const root = opts.roots.map((r) => path.join(r, book.folder)).find((dir) => existsSync(path.join(dir, file)));
  if (!root) return notFound();
  // send percent-decodes the path it gets, hence encodeURI. Its maxAge is in milliseconds: 6
  // hours, the 21600 seconds of the header below.
  const result = await send(req.raw, encodeURI(file), {
    root,
    dotfiles: 'deny',
    index: false,
    maxAge: 6 * 60 * 60_000,
  });
  if (result.type !== 'file') return notFound();
  reply.code(result.statusCode).headers(result.headers as Record<string, string>);
  // Set after send's own headers, so that "private" replaces the cache-control send wrote.
  reply.header('content-security-policy', STORAGE_CSP).header('cache-control', 'private, max-age=21600');
  return reply.send(result.stream);
}
