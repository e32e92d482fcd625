/*
 * Builds two read-only views of children's reading: a report over a group of pupils and a paged
 * history of one child. The report comes from one SQL statement over counts already kept per
 * pupil, whose raw rows are turned into plain numbers and then summed into totals. The history
 * reads the marks themselves, one page at a time, and pairs quiz marks with scores by time. Both
 * express quiz results through the same capped percentage. The two entry points at the end resolve
 * the owner's class or child first, because the queries beneath them take an id and check no
 * ownership.
 */
import { sql, type RawBuilder } from 'kysely';
import type { Id } from 'contract';
import type { OwnerCaller } from '../auth/sessions.ts';
import type { Db } from '../db/index.ts';
import type { LongRead } from '../db/long-reads.ts';
import { ownChildRow, ownClass } from './access.ts';

export interface ReportRow {
  id: number;
  first_name: string;
  last_name: string;
  reads: number;
  hears: number;
  quizzes: number;
  /** Quiz points over the questions of the quizzed books, in percent; null before a first quiz. */
  score: number | null;
  points: number;
  level: string | null;
  last_active: string | null;
}

export interface ReportTotals {
  pupils: number;
  reads: number;
  hears: number;
  quizzes: number;
  score: number | null;
  points: number;
}

export type ReportScope = { classId: number } | { parentId: number };

/**
 * Rows as the database returns them: counts may come as numbers or text. The fields from
 * `pupil_counts` are null for a pupil with no row there, since that table is left-joined.
 */
interface RawRow {
  id: number;
  first_name: string;
  last_name: string;
  points: number | string;
  reads: number | string | null;
  hears: number | string | null;
  quizzes: number | string | null;
  last_mark: string | null;
  quiz_points: number | string | null;
  last_score: string | null;
  questions: number | string | null;
  level: string | null;
}

const num = (v: number | string | null) => (v === null ? 0 : Number(v));

/**
 * Null means there is nothing to measure, which differs from a score of 0. For example, 7 points
 * over 9 questions gives 78, and 12 over 10 is capped at 100.
 */
function percent(points: number, questions: number): number | null {
  if (questions <= 0) return null;
  // Repeats post points too, so a child can pass the questions' count.
  return Math.min(100, Math.round((100 * points) / questions));
}

/**
 * Every figure of a class's (or a parent's) report in one statement, from the
 * counts kept per pupil (`pupil-counts.ts`): its cost follows the pupils, not
 * their marks.
 */
export async function reportOf(
  db: Db,
  scope: ReportScope,
  read: LongRead = async (q) => (await db.executeQuery(q)).rows,
): Promise<{ rows: ReportRow[]; totals: ReportTotals }> {
  // A parent's report leaves out children who are in a class. The ids are bound as parameters by
  // the `sql` tag, not pasted into the text.
  const who: RawBuilder<unknown> =
    'classId' in scope
      ? sql`c.class_id = ${scope.classId}`
      : sql`c.parent_id = ${scope.parentId} and c.class_id is null`;
  // Suppose level 1 has 5 books and level 2 has 4, and a child has done 5 and 1. Level 1 yields
  // null, level 2 yields 2, so `min` picks 2. With all done, `min` is null and `max` gives the
  // last level. A child whose language and age match no books gets no `cur` row, hence a null
  // level. `pairs` must stay distinct, or the book counts in `lv` would be multiplied by the
  // number of pupils.
  const rows = await read(
    sql<RawRow>`
    with kids as (
      select c.id, c.first_name, c.last_name, c.points, c.langue_id, c.age_id
      from children c
      where ${who} and c.is_test = 0 and c.removed_at is null
    ),
    pairs as (select distinct langue_id, age_id from kids),
    lv as (
      select b.langue_id, b.age_id, b.level_id, l."order" as ord, l.name, count(*) as n
      from pairs p
      join books b on b.langue_id = p.langue_id and b.age_id = p.age_id
      join levels l on l.id = b.level_id
      group by b.langue_id, b.age_id, b.level_id, l."order", l.name
    ),
    cur as (
      -- Levels open one after another: the child is on the first one not fully read (or the last).
      select k.id as child_id, k.langue_id, k.age_id,
        coalesce(min(case when coalesce(d.done, 0) < lv.n then lv.ord end), max(lv.ord)) as ord
      from kids k
      join lv on lv.langue_id = k.langue_id and lv.age_id = k.age_id
      left join pupil_levels d on d.child_id = k.id and d.langue_id = k.langue_id and d.age_id = k.age_id
        and d.level_id = lv.level_id
      group by k.id, k.langue_id, k.age_id
    )
    -- One row of counts per pupil, kept with each mark and score: never the marks themselves.
    select k.id, k.first_name, k.last_name, k.points, pc.reads, pc.hears, pc.quizzes, pc.last_mark,
      pc.questions, pc.quiz_points, pc.last_score,
      (select min(lv.name) from lv where lv.langue_id = cur.langue_id and lv.age_id = cur.age_id and lv.ord = cur.ord) as level
    from kids k
    left join pupil_counts pc on pc.child_id = k.id
    left join cur on cur.child_id = k.id
    order by k.last_name, k.first_name, k.id
  `.compile(db),
  );

  const out: ReportRow[] = rows.map((r) => {
    // Sorting as text puts the later time last only while both are written in the same ISO format.
    const last = [r.last_mark, r.last_score].filter((t): t is string => t !== null).sort();
    return {
      id: Number(r.id),
      first_name: r.first_name,
      last_name: r.last_name,
      reads: num(r.reads),
      hears: num(r.hears),
      quizzes: num(r.quizzes),
      score: percent(num(r.quiz_points), num(r.questions)),
      points: num(r.points),
      level: r.level,
      last_active: last.length ? last[last.length - 1] : null,
    };
  });
  // Adds the converted rows, not the raw ones, where a count held as text would be concatenated.
  const sum = (k: 'reads' | 'hears' | 'quizzes' | 'points') => out.reduce((a, r) => a + r[k], 0);
  // Pupils without a quiz are left out of the average instead of counting as 0: scores of 80, 60
  // and null average 70.
  const scored = out.filter((r) => r.score !== null);
  return {
    rows: out,
    totals: {
      pupils: out.length,
      reads: sum('reads'),
      hears: sum('hears'),
      quizzes: sum('quizzes'),
      // The class's average is the average of its pupils' averages, as on the screen.
      score: scored.length ? Math.round(scored.reduce((a, r) => a + r.score!, 0) / scored.length) : null,
      points: sum('points'),
    },
  };
}

