import { sql } from 'kysely';
import { signTickets, TICKET_LIFETIME_MS } from '../auth/tokens.ts';
import type { Caches } from '../cache/index.ts';
import { BOOK_PAGES } from '../content/pages.ts';
import type { Db, Dialect } from '../db/index.ts';
import { bookListText, type BookColumn } from '../db/json-reads.ts';
import { prepared } from '../db/prepared.ts';
import { JsonText } from '../json-text.ts';
import type { Settings } from '../settings.ts';
import { childMarks } from './reading.ts';
import { STORAGE, storageUrl } from './storage.ts';

export type CategoryKind = 'theme' | 'genre' | 'subject';

const categoriesOf = prepared<{ kind: CategoryKind }>()((db, v) =>
  db.selectFrom('categories').select(['id', 'name', 'image']).where('kind', '=', v.kind).orderBy('id'),
);

export async function categories(db: Db, kind: CategoryKind, caches: Caches) {
  // Kept written: the reply serialiser writes these keys in this order too.
  return caches.libraryValue(`categories:${kind}`, async () => {
    const rows = await categoriesOf(db, { kind });
    return new JsonText(JSON.stringify(rows.map((r) => ({ id: r.id, name: r.name, image: storageUrl(r.image) }))));
  });
}

interface BookRow {
  id: number;
  name: string;
  image: string;
}

/** What a child reads a book list with: the ticket signs the page addresses for this child. */
export interface Reader {
  settings: Settings;
  childId: number;
  /** The session asking: its tickets end with it. */
  sessionId: number;
  caches: Caches;
  now?: number;
}

/**
 * A book list written as JSON but for its page tickets, which name the child:
 * `heads[i]` runs up to the reading page's ticket, `mids[i]` from there to the
 * listening page's one. This is what the library cache keeps.
 */
interface ListParts {
  ids: number[];
  heads: string[];
  mids: string[];
}

/**
 * Written straight to JSON (a level lists dozens of books, each with two
 * addresses): `name` and `image` arrive JSON-quoted, and the addresses hold
 * only digits and ticket characters. They are relative to the site root, like
 * the pictures: the app opens them on whichever address it reached the server.
 */
function listParts(books: BookRow[]): ListParts {
  const parts: ListParts = { ids: [], heads: [], mids: [] };
  for (const b of books) {
    const pages = `${BOOK_PAGES}/${b.id}/`;
    parts.ids.push(b.id);
    parts.heads.push(`{"id":${b.id},"name":${b.name},"image":${b.image},"reading":"${pages}read?ticket=`);
    parts.mids.push(`","spoken":"${pages}listen?ticket=`);
  }
  return parts;
}

/**
 * Book records for one child: the page addresses carry a ticket naming the
 * child and the book, so the pages can record marks without the session token.
 */
function bookRecords(r: Reader, parts: ListParts): JsonText {
  const tickets = signTickets(
    r.settings.ticketSecret,
    { childId: r.childId, sessionId: r.sessionId },
    parts.ids,
    (r.now ?? Date.now()) + TICKET_LIFETIME_MS,
  );
  let out = '[';
  for (let i = 0; i < tickets.length; i++) {
    out += `${i === 0 ? '' : ','}${parts.heads[i]}${tickets[i]}${parts.mids[i]}${tickets[i]}"}`;
  }
  return new JsonText(`${out}]`);
}

/** A book list of the library cache under `key`, for this reader. */
async function cachedList(r: Reader, key: string, load: () => Promise<BookRow[]>) {
  return bookRecords(r, await r.caches.libraryValue(key, async () => listParts(await load())));
}

const quoted = (rows: { id: number; title: string; image: string }[]): BookRow[] =>
  rows.map((b) => ({ id: Number(b.id), name: JSON.stringify(b.title), image: JSON.stringify(b.image) }));

