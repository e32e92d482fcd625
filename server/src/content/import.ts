import { randomBytes } from 'node:crypto';
import { cp, mkdir, rm } from 'node:fs/promises';
import path from 'node:path';
import type { Db } from '../db/index.ts';
import { recountPupils } from '../repo/pupil-counts.ts';
import { nowIso } from '../time.ts';
import type { BookSource, Catalog } from './book-folder.ts';
import { precompressTree } from './precompress.ts';

/** Loads the catalog's languages, ages, levels, categories and awards; existing rows are updated by their key. */
export async function importCatalog(db: Db, catalog: Catalog): Promise<void> {
  // Rows are added or updated, never removed: a language dropped from the catalog stays in the
  // table. The same holds for the other lists below.
  for (const l of catalog.langues) {
    await db
      .insertInto('langues')
      .values({ code: l.code, title: l.title })
      .onConflict((oc) => oc.column('code').doUpdateSet({ title: l.title }))
      .execute();
  }
  for (const a of catalog.ages) {
    await db
      .insertInto('ages')
      .values({ slug: a.slug, name: a.name, years_start: a.years_start })
      .onConflict((oc) => oc.column('slug').doUpdateSet({ name: a.name, years_start: a.years_start }))
      .execute();
  }
  for (const l of catalog.levels) {
    await db
      .insertInto('levels')
      .values({ order: l.order, name: l.name, image: l.image })
      .onConflict((oc) => oc.column('order').doUpdateSet({ name: l.name, image: l.image }))
      .execute();
  }
  // Three lists share one table, told apart by `kind`. The conflict key below needs both columns,
  // since a theme and a genre may have the same slug.
  const kinds = [
    ['theme', catalog.themes],
    ['genre', catalog.genres],
    ['subject', catalog.subjects],
  ] as const;
  for (const [kind, entries] of kinds) {
    for (const e of entries) {
      await db
        .insertInto('categories')
        .values({ kind, slug: e.slug, name: e.name, image: e.image })
        .onConflict((oc) => oc.columns(['kind', 'slug']).doUpdateSet({ name: e.name, image: e.image }))
        .execute();
    }
  }
  for (const a of catalog.awards) {
    await db
      .insertInto('awards')
      .values({ slug: a.slug, name: a.name, image: a.image })
      .onConflict((oc) => oc.column('slug').doUpdateSet({ name: a.name, image: a.image }))
      .execute();
  }
}

export class ImportError extends Error {}

/**
 * Writes one checked book (metadata, pages, quiz) into the database. A book
 * already known by its slug keeps its id, so the children's marks stay on it.
 * `folder` is where its files are served from, relative to the storage root.
 */
