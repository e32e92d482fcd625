import { signTickets, TICKET_LIFETIME_MS } from '../auth/tokens.ts';
import type { FastifyInstance } from 'fastify';
import { forbidden, notFound, toId } from '../http/errors.ts';
import { JsonText, ok, route } from '../http/route.ts';
import { body, envelope, id, list, out } from '../http/schemas.ts';
import { addMark, grantAwards } from '../repo/awards.ts';
import { nowIso } from '../time.ts';
import type { Db } from '../db/index.ts';
import { prepared, slot } from '../db/prepared.ts';
import { sql } from 'kysely';

type Ids = number | string;
const marksReply = envelope(list(out.mark));

const markRecord = (m: { child_id: number; book_id: number; type: string; status: string }) => ({
  ressource_id: m.book_id,
  student_id: m.child_id,
  type: m.type,
  status: m.status,
});

export function ownChild(caller: { id: number }, given: Ids) {
  if (toId(given) !== caller.id) throw forbidden('This child is not you');
}

async function requireBook(db: Db, bookId: Ids) {
  const book = await db
    .selectFrom('books')
    .select(['id', 'title', 'folder'])
    .where('id', '=', toId(bookId) ?? -1)
    .executeTakeFirst();
  if (!book) throw notFound('No such book');
  return book;
}

// A child's marks are the longest list a child reads: the database writes it
// as one JSON text rather than a row object per mark (the keys of `markRecord`).
const marksJson = {
  sqlite: prepared((db: Db) => ({
    compile: () =>
      sql<{
        data: string;
      }>`select coalesce(json_group_array(json_object('ressource_id', book_id, 'student_id', child_id, 'type', type, 'status', status)
        order by book_id, type), '[]') as data from marks where child_id = ${slot<number>('child')}`.compile(db),
  })),
  postgres: prepared((db: Db) => ({
    compile: () =>
      sql<{
        data: string;
      }>`select coalesce(json_agg(json_build_object('ressource_id', book_id, 'student_id', child_id, 'type', type, 'status', status)
        order by book_id, type), '[]')::text as data from marks where child_id = ${slot<number>('child')}`.compile(db),
  })),
};

// One read: the book's questions and their answers in display order, written
// as JSON by the database (a value per row and column was most of the cost).
// The keys are the quiz reply schema's.
const BASE = slot<string>('base');
// Quiz audio is the book's own: it comes through the book's ticket, as its pages do.
const TICKET = slot<string>('ticket');
const BOOK = slot<number>('book');
const quizJson = {
  sqlite: prepared((db: Db) => ({
    compile: () =>
      sql<{ data: string }>`select coalesce((select json_group_array(json_object(
          'id', q.id, 'title', q.title, 'audio', case when q.audio = '' then '' else ${BASE} || q.audio || ${TICKET} end,
          'anwsers', json((select coalesce(json_group_array(json_object(
              'id', a.id, 'title', a.title, 'audio', case when a.audio = '' then '' else ${BASE} || a.audio || ${TICKET} end,
              'choose', case when a.is_right <> 0 then 1 else 0 end) order by a.position), '[]')
            from answers a where a.question_id = q.id)),
          'ressource', json_object('id', b.id, 'name', b.title)) order by q.position)
        from questions q where q.book_id = b.id), '[]') as data
      from books b where b.id = ${BOOK}`.compile(db),
  })),
  postgres: prepared((db: Db) => ({
    compile: () =>
      sql<{ data: string }>`select coalesce((select json_agg(json_build_object(
          'id', q.id, 'title', q.title, 'audio', case when q.audio = '' then '' else ${BASE}::text || q.audio || ${TICKET}::text end,
          'anwsers', (select coalesce(json_agg(json_build_object(
              'id', a.id, 'title', a.title, 'audio', case when a.audio = '' then '' else ${BASE}::text || a.audio || ${TICKET}::text end,
              'choose', case when a.is_right <> 0 then 1 else 0 end) order by a.position), '[]'::json)
            from answers a where a.question_id = q.id),
          'ressource', json_build_object('id', b.id, 'name', b.title)) order by q.position)
        from questions q where q.book_id = b.id), '[]'::json)::text as data
      from books b where b.id = ${BOOK}`.compile(db),
  })),
};

const quizReply = envelope(
  list(
    out.obj({
      id: out.idOut,
      title: out.str,
      audio: out.str,
      anwsers: list(out.obj({ id: out.idOut, title: out.str, audio: out.str, choose: out.count })),
      ressource: out.obj({ id: out.idOut, name: out.str }),
    }),
  ),
);

export function readingRoutes(app: FastifyInstance) {
  route<'child', { student: Ids }>(app, {
    path: 'getreading',
    access: 'child',
    body: body({ student: id }),
    response: marksReply,
    async handler({ db, body: b, caller, services }) {
      ownChild(caller, b.student);
      const [row] = await marksJson[services.dialect](db, { child: caller.id });
      return ok(new JsonText(row.data));
    },
  });

  route<'child', { student: Ids; ressource: Ids }>(app, {
    path: 'quizread',
    access: 'child',
    body: body({ student: id, ressource: id }),
    response: marksReply,
    async handler({ db, body: b, caller }) {
      ownChild(caller, b.student);
      const book = await requireBook(db, b.ressource);
      const rows = await db
        .selectFrom('marks')
        .select(['child_id', 'book_id', 'type', 'status'])
        .where('child_id', '=', caller.id)
        .where('book_id', '=', book.id)
        .where('type', '=', 'quiz')
        .execute();
      return ok(rows.map(markRecord));
    },
  });

  route<'child', { id: Ids }>(app, {
    path: 'getquiz',
    access: 'child',
    body: body({ id }),
    response: quizReply,
    async handler({ db, body: b, services, caller }) {
      const bookId = toId(b.id) ?? -1;
      const [ticket] = signTickets(
        services.settings.ticketSecret,
        caller.id,
        [bookId],
        Date.now() + TICKET_LIFETIME_MS,
      );
      const [row] = await quizJson[services.dialect](db, {
        book: bookId,
        base: `${services.settings.publicUrl}books/${bookId}/files/`,
        ticket: `?ticket=${ticket}`,
      });
      if (!row) throw notFound('No such book');
      return ok(new JsonText(row.data));
    },
  });

  route<'child', { points: number; student_id: Ids }>(app, {
    path: 'addscore',
    access: 'child',
    write: true,
    body: body({ points: { type: 'integer', minimum: 0, maximum: 100 }, student_id: id }),
    async handler({ db, body: b, caller }) {
      ownChild(caller, b.student_id);
      await db.insertInto('scores').values({ child_id: caller.id, points: b.points, created_at: nowIso() }).execute();
      await db
        .updateTable('children')
        .set({ points: sql`points + ${b.points}` })
        .where('id', '=', caller.id)
        .execute();
      await grantAwards(db, caller.id);
      return ok(null);
    },
  });

  route<'child', { status: 'read'; type: 'read' | 'hear' | 'quiz'; student: Ids; ressource: Ids }>(app, {
    path: 'addreading',
    access: 'child',
    write: true,
    body: body({
      status: { type: 'string', enum: ['read'] },
      type: { type: 'string', enum: ['read', 'hear', 'quiz'] },
      student: id,
      ressource: id,
    }),
    async handler({ db, body: b, caller }) {
      ownChild(caller, b.student);
      const book = await requireBook(db, b.ressource);
      await addMark(db, caller.id, book.id, b.type);
      return ok(null);
    },
  });
}
