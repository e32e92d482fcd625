import type { FastifyInstance } from 'fastify';
import { forbidden, notFound, toId } from '../http/errors.ts';
import { ok, route } from '../http/route.ts';
import { body, envelope, id, list, out } from '../http/schemas.ts';
import { addMark, grantAwards } from '../repo/awards.ts';
import { fileUrl } from '../repo/books.ts';
import { nowIso } from '../time.ts';
import type { Db } from '../db/index.ts';
import { sql } from 'kysely';

type Ids = number | string;
const marksReply = envelope(list(out.mark));

const markRecord = (m: { child_id: number; book_id: number; type: string; status: string }) => ({
  ressource_id: m.book_id, student_id: m.child_id, type: m.type, status: m.status,
});

export function ownChild(caller: { id: number }, given: Ids) {
  if (toId(given) !== caller.id) throw forbidden('This child is not you');
}

async function requireBook(db: Db, bookId: Ids) {
  const book = await db.selectFrom('books').select(['id', 'title', 'folder']).where('id', '=', toId(bookId) ?? -1).executeTakeFirst();
  if (!book) throw notFound('No such book');
  return book;
}

export function readingRoutes(app: FastifyInstance) {
  route<'child', { student: Ids }>(app, {
    path: 'getreading',
    access: 'child',
    body: body({ student: id }),
    response: marksReply,
    async handler({ db, body: b, caller }) {
      ownChild(caller, b.student);
      const rows = await db
        .selectFrom('marks')
        .select(['child_id', 'book_id', 'type', 'status'])
        .where('child_id', '=', caller.id)
        .orderBy('book_id')
        .orderBy('type')
        .execute();
      return ok(rows.map(markRecord));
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
    async handler({ db, body: b, services }) {
      const book = await requireBook(db, b.id);
      const questions = await db.selectFrom('questions').select(['id', 'title', 'audio']).where('book_id', '=', book.id).orderBy('position').execute();
      const answers = questions.length
        ? await db
            .selectFrom('answers')
            .select(['id', 'question_id', 'title', 'audio', 'is_right'])
            .where('question_id', 'in', questions.map((q) => q.id))
            .orderBy('question_id')
            .orderBy('position')
            .execute()
        : [];
      const url = (f: string) => fileUrl(services.settings, book.folder, f);
      return ok(
        questions.map((q) => ({
          id: q.id,
          title: q.title,
          audio: url(q.audio),
          anwsers: answers
            .filter((a) => a.question_id === q.id)
            .map((a) => ({ id: a.id, title: a.title, audio: url(a.audio), choose: a.is_right ? 1 : 0 })),
          ressource: { id: book.id, name: book.title },
        })),
      );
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
      await db.updateTable('children').set({ points: sql`points + ${b.points}` }).where('id', '=', caller.id).execute();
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