/** Books read as one text (see `bookListText`), put in id order whatever order the database joined them in. */
function booksOfText(items: string | null): BookRow[] {
  if (items === null || items === '') return [];
  const books = items.split('\u001e').map((item) => {
    const [id, name, image] = item.split('\u001f');
    if (!/^[0-9]+$/.test(id) || name?.[0] !== '"' || image?.[0] !== '"') throw new Error('malformed book list text');
    return { id: Number(id), name, image };
  });
  return books.sort((a, b) => a.id - b.id);
}

const listTexts = {
  level_id: bookListText('level_id'),
  theme_id: bookListText('theme_id'),
  genre_id: bookListText('genre_id'),
  subject_id: bookListText('subject_id'),
};

/** The books of a language and age band in one level, theme, genre or subject. */
export async function booksBy(
  db: Db,
  dialect: Dialect,
  reader: Reader,
  column: BookColumn,
  q: { langue: number | null; age: number; key: number },
) {
  const langue = q.langue;
  if (langue === null) return new JsonText('[]');
  return cachedList(reader, `${column}:${langue}:${q.age}:${q.key}`, async () => {
    const [r] = await listTexts[column][dialect](db, { langue, age: q.age, key: q.key, storage: STORAGE });
    return booksOfText(r?.items ?? null);
  });
}

function bookSelect(db: Db) {
  return db
    .selectFrom('books')
    .select([
      'books.id',
      'books.title',
      sql<string>`${sql.lit(STORAGE)} || books.folder || '/' || books.cover`.as('image'),
    ]);
}

export async function booksOfAge(db: Db, reader: Reader, langue: number | null, age: number) {
  if (langue === null) return new JsonText('[]');
  return cachedList(reader, `age:${langue}:${age}`, async () =>
    quoted(
      await bookSelect(db).where('langue_id', '=', langue).where('age_id', '=', age).orderBy('books.id').execute(),
    ),
  );
}

export async function newBooks(db: Db, reader: Reader, langue: number | null, age: number) {
  if (langue === null) return new JsonText('[]');
  return cachedList(reader, `new:${langue}:${age}`, async () =>
    quoted(
      await bookSelect(db)
        .where('langue_id', '=', langue)
        .where('age_id', '=', age)
        .where('is_new', '=', 1)
        .orderBy('books.id', 'desc')
        .limit(40)
        .execute(),
    ),
  );
}

/** The sample books test accounts see: the newest, or all. */
export async function testBooks(db: Db, reader: Reader, which: 'new' | 'all') {
  return cachedList(reader, `test:${which}`, async () => {
    let q = bookSelect(db).where('is_test', '=', 1);
    q = which === 'new' ? q.where('is_new', '=', 1).orderBy('books.id', 'desc').limit(40) : q.orderBy('books.id');
    return quoted(await q.execute());
  });
}

type LevelValues = { langue: number; age: number };

const levelsOf = prepared<LevelValues>()((db, v) =>
  db
    .selectFrom('levels')
    .select((eb) => [
      'levels.id',
      'levels.name',
      'levels.image',
      'levels.order',
      eb
        .selectFrom('books')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('books.level_id', '=', 'levels.id')
        .where('books.langue_id', '=', v.langue)
        .where('books.age_id', '=', v.age)
        .as('all_books'),
    ])
    .orderBy('levels.order'),
);

// The child's marks are read once for all levels (counting them per level
// read them again for every level).
const booksReadByLevel = prepared<LevelValues & { child: number }>()((db, v) =>
  db
    .selectFrom('books')
    .select(['books.level_id', sql<number>`count(*)`.as('n')])
    .where(
      'books.id',
      'in',
      db
        .selectFrom('marks')
        .select('marks.book_id')
        .where('marks.child_id', '=', v.child)
        .where('marks.type', 'in', ['read', 'quiz']),
    )
    .where('books.langue_id', '=', v.langue)
    .where('books.age_id', '=', v.age)
    .groupBy('books.level_id'),
);

const bookPlaces = prepared()((db) => db.selectFrom('books').select(['id', 'level_id', 'langue_id', 'age_id']));

type Places = Map<number, { level: number; langue: number; age: number }>;

