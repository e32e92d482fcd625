import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify';
import type { Db } from '../db/index.ts';
import { STORAGE_CSP } from '../content/book-files.ts';
import { isBookCover } from '../repo/library.ts';

const PICTURE = /\.(svg|png|jpe?g|webp|gif)$/i;
const CATALOG_PICTURE = /^\/storage\/pictures\/[A-Za-z0-9._/-]+$/;
const BOOK_FILE = /^\/storage\/(books\/[a-z0-9-]{1,100})\/([A-Za-z0-9._/-]{1,200})$/;

/**
 * What `/storage/` serves to anyone: the pictures an unsigned screen shows
 * (categories, levels, awards, book covers). A book's pages, audio and quiz
 * go only through its ticketed pages; nothing else there is served at all.
 */
export async function isPublicStorageFile(db: Db, pathname: string): Promise<boolean> {
  if (!PICTURE.test(pathname) || pathname.includes('..')) return false;
  if (CATALOG_PICTURE.test(pathname)) return true;
  const m = BOOK_FILE.exec(pathname);
  if (!m) return false;
  return isBookCover(db, m[1], m[2]);
}

/** The `onRequest` hook that applies the above, with the CSP, to every `/storage/` request. */
export function storageGate(db: Db) {
  return (req: FastifyRequest, reply: FastifyReply, done: HookHandlerDoneFunction) => {
    if (!req.url.startsWith('/storage/')) return done();
    reply.header('content-security-policy', STORAGE_CSP);
    let pathname: string;
    try {
      pathname = decodeURIComponent(req.url.split('?')[0]);
    } catch {
      pathname = '';
    }
    isPublicStorageFile(db, pathname).then(
      (open) => {
        if (open) return done();
        reply.code(404).send({ success: false, message: 'No such file', data: null });
      },
      (err: Error) => done(err),
    );
  };
}
