import { mkdtemp, mkdir, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { unzipSync } from 'fflate';
import type { Db } from '../db/index.ts';
import { readBookFolder, readCatalog } from '../content/book-folder.ts';
import { installBook } from '../content/import.ts';
import { audit, type Operator } from '../repo/operators.ts';

export const ZIP_LIMIT = 50 * 1024 * 1024;
const UNZIPPED_LIMIT = 200 * 1024 * 1024;
const ENTRY_LIMIT = 2000;
const SAFE_PART = /^[A-Za-z0-9._-]{1,120}$/;

export class ZipError extends Error {}

/**
 * Unpacks an uploaded book folder into a fresh temporary folder. Every name is
 * checked part by part, so no entry can land outside it (no "..", no absolute
 * path, no link), and the sizes are bounded before anything is written.
 */
export async function unpackBook(
  zip: Uint8Array,
  uploadName: string,
): Promise<{ dir: string; cleanup(): Promise<void> }> {
  let entries: Record<string, Uint8Array>;
  let total = 0;
  let count = 0;
  try {
    entries = unzipSync(zip, {
      filter: (f) => {
        count += 1;
        total += f.originalSize;
        if (count > ENTRY_LIMIT) throw new ZipError(`more than ${ENTRY_LIMIT} files in the zip`);
        if (total > UNZIPPED_LIMIT) throw new ZipError('the zip unpacks to more than 200 MiB');
        return !f.name.endsWith('/');
      },
    });
  } catch (err) {
    if (err instanceof ZipError) throw err;
    throw new ZipError('the file is not a readable zip');
  }
  const names = Object.keys(entries).filter((n) => !n.startsWith('__MACOSX/'));
  if (names.length === 0) throw new ZipError('the zip is empty');
  for (const n of names) {
    if (!n.split('/').every((p) => SAFE_PART.test(p) && p !== '.' && p !== '..')) {
      throw new ZipError(`unsafe file name in the zip: ${JSON.stringify(n.slice(0, 200))}`);
    }
  }
  // Either the book folder itself was zipped, or its contents: the folder's name is the book's slug.
  const tops = new Set(names.map((n) => n.split('/')[0]));
  const wrapped = tops.size === 1 && names.every((n) => n.includes('/'));
  const slug = wrapped ? [...tops][0] : path.basename(uploadName).replace(/\.zip$/i, '');
  if (!SAFE_PART.test(slug)) throw new ZipError('the zip must hold one book folder');
  const root = await mkdtemp(path.join(tmpdir(), 'book-upload-'));
  const dir = path.join(root, slug);
  try {
    for (const n of names) {
      const rel = wrapped ? n.split('/').slice(1).join('/') : n;
      if (!rel) continue;
      const target = path.join(dir, rel);
      if (!target.startsWith(dir + path.sep)) throw new ZipError('unsafe file name in the zip');
      await mkdir(path.dirname(target), { recursive: true });
      await writeFile(target, entries[n], { flag: 'wx' });
    }
  } catch (err) {
    await rm(root, { recursive: true, force: true });
    throw err;
  }
  return { dir, cleanup: () => rm(root, { recursive: true, force: true }) };
}

/** The checks and steps of every import: the folder against the catalog, then the files, then the rows with their audit line. */
export async function importUploadedBook(
  db: Db,
  settings: { libraryDir: string; dataDir: string },
  dir: string,
  by: Operator | { id: null; email: string },
): Promise<{ id: number; title: string }> {
  const catalog = await readCatalog(settings.libraryDir);
  const book = await readBookFolder(dir, catalog);
  const id = await installBook(db, book, path.join(settings.dataDir, 'storage'), (trx, bookId) =>
    audit(trx, by, 'import book', { book: bookId }, book.title),
  );
  return { id, title: book.title };
}