/** Every level with its books of this language and age band, and how many of them the child has read. */
export async function levelsWithReading(db: Db, caches: Caches, childId: number, langue: number, age: number) {
  let read: Map<number, number>;
  let levels: Awaited<ReturnType<typeof levelsOf>>;
  if (caches.enabled) {
    // The child's books read come from its marks row; where each book sits, from the library cache.
    levels = await caches.libraryValue(`levels:${langue}:${age}`, () => levelsOf(db, { langue, age }));
    const places = await caches.libraryValue<Places>('places', async () => {
      const rows = await bookPlaces(db, {});
      return new Map(rows.map((b) => [b.id, { level: b.level_id, langue: b.langue_id, age: b.age_id }]));
    });
    read = new Map();
    const { read_books } = await childMarks(db, childId);
    if (read_books !== '') {
      for (const id of read_books.split(',')) {
        const p = places.get(Number(id));
        if (p && p.langue === langue && p.age === age) read.set(p.level, (read.get(p.level) ?? 0) + 1);
      }
    }
  } else {
    levels = await levelsOf(db, { langue, age });
    read = new Map((await booksReadByLevel(db, { child: childId, langue, age })).map((r) => [r.level_id, Number(r.n)]));
  }
  return levels.map((r) => ({
    level: { id: r.id, name: r.name, image: storageUrl(r.image), order: r.order },
    all_books: Number(r.all_books ?? 0),
    books_readed: read.get(r.id) ?? 0,
  }));
}

export async function readingCount(db: Db) {
  const r = await db
    .selectFrom('marks')
    .select(sql<number>`count(*)`.as('n'))
    .where('type', '=', 'read')
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

/** A book with its language and pages in order, for its reading and listening pages. */
export async function bookWithPages(db: Db, bookId: number) {
  const book = await db
    .selectFrom('books')
    .innerJoin('langues', 'langues.id', 'books.langue_id')
    .select(['books.id', 'books.title', 'books.folder', 'langues.code'])
    .where('books.id', '=', bookId)
    .executeTakeFirst();
  if (!book) return null;
  const pages = await db
    .selectFrom('book_pages')
    .select(['text', 'picture', 'audio', 'words'])
    .where('book_id', '=', book.id)
    .orderBy('position')
    .execute();
  return { ...book, pages };
}

/** Whether `file` in this book folder is the cover of a book (covers are shown before sign-in). */
export async function isBookCover(db: Db, folder: string, file: string): Promise<boolean> {
  const book = await db
    .selectFrom('books')
    .select('id')
    .where('folder', '=', folder)
    .where('cover', '=', file)
    .executeTakeFirst();
  return book !== undefined;
}

/** Book records for one child from rows read elsewhere (an assignment's books), not cached. */
export function bookRecordsFor(r: Reader, rows: { id: number; title: string; image: string }[]) {
  return JSON.parse(bookRecords(r, listParts(quoted(rows))).text) as {
    id: number;
    name: string;
    image: string;
    reading: string;
    spoken: string;
  }[];
}

/** What an owner picks books from: the library of one language, with each book's level and age band. */
export async function libraryForOwners(db: Db, langue: number) {
  const rows = await db
    .selectFrom('books')
    .innerJoin('levels', 'levels.id', 'books.level_id')
    .innerJoin('ages', 'ages.id', 'books.age_id')
    .select([
      'books.id',
      'books.title',
      sql<string>`${sql.lit(STORAGE)} || books.folder || '/' || books.cover`.as('image'),
      'levels.id as level_id',
      'levels.name as level_name',
      'levels.order as level_order',
      'ages.name as age_name',
    ])
    .where('books.langue_id', '=', langue)
    .where('books.is_test', '=', 0)
    .orderBy('levels.order')
    .orderBy('books.id')
    .limit(2000)
    .execute();
  return rows.map((b) => ({
    id: b.id,
    name: b.title,
    image: b.image,
    level: { id: b.level_id, name: b.level_name, order: b.level_order },
    age: b.age_name,
  }));
}
