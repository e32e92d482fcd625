import { sql } from 'kysely';
import { signTickets, TICKET_LIFETIME_MS } from '../auth/tokens.ts';
import { BOOK_PAGES } from '../content/pages.ts';
import type { Db, Dialect } from '../db/index.ts';
import { marksJson, quizJson } from '../db/json-reads.ts';
import { notFound } from '../errors.ts';
import { JsonText } from '../json-text.ts';
import type { Settings } from '../settings.ts';
import { nowIso } from '../time.ts';
import { grantAwards } from './awards.ts';

export type MarkType = 'read' | 'hear' | 'quiz';

const markRecord = (m: { child_id: number; book_id: number; type: string; status: string }) => ({
  ressource_id: m.book_id,
  student_id: m.child_id,
  type: m.type,
  status: m.status,
});

/** A book by id; 404 when there is none. */
export async function requireBook(db: Db, bookId: number | null) {
  const book = await db
    .selectFrom('books')
    .select(['id', 'title', 'folder'])
    .where('id', '=', bookId ?? -1)
    .executeTakeFirst();
  if (!book) throw notFound('No such book');
  return book;
}

/** Every mark of a child: the longest list a child reads, written by the database. */
export async function marksOf(db: Db, dialect: Dialect, childId: number) {
  const [row] = await marksJson[dialect](db, { child: childId });
  return new JsonText(row.data ?? '[]');
}

export async function quizMarks(db: Db, childId: number, bookId: number | null) {
  const book = await requireBook(db, bookId);
  const rows = await db
    .selectFrom('marks')
    .select(['child_id', 'book_id', 'type', 'status'])
    .where('child_id', '=', childId)
    .where('book_id', '=', book.id)
    .where('type', '=', 'quiz')
    .execute();
  return rows.map(markRecord);
}

/** A book's quiz, its audio addressed through a ticket for this child; 404 for an unknown book. */
export async function quizOf(db: Db, dialect: Dialect, settings: Settings, childId: number, bookId: number | null) {
  const id = bookId ?? -1;
  const [ticket] = signTickets(settings.ticketSecret, childId, [id], Date.now() + TICKET_LIFETIME_MS);
  const [row] = await quizJson[dialect](db, {
    book: id,
    base: `${settings.publicUrl}${BOOK_PAGES}/${id}/files/`,
    ticket: `?ticket=${ticket}`,
  });
  if (!row) throw notFound('No such book');
  return new JsonText(row.data ?? '[]');
}

export async function addScore(db: Db, childId: number, points: number) {
  await db.insertInto('scores').values({ child_id: childId, points, created_at: nowIso() }).execute();
  await db
    .updateTable('children')
    .set({ points: sql`points + ${points}` })
    .where('id', '=', childId)
    .execute();
  await grantAwards(db, childId);
}

/** Records a mark once per child, book and type; a repeat changes nothing. */
export async function addMark(db: Db, childId: number, bookId: number, type: MarkType): Promise<void> {
  await db
    .insertInto('marks')
    .values({ child_id: childId, book_id: bookId, type, status: 'read', created_at: nowIso() })
    .onConflict((oc) => oc.columns(['child_id', 'book_id', 'type']).doNothing())
    .execute();
  await grantAwards(db, childId);
}

export async function countMarks(db: Db, childId: number, type: MarkType): Promise<number> {
  const r = await db
    .selectFrom('marks')
    .select(sql<number>`count(*)`.as('n'))
    .where('child_id', '=', childId)
    .where('type', '=', type)
    .executeTakeFirstOrThrow();
  return Number(r.n);
}

export async function pointsOf(db: Db, childId: number) {
  const c = await db.selectFrom('children').select('points').where('id', '=', childId).executeTakeFirstOrThrow();
  return [{ points: c.points }];
}
