import type { FastifyInstance } from 'fastify';
import { sql } from 'kysely';
import { forbidden, toId } from '../http/errors.ts';
import { ok, route } from '../http/route.ts';
import { body, envelope, id, list, nullableId, out } from '../http/schemas.ts';
import { bookRecords, bookRecordsOfText, bookSelect } from '../repo/books.ts';
import type { Db } from '../db/index.ts';
import { prepared, slot } from '../db/prepared.ts';

const bookOut = list(out.obj({ id: out.idOut, name: out.str, image: out.str, reading: out.str, spoken: out.str }));
const bookReply = envelope(bookOut);
type Ids = number | string;

function categoryRoute(
  app: FastifyInstance,
  path: 'themes' | 'genres' | 'subjects',
  kind: 'theme' | 'genre' | 'subject',
) {
  const categories = prepared((db: Db) =>
    db.selectFrom('categories').select(['id', 'name', 'image']).where('kind', '=', kind).orderBy('id'),
  );
  route(app, {
    path,
    access: 'none',
    async handler({ db }) {
      const rows = await categories(db, {});
      return ok(rows.map((r) => ({ id: r.id, name: r.name, image: r.image === '' ? '' : `storage/${r.image}` })));
    },
  });
}

type Column = 'level_id' | 'theme_id' | 'genre_id' | 'subject_id';
function listRoute<K extends string>(
  app: FastifyInstance,
  path: 'getleveledressources' | 'getthemesressources' | 'getgenresressources' | 'getsubjectsressources',
  key: K,
  column: Column,
) {
  // Read as one text (a value per book and column is most of the cost of a
  // long list); each book is its id and its JSON-quoted title and cover, and
  // quoting escapes the separators, so none can occur inside a book.
  const where = sql`langue_id = ${slot<number>('langue')} and age_id = ${slot<number>('age')} and ${sql.ref(column)} = ${slot<number>('key')}`;
  const books = {
    sqlite: prepared((db: Db) => ({
      compile: () =>
        sql<{ items: string | null }>`select group_concat(id || char(31) || json_quote(title) || char(31)
          || json_quote('storage/' || folder || '/' || cover), char(30)) as items from books where ${where}`.compile(
          db,
        ),
    })),
    postgres: prepared((db: Db) => ({
      compile: () =>
        sql<{ items: string | null }>`select string_agg(id || chr(31) || to_json(title)::text || chr(31)
          || to_json('storage/' || folder || '/' || cover)::text, chr(30)) as items from books where ${where}`.compile(
          db,
        ),
    })),
  };
  route<'child', { langue: Ids | null; age: Ids } & Record<K, Ids>>(app, {
    path,
    access: 'child',
    body: body({ langue: nullableId, [key]: id, age: id }),
    response: bookReply,
    async handler({ db, body: b, caller, services }) {
      const langue = toId(b.langue);
      if (langue === null) return ok([]);
      const [r] = await books[services.dialect](db, { langue, age: toId(b.age) ?? -1, key: toId(b[key]) ?? -1 });
      return ok(bookRecordsOfText(services.settings, caller.id, r?.items ?? null));
    },
  });
}

const levelsOf = prepared((db: Db) =>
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
        .where('books.langue_id', '=', slot<number>('langue'))
        .where('books.age_id', '=', slot<number>('age'))
        .as('all_books'),
    ])
    .orderBy('levels.order'),
);

// The child's marks are read once for all levels (counting them per level
// read them again for every level).
const booksReadByLevel = prepared((db: Db) =>
  db
    .selectFrom('books')
    .select(['books.level_id', sql<number>`count(*)`.as('n')])
    .where(
      'books.id',
      'in',
      db
        .selectFrom('marks')
        .select('marks.book_id')
        .where('marks.child_id', '=', slot<number>('child'))
        .where('marks.type', 'in', ['read', 'quiz']),
    )
    .where('books.langue_id', '=', slot<number>('langue'))
    .where('books.age_id', '=', slot<number>('age'))
    .groupBy('books.level_id'),
);

