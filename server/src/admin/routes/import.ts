/*
 * Brings one uploaded zip into the library: the upload is buffered, unpacked to a folder, imported
 * from there, and the folder is cleaned up. Both handlers count on the console's guard having run,
 * since it sets req.operator and leaves the form's file in req.upload. The POST answers with the
 * page itself, not a redirect, so the outcome and a fresh form arrive together.
 */
import type { FastifyInstance } from 'fastify';
import { BookFolderError, CatalogError } from '../../content/book-folder.ts';
import { ImportError } from '../../content/import.ts';
import { audit } from '../../repo/operators.ts';
import { importUploadedBook, unpackBook, ZipError } from '../book-zip.ts';
import { show } from '../reply.ts';
import { layout } from '../views/layout.ts';
import { importView } from '../views/import.ts';

/**
 * Errors whose message goes to the operator word for word; other errors, except the size limit,
 * are thrown on.
 */
const told = (e: unknown): boolean =>
  e instanceof ZipError || e instanceof BookFolderError || e instanceof CatalogError || e instanceof ImportError;

export async function importPages(admin: FastifyInstance) {
  const { db, settings } = admin.services;

  admin.get('/import', async (req, reply) =>
    show(req, reply, 'Import a book', importView(req.operator!.csrf), '/admin/import'),
  );

  admin.post('/import', async (req, reply) => {
    const op = req.operator!;
    const errors: string[] = [];
    let done: string | null = null;
    try {
      const file = req.upload;
      if (!file) throw new ZipError('choose a zip file');
      // The guard stopped at the file without reading it, so the size limit makes itself felt
      // here.
      const zip = await file.toBuffer();
      const { dir, cleanup } = await unpackBook(zip, file.filename);
      // The inner try starts after unpacking because cleanup exists only once unpackBook has
      // returned.
      try {
        const r = await importUploadedBook(db, settings, dir, op);
        done = `Imported "${r.title}" as book ${r.id}`;
      } finally {
        await cleanup();
      }
    } catch (err) {
      const e = err as Error & { code?: string };
      if (told(e)) errors.push(e.message);
      else if (e.code === 'FST_REQ_FILE_TOO_LARGE') errors.push('the zip is larger than 50 MiB');
      else throw err;
    }
    if (errors.length) await audit(db, op, 'import book refused', {}, errors.join('; '));
    // The page itself says what went wrong; the form is shown again below it.
    return reply
      .type('text/html; charset=utf-8')
      .send(layout('Import a book', importView(op.csrf, errors), op, done, '/admin/import'));
  });
}
