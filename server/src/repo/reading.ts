import { sql } from 'kysely';
import { randomBytes } from 'node:crypto';
import { signTickets, TICKET_LIFETIME_MS } from '../auth/tokens.ts';
import type { Caches } from '../cache/index.ts';
import { BOOK_PAGES } from '../content/pages.ts';
import { dialectOf, oneCommit, type Db, type Dialect } from '../db/index.ts';
import { childMarksWrite, marksJson, quizJson } from '../db/json-reads.ts';
import { prepared } from '../db/prepared.ts';
import { HttpError, forbidden, notFound } from '../errors.ts';
import { JsonText } from '../json-text.ts';
import type { Settings } from '../settings.ts';
import type { ChildCaller } from '../auth/sessions.ts';
import { DAY_MS, nowIso } from '../time.ts';
import { MEMBERSHIP_ENDED, NOT_RUNNING_THEN } from 'contract';
import { grantAwards } from './awards.ts';
import { membershipOf } from './memberships.ts';
import { countMark, countScore } from './pupil-counts.ts';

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
export async function marksOf(db: Db, dialect: Dialect, childId: number, caches: Caches) {
  if (caches.enabled) return new JsonText((await childMarks(db, childId)).marks);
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

// The quiz is kept written with this in place of the child's ticket, filled in
// per request; random per process, so no imported text can hold it.
const TICKET_SLOT = `?ticket=${randomBytes(12).toString('hex')}`;

/** A book's quiz, its audio addressed through a ticket for this child; 404 for an unknown book. */
export async function quizOf(
  db: Db,
  dialect: Dialect,
  settings: Settings,
  child: { id: number; sessionId: number },
  bookId: number | null,
  caches: Caches,
) {
  const id = bookId ?? -1;
  const parts = await caches.libraryValue(`quiz:${id}`, async () => {
    const [row] = await quizJson[dialect](db, {
      book: id,
      base: `${BOOK_PAGES}/${id}/files/`,
      ticket: TICKET_SLOT,
    });
    return row ? (row.data ?? '[]').split(TICKET_SLOT) : null;
  });
  if (!parts) throw notFound('No such book');
  if (parts.length === 1) return new JsonText(parts[0]);
  const holder = { childId: child.id, sessionId: child.sessionId };
  const [ticket] = signTickets(settings.ticketSecret, holder, [id], Date.now() + TICKET_LIFETIME_MS);
  return new JsonText(parts.join(`?ticket=${ticket}`));
}

/** How long a device's outbox may hold a mark or a score before it is sent. */
export const OUTBOX_DAYS = 30;
// Clocks of phones and servers never agree to the millisecond.
const FUTURE_SLACK_MS = 2 * 60_000;

/**
 * The time a mark or a score happened, on the server's clock. The device
 * sends its own clock's time of the event, and in the `x-sent-at` header its
 * clock's time of sending: their difference is how long ago it happened,
 * whatever the device's clock is off by. A device whose clock was put back
 * between the two sends a time after its sending: it happened before the
 * sending, so it is dated now rather than lost. Refused when it lies ahead of
 * now with no sending time to correct it, before the child's account, older
 * than an outbox may wait, or at a time when no membership of the child ran.
 * Any session of the child may send it: sessions end (a sign-out, an expiry)
 * while a device waits offline, and its next sign-in sends what it kept.
 */
export async function happenedAt(
  db: Db,
  child: ChildCaller,
  at: string | undefined,
  sentAt: string | string[] | undefined,
  now = Date.now(),
): Promise<string> {
  if (at === undefined) {
    if (!child.running) throw forbidden(MEMBERSHIP_ENDED);
    return nowIso(now);
  }
  let when = Date.parse(at);
  if (Number.isNaN(when)) throw new HttpError(400, 'body/at must be a date-time');
  const sent = typeof sentAt === 'string' ? Date.parse(sentAt) : NaN;
  if (!Number.isNaN(sent)) when = now - Math.max(0, sent - when);
  else if (when > now + FUTURE_SLACK_MS) throw new HttpError(400, 'body/at lies in the future');
  when = Math.min(when, now);
  const born = await db
    .selectFrom('children')
    .select('created_at')
    .where('id', '=', child.id)
    .executeTakeFirstOrThrow();
  if (when < Math.max(now - OUTBOX_DAYS * DAY_MS, Date.parse(born.created_at) - FUTURE_SLACK_MS)) {
    throw new HttpError(400, `body/at is older than ${OUTBOX_DAYS} days or than this account`);
  }
  // A running membership vouches for now only: one renewed after a gap does
  // not cover what was done in the gap.
  if (!child.running || when < now - FUTURE_SLACK_MS) {
    const m = await membershipOf(db, child, when);
    if (!m?.running) throw forbidden(NOT_RUNNING_THEN);
  }
  return nowIso(when);
}

/** What one book's quiz can yield: the pass, and one repeat posting again. */
export const SCORES_PER_QUIZ = 2;

const quizBookOfSession = prepared<{ session: number; book: number }>()((db, v) =>
  db.updateTable('sessions').set({ quiz_book_id: v.book }).where('id', '=', v.session),
);
const quizOpened = prepared<{ child: number; book: number; at: string }>()((db, v) =>
  db
    .insertInto('quiz_opens')
    .values({ child_id: v.child, book_id: v.book, opened_at: v.at })
    .onConflict((oc) => oc.columns(['child_id', 'book_id']).doUpdateSet({ opened_at: v.at })),
);

/**
 * Notes that a child opened a book's quiz: the session's last quiz, where a
 * score sent without its book belongs, and the child's list of quizzes
 * opened, by which a score sent later from a device's outbox is judged.
 */
export async function noteQuizOpened(db: Db, child: { id: number; sessionId: number }, bookId: number) {
  await oneCommit(db, async (trx) => {
    await quizBookOfSession(trx, { session: child.sessionId, book: bookId });
    await quizOpened(trx, { child: child.id, book: bookId, at: nowIso() });
  });
}

// Built once: a score runs them all with the write lock held.
const scoreOfKey = prepared<{ child: number; key: string }>()((db, v) =>
  db.selectFrom('scores').select('id').where('child_id', '=', v.child).where('write_key', '=', v.key),
);
const quizOfSession = prepared<{ session: number }>()((db, v) =>
  db.selectFrom('sessions').select('quiz_book_id').where('id', '=', v.session),
);
const quizOpen = prepared<{ child: number; book: number }>()((db, v) =>
  db.selectFrom('quiz_opens').select('book_id').where('child_id', '=', v.child).where('book_id', '=', v.book),
);
const questionCount = prepared<{ book: number }>()((db, v) =>
  db
    .selectFrom('questions')
    .select(sql<number>`count(*)`.as('n'))
    .where('book_id', '=', v.book),
);
const scoresOfBook = prepared<{ child: number; book: number }>()((db, v) =>
  db
    .selectFrom('scores')
    .select(sql<number>`count(*)`.as('n'))
    .where('child_id', '=', v.child)
    .where('book_id', '=', v.book),
);
const insertScore = prepared<{ child: number; book: number; points: number; at: string; key: string | null }>()(
  (db, v) =>
    db
      .insertInto('scores')
      .values({ child_id: v.child, book_id: v.book, points: v.points, created_at: v.at, write_key: v.key }),
);
const addPoints = prepared<{ child: number; points: number }>()((db, v) =>
  db
    .updateTable('children')
    .set({ points: sql`points + ${v.points}` })
    .where('id', '=', v.child),
);

/**
 * Adds points once per Idempotency-Key: an outbox that sends again after its
 * idempotency record expired finds the score already there. Points are
 * earned on a quiz: the book named, or else the session's last quiz, whose
 * quiz the child opened; no more than its number of questions; and no more
 * scores for one book than its pass and a repeat post.
 */
export async function addScore(
  db: Db,
  child: { id: number; sessionId: number },
  points: number,
  book: number | null = null,
  at = nowIso(),
  key: string | null = null,
) {
  const childId = child.id;
  if (key !== null) {
    const [seen] = await scoreOfKey(db, { child: childId, key });
    if (seen) return;
  }
  let bookId = book;
  if (bookId === null) {
    const [s] = await quizOfSession(db, { session: child.sessionId });
    bookId = s?.quiz_book_id ?? null;
  }
  if (bookId === null) throw forbidden('Points are earned on a quiz: open the quiz of a book first');
  const [opened] = await quizOpen(db, { child: childId, book: bookId });
  if (!opened) throw forbidden('Points are earned on a quiz: this child never opened the quiz of that book');
  const [q] = await questionCount(db, { book: bookId });
  if (points > Number(q.n)) throw new HttpError(400, `body/points is more than the quiz's ${Number(q.n)} questions`);
  // Two scores of one book sent at once must not both find room: the child's
  // row is held first (SQLite runs one write at a time already).
  if (dialectOf(db) === 'postgres') {
    await db.selectFrom('children').select('id').where('id', '=', childId).forNoKeyUpdate().execute();
  }
  const [earned] = await scoresOfBook(db, { child: childId, book: bookId });
  // Refused for good, not "later": a device's outbox drops it and goes on.
  if (Number(earned.n) >= SCORES_PER_QUIZ) throw forbidden("This book's quiz has already given its points");
  await insertScore(db, { child: childId, book: bookId, points, at, key });
  await countScore(db, childId, points, at);
  await addPoints(db, { child: childId, points });
  await grantAwards(db, childId, at);
}

// Built once, like the other statements of a mark: each runs with the write lock held.
const insertMark = prepared<{ child: number; book: number; type: MarkType; at: string }>()((db, v) =>
  db
    .insertInto('marks')
    .values({ child_id: v.child, book_id: v.book, type: v.type, status: 'read', created_at: v.at })
    .onConflict((oc) => oc.columns(['child_id', 'book_id', 'type']).doNothing())
    .returning('id'),
);

/**
 * Records a mark once per child, book and type; a repeat changes nothing. The
 * child's marks row is written in the same transaction (callers pass one).
 */
export async function addMark(db: Db, childId: number, bookId: number, type: MarkType, at = nowIso()): Promise<void> {
  const stored = await insertMark(db, { child: childId, book: bookId, type, at });
  if (stored.length > 0) {
    const dialect = dialectOf(db);
    // Two marks of one child written at once would each write the row from
    // marks that miss the other's. Holding the child's row first makes the
    // second wait, and its read of the marks then sees the first. (Not FOR
    // UPDATE: each mark's foreign key already holds a key-share lock on the
    // row, which FOR UPDATE would deadlock on. SQLite runs one write at a
    // time already.)
    if (dialect === 'postgres') {
      await db.selectFrom('children').select('id').where('id', '=', childId).forNoKeyUpdate().execute();
    }
    if (dialect === 'sqlite') await addToChildMarks(db, childId, bookId, type);
    else await childMarksWrite.postgres(db, { child: childId });
    await countMark(db, childId, bookId, type, at);
  }
  await grantAwards(db, childId, at);
}

const childMarksRow = prepared<{ child: number }>()((db, v) =>
  db.selectFrom('child_marks').select(['marks', 'read_books']).where('child_id', '=', v.child),
);

const childMarksSet = prepared<{ child: number; marks: string; read: string }>()((db, v) =>
  db.updateTable('child_marks').set({ marks: v.marks, read_books: v.read }).where('child_id', '=', v.child),
);

// Each mark of the row as the database writes it, up to its type.
const MARK_HEAD = /\{"ressource_id":(\d+),"student_id":-?\d+,"type":"([a-z]+)"/g;

/**
 * The marks row with one new mark put in its place (book, then type, as the
 * full rewrite orders them). On SQLite the row is written with the file's one
 * write lock held, and rewriting it from every mark of the child (a few
 * hundred) cost more than the rest of the mark's writes together. The text is
 * spliced, not parsed: the row may hold hundreds of marks.
 */
async function addToChildMarks(db: Db, childId: number, bookId: number, type: MarkType): Promise<void> {
  const [row] = await childMarksRow(db, { child: childId });
  const end = row ? row.marks.lastIndexOf(']') : -1;
  // No row yet, or not in the form expected: written whole from the marks.
  if (!row || end < 0 || (row.marks.trim() !== '[]' && !row.marks.startsWith('[{"ressource_id":'))) {
    return void (await childMarksWrite.sqlite(db, { child: childId }));
  }
  let at = -1;
  for (const m of row.marks.matchAll(MARK_HEAD)) {
    const book = Number(m[1]);
    if (book > bookId || (book === bookId && m[2] > type)) {
      at = m.index;
      break;
    }
  }
  const mark = JSON.stringify(markRecord({ child_id: childId, book_id: bookId, type, status: 'read' }));
  const marks =
    at >= 0
      ? `${row.marks.slice(0, at)}${mark},${row.marks.slice(at)}`
      : `${row.marks.slice(0, end)}${end > 1 ? ',' : ''}${mark}${row.marks.slice(end)}`;
  let read = row.read_books;
  if (type === 'read' || type === 'quiz') {
    const ids = read === '' ? [] : read.split(',').map(Number);
    if (!ids.includes(bookId)) {
      const after = ids.findIndex((id) => id > bookId);
      ids.splice(after < 0 ? ids.length : after, 0, bookId);
      read = ids.join(',');
    }
  }
  await childMarksSet(db, { child: childId, marks, read });
}

/** A child's marks row: the reading list and the books read, one row however many marks. */
export async function childMarks(db: Db, childId: number) {
  const [row] = await childMarksRow(db, { child: childId });
  return row ?? { marks: '[]', read_books: '' };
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