export async function levelsWithReading(db: Db, childId: number, langue: number, age: number) {
  const levels = await levelsOf(db, { langue, age });
  const read = new Map(
    (await booksReadByLevel(db, { child: childId, langue, age })).map((r) => [r.level_id, Number(r.n)]),
  );
  return levels.map((r) => ({
    level: { id: r.id, name: r.name, image: `storage/${r.image}`, order: r.order },
    all_books: Number(r.all_books ?? 0),
    books_readed: read.get(r.id) ?? 0,
  }));
}

export function libraryRoutes(app: FastifyInstance) {
  categoryRoute(app, 'themes', 'theme');
  categoryRoute(app, 'genres', 'genre');
  categoryRoute(app, 'subjects', 'subject');

  listRoute(app, 'getleveledressources', 'level', 'level_id');
  listRoute(app, 'getthemesressources', 'theme_id', 'theme_id');
  listRoute(app, 'getgenresressources', 'genre_id', 'genre_id');
  listRoute(app, 'getsubjectsressources', 'subject_id', 'subject_id');

  route<'child', { langue: Ids | null; age_id: Ids }>(app, {
    path: 'getageressources',
    access: 'child',
    body: body({ langue: nullableId, age_id: id }),
    response: bookReply,
    async handler({ db, body: b, caller, services }) {
      const langue = toId(b.langue);
      if (langue === null) return ok([]);
      const rows = await bookSelect(db)
        .where('langue_id', '=', langue)
        .where('age_id', '=', toId(b.age_id) ?? -1)
        .orderBy('books.id')
        .execute();
      return ok(bookRecords(services.settings, caller.id, rows));
    },
  });

  route<'child', { langue: Ids | null; age: Ids }>(app, {
    path: 'getnewbooks',
    access: 'child',
    body: body({ langue: nullableId, age: id }),
    response: bookReply,
    async handler({ db, body: b, caller, services }) {
      const langue = toId(b.langue);
      if (langue === null) return ok([]);
      const rows = await bookSelect(db)
        .where('langue_id', '=', langue)
        .where('age_id', '=', toId(b.age) ?? -1)
        .where('is_new', '=', 1)
        .orderBy('books.id', 'desc')
        .limit(40)
        .execute();
      return ok(bookRecords(services.settings, caller.id, rows));
    },
  });

  route(app, {
    path: 'testnewbooks',
    access: 'child',
    response: bookReply,
    async handler({ db, caller, services }) {
      const rows = await bookSelect(db)
        .where('is_test', '=', 1)
        .where('is_new', '=', 1)
        .orderBy('books.id', 'desc')
        .limit(40)
        .execute();
      return ok(bookRecords(services.settings, caller.id, rows));
    },
  });

  route(app, {
    path: 'testressources',
    access: 'child',
    response: bookReply,
    async handler({ db, caller, services }) {
      const rows = await bookSelect(db).where('is_test', '=', 1).orderBy('books.id').execute();
      return ok(bookRecords(services.settings, caller.id, rows));
    },
  });

  route<'child', { langue: Ids | null; age: Ids; student: Ids }>(app, {
    path: 'getlevelsWithReading',
    access: 'child',
    body: body({ langue: nullableId, age: id, student: id }),
    response: envelope(
      list(
        out.obj({
          level: out.obj({ id: out.idOut, name: out.str, image: out.str, order: out.count }),
          all_books: out.count,
          books_readed: out.count,
        }),
      ),
    ),
    async handler({ db, body: b, caller }) {
      if (toId(b.student) !== caller.id) throw forbidden('These readings are not yours');
      return ok(await levelsWithReading(db, caller.id, toId(b.langue) ?? -1, toId(b.age) ?? -1));
    },
  });
}