export async function importBook(db: Db, book: BookSource, folder = `books/${book.slug}`): Promise<number> {
  const one = async <T>(q: Promise<T | undefined>, what: string): Promise<T> => {
    const r = await q;
    if (r === undefined) throw new ImportError(`book "${book.slug}": unknown ${what}`);
    return r;
  };
  const langue = await one(
    db.selectFrom('langues').select('id').where('code', '=', book.langue).executeTakeFirst(),
    `language ${book.langue}`,
  );
  const age = await one(
    db.selectFrom('ages').select('id').where('slug', '=', book.age).executeTakeFirst(),
    `age band ${book.age}`,
  );
  const level = await one(
    db.selectFrom('levels').select('id').where('order', '=', book.level).executeTakeFirst(),
    `level ${book.level}`,
  );
  const cat = (kind: 'theme' | 'genre' | 'subject', slug: string) =>
    one(
      db.selectFrom('categories').select('id').where('kind', '=', kind).where('slug', '=', slug).executeTakeFirst(),
      `${kind} ${slug}`,
    );
  const theme = await cat('theme', book.theme);
  const genre = await cat('genre', book.genre);
  const subject = await cat('subject', book.subject);
  const values = {
    slug: book.slug,
    title: book.title,
    langue_id: langue.id,
    age_id: age.id,
    level_id: level.id,
    theme_id: theme.id,
    genre_id: genre.id,
    subject_id: subject.id,
    is_test: book.test ? 1 : 0,
    is_new: book.new ? 1 : 0,
    folder,
    cover: book.cover,
  };
  const existing = await db.selectFrom('books').select('id').where('slug', '=', book.slug).executeTakeFirst();
  let bookId: number;
  let recount = false;
  if (existing) {
    bookId = existing.id;
    await db.updateTable('books').set(values).where('id', '=', bookId).execute();
    recount = true;
    const qs = await db.selectFrom('questions').select('id').where('book_id', '=', bookId).execute();
    if (qs.length)
      await db
        .deleteFrom('answers')
        .where(
          'question_id',
          'in',
          qs.map((q) => q.id),
        )
        .execute();
    await db.deleteFrom('questions').where('book_id', '=', bookId).execute();
    await db.deleteFrom('book_pages').where('book_id', '=', bookId).execute();
  } else {
    bookId = (
      await db
        .insertInto('books')
        .values({ ...values, created_at: nowIso() })
        .returning('id')
        .executeTakeFirstOrThrow()
    ).id;
  }
  if (book.pages.length) {
    await db
      .insertInto('book_pages')
      .values(
        book.pages.map((p, i) => ({
          book_id: bookId,
          position: i + 1,
          text: p.text,
          picture: p.picture,
          audio: JSON.stringify(p.audio ?? []),
          words: p.words ? JSON.stringify(p.words) : '',
        })),
      )
      .execute();
  }
  for (const [i, q] of book.quiz.entries()) {
    const { id: qid } = await db
      .insertInto('questions')
      .values({ book_id: bookId, position: i + 1, title: q.question, audio: q.audio ?? '' })
      .returning('id')
      .executeTakeFirstOrThrow();
    await db
      .insertInto('answers')
      .values(
        q.answers.map((a, j) => ({
          question_id: qid,
          position: j + 1,
          title: a.text,
          audio: a.audio ?? '',
          is_right: a.right ? 1 : 0,
        })),
      )
      .execute();
  }
  // Its level or its questions may have changed under the marks already on it.
  if (recount) await recountPupils(db, { book: bookId });
  return bookId;
}

/**
 * Copies a checked book folder under the storage root, into a folder of its
 * own (`books/<slug>-<random>`), so a copy in progress never touches what is served.
 */
export async function copyBookFiles(book: BookSource, storageDir: string): Promise<string> {
  const folder = `books/${book.slug}-${randomBytes(4).toString('hex')}`;
  const target = path.join(storageDir, folder);
  await mkdir(path.dirname(target), { recursive: true });
  await cp(book.dir, target, { recursive: true, dereference: false, errorOnExist: true });
  await precompressTree(target);
  return folder;
}

const inStorage = (storageDir: string, folder: string) => {
  const dir = path.resolve(storageDir, folder);
  return dir.startsWith(path.resolve(storageDir, 'books') + path.sep) ? dir : null;
};

/**
 * Imports a checked book: its files into a new folder, then its rows, which
 * switch the book to that folder when they commit (with whatever `alsoIn`
 * writes, such as the audit line). The folder it was served from before is
 * removed after; an import that fails removes its own copy and leaves the
 * book as it was.
 */
export async function installBook(
  db: Db,
  book: BookSource,
  storageDir: string,
  alsoIn?: (trx: Db, bookId: number) => Promise<void>,
): Promise<number> {
  const folder = await copyBookFiles(book, storageDir);
  let done: { id: number; before: string | null };
  try {
    done = await db.transaction().execute(async (trx) => {
      const was = await trx.selectFrom('books').select('folder').where('slug', '=', book.slug).executeTakeFirst();
      const id = await importBook(trx, book, folder);
      await alsoIn?.(trx, id);
      return { id, before: was?.folder ?? null };
    });
  } catch (err) {
    await rm(path.join(storageDir, folder), { recursive: true, force: true });
    throw err;
  }
  // Only ever a folder of the storage root: a seeded book's files stay in the library.
  const old = done.before && done.before !== folder ? inStorage(storageDir, done.before) : null;
  if (old) await rm(old, { recursive: true, force: true }).catch(() => undefined);
  return done.id;
}
