// Walks the real demo library: what npm start imports must be complete.
import { readdir, stat } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import { listBookFolders, readBookFolder, readCatalog, splitSentences, type BookSource } from './book-folder.ts';

/**
 * Resolved from this module's own location, not the working directory, so it points at
 * server/library wherever the test runner is started.
 */
const libraryDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../library');

/**
 * Adds up file lengths depth first. The loop has to stay sequential: `total += await …` reads
 * `total` before it waits, so entries handled in parallel would overwrite each other's sums.
 */
async function sizeOf(dir: string): Promise<number> {
  let total = 0;
  for (const entry of await readdir(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    total += entry.isDirectory() ? await sizeOf(full) : (await stat(full)).size;
  }
  return total;
}

/**
 * The catalog is read first because reading a folder needs it. One folder that fails to read
 * rejects the whole load, and with it the test that asked for it.
 */
async function loadBooks(): Promise<BookSource[]> {
  const catalog = await readCatalog(libraryDir);
  return Promise.all((await listBookFolders(libraryDir)).map((dir) => readBookFolder(dir, catalog)));
}

describe('the demo library', () => {
  it('reads the catalog, with every picture it names', async () => {
    const catalog = await readCatalog(libraryDir);
    expect(catalog.levels.map((l) => l.order)).toEqual([1, 2, 3, 4]);
    expect(catalog.ages.map((a) => a.years_start)).toContain(3);
  });

  it('holds books that all pass the folder checks, each with timed recordings of every sentence, question and answer', async () => {
    const books = await loadBooks();
    expect(books.length).toBeGreaterThanOrEqual(24);
    for (const book of books) {
      for (const [i, page] of book.pages.entries()) {
        // Recordings belong to sentences by position, so the counts must be equal: a page that
        // splits into three sentences needs exactly three.
        expect(page.audio.length, `${book.slug} page ${i + 1}`).toBe(splitSentences(page.text).length);
        // A page without `words` gives undefined here, which fails as well.
        expect(page.words?.length, `${book.slug} page ${i + 1} word timings`).toBe(page.audio.length);
      }
      for (const [i, q] of book.quiz.entries()) {
        expect(q.audio, `${book.slug} question ${i + 1}`).toBeDefined();
        expect(
          q.answers.every((a) => a.audio),
          `${book.slug} question ${i + 1} answers`,
        ).toBe(true);
      }
    }
  });

  it('gives a child of each language and older age band a book at every level, so no level stays locked', async () => {
    // A level with no book for the child locks every level after it.
    const books = (await loadBooks()).filter((b) => !b.test);
    const catalog = await readCatalog(libraryDir);
    // Gaps are gathered as text instead of failing on the first, so one run names every missing
    // combination.
    const missing: string[] = [];
    for (const langue of catalog.langues) {
      for (const age of catalog.ages.filter((a) => a.years_start > 3)) {
        for (const level of catalog.levels) {
          if (!books.some((b) => b.langue === langue.code && b.age === age.slug && b.level === level.order)) {
            missing.push(`${langue.code} ${age.slug} level ${level.order}`);
          }
        }
      }
    }
    expect(missing).toEqual([]);
  });

  it('has books for young readers, sample books for test accounts and new books in each language', async () => {
    const books = await loadBooks();
    const catalog = await readCatalog(libraryDir);
    // The `!` relies on an age band starting at 3, which the catalog test above asserts.
    const youngest = catalog.ages.find((a) => a.years_start === 3)!.slug;
    for (const langue of catalog.langues) {
      const mine = books.filter((b) => b.langue === langue.code);
      expect(mine.filter((b) => b.age === youngest && !b.test).length, langue.code).toBeGreaterThanOrEqual(2);
      expect(mine.filter((b) => b.test).length, langue.code).toBeGreaterThanOrEqual(1);
      expect(mine.filter((b) => b.new && b.age === youngest).length, langue.code).toBeGreaterThanOrEqual(1);
    }
  });

  it('stays under 40 MB on disk', async () => {
    // The limit is 41,943,040 bytes, compared with the sum of file lengths.
    expect(await sizeOf(libraryDir)).toBeLessThan(40 * 1024 * 1024);
  });
});