export interface HistoryItem {
  book_id: number;
  title: string;
  type: 'read' | 'hear' | 'quiz';
  date: string;
  /** For a quiz: the points posted with it over the book's questions, in percent. */
  score: number | null;
}

export const HISTORY_PAGE = 20;
// addscore and addreading are sent together: a quiz's points are the score posted closest to its mark.
const PAIR_MS = 60_000;

/** One page of a child's reading history, newest first. */
export async function historyOf(
  db: Db,
  childId: number,
  page: number,
): Promise<{ items: HistoryItem[]; page: number; more: boolean }> {
  // Pages count from 0, so page 2 skips 40 rows. The id breaks ties between marks of the same
  // time, which keeps the order fixed from one page to the next.
  const rows = await db
    .selectFrom('marks')
    .innerJoin('books', 'books.id', 'marks.book_id')
    .select((eb) => [
      'marks.id',
      'marks.book_id',
      'marks.type',
      'marks.created_at',
      'books.title',
      eb
        .selectFrom('questions')
        .select(sql<number>`count(*)`.as('n'))
        .whereRef('questions.book_id', '=', 'marks.book_id')
        .as('questions'),
    ])
    .where('marks.child_id', '=', childId)
    .orderBy('marks.created_at', 'desc')
    .orderBy('marks.id', 'desc')
    .limit(HISTORY_PAGE + 1)
    .offset(page * HISTORY_PAGE)
    .execute();
  // The query asks for one row beyond the page: 21 rows mean another page follows, and the extra
  // row is cut off below.
  const more = rows.length > HISTORY_PAGE;
  const shown = rows.slice(0, HISTORY_PAGE);
  const quizzes = shown.filter((r) => r.type === 'quiz');
  let scores: { points: number; t: number }[] = [];
  // Without a quiz there are no times, and `Math.min()` of nothing is Infinity, which
  // `toISOString` throws on.
  if (quizzes.length) {
    const times = quizzes.map((r) => Date.parse(r.created_at));
    // One window covers all the page's quizzes, so it can also bring in scores far from each of
    // them; the loop below checks the distance again per quiz.
    const from = new Date(Math.min(...times) - PAIR_MS).toISOString();
    const to = new Date(Math.max(...times) + PAIR_MS).toISOString();
    scores = (
      await db
        .selectFrom('scores')
        .select(['points', 'created_at'])
        .where('child_id', '=', childId)
        .where('created_at', '>=', from)
        .where('created_at', '<=', to)
        .execute()
    ).map((s) => ({ points: Number(s.points), t: Date.parse(s.created_at) }));
  }
  const items = shown.map((r) => {
    let score: number | null = null;
    if (r.type === 'quiz') {
      const t = Date.parse(r.created_at);
      let best: { points: number; t: number } | null = null;
      for (const s of scores) {
        // With scores 10 and 30 seconds from the mark, the first wins; at equal distance the one
        // met first stays. If none lies within a minute, the item's score stays null.
        if (Math.abs(s.t - t) <= PAIR_MS && (!best || Math.abs(s.t - t) < Math.abs(best.t - t))) best = s;
      }
      if (best) score = percent(best.points, Number(r.questions ?? 0));
    }
    return { book_id: r.book_id, title: r.title, type: r.type, date: r.created_at, score };
  });
  return { items, page, more };
}

/** The report of one of this school's classes. */
export async function classReport(db: Db, owner: OwnerCaller, classId: Id, read?: LongRead) {
  const c = await ownClass(db, owner, classId);
  // An undefined `read` falls back to running the query directly on `db`.
  return reportOf(db, { classId: c.id }, read);
}

/** One page of the history of a child this owner may see. */
export async function readingHistory(db: Db, owner: OwnerCaller, childId: Id, page: number) {
  const r = await ownChildRow(db, owner, childId);
  return historyOf(db, r.id, page);
}
