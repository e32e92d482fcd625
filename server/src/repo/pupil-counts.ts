import { sql } from 'kysely';
import type { Db } from '../db/index.ts';
import { prepared } from '../db/prepared.ts';

// The class report's figures per pupil (`pupil_counts`, `pupil_levels`), kept
// in the transaction of each mark and score so the report reads one row per
// pupil instead of all its marks. Every write of marks or scores goes through
// `countMark` and `countScore`, or else `recountPupils`.

const later = (column: string) =>
  sql.raw(
    `case when pupil_counts.${column} is null or excluded.${column} > pupil_counts.${column} then excluded.${column} else pupil_counts.${column} end`,
  );

type MarkCount = { child: number; book: number; reads: number; hears: number; quizzes: number; at: string };

// Built once: every mark and score runs them with the write lock held.
const addMarkCount = prepared<MarkCount>()((db, v) => ({
  compile: () =>
    sql`insert into pupil_counts (child_id, reads, hears, quizzes, questions, last_mark, quiz_points, last_score)
    values (${v.child}, ${v.reads}, ${v.hears}, ${v.quizzes},
      case when ${v.quizzes} = 1 then (select count(*) from questions where book_id = ${v.book}) else 0 end,
      ${v.at}, 0, null)
    on conflict (child_id) do update set reads = pupil_counts.reads + excluded.reads,
      hears = pupil_counts.hears + excluded.hears, quizzes = pupil_counts.quizzes + excluded.quizzes,
      questions = pupil_counts.questions + excluded.questions, last_mark = ${later('last_mark')}`.compile(db),
}));
const otherMark = prepared<{ child: number; book: number; type: 'read' | 'quiz' }>()((db, v) =>
  db
    .selectFrom('marks')
    .select('id')
    .where('child_id', '=', v.child)
    .where('book_id', '=', v.book)
    .where('type', '=', v.type),
);
const addLevelDone = prepared<{ child: number; book: number }>()((db, v) => ({
  compile: () =>
    sql`insert into pupil_levels (child_id, langue_id, age_id, level_id, done)
    select ${v.child}, langue_id, age_id, level_id, 1 from books where id = ${v.book}
    on conflict (child_id, langue_id, age_id, level_id) do update set done = pupil_levels.done + 1`.compile(db),
}));
const addScoreCount = prepared<{ child: number; points: number; at: string }>()((db, v) => ({
  compile: () =>
    sql`insert into pupil_counts (child_id, reads, hears, quizzes, questions, last_mark, quiz_points, last_score)
    values (${v.child}, 0, 0, 0, 0, null, ${v.points}, ${v.at})
    on conflict (child_id) do update set quiz_points = pupil_counts.quiz_points + excluded.quiz_points,
      last_score = ${later('last_score')}`.compile(db),
}));

/**
 * Counts a mark just stored (not a repeat). On PostgreSQL the caller holds the
 * child's row, so two marks of one book written at once do not both count it
 * as the level's first.
 */
export async function countMark(db: Db, childId: number, bookId: number, type: 'read' | 'hear' | 'quiz', at: string) {
  const flag = (t: typeof type) => (type === t ? 1 : 0);
  await addMarkCount(db, {
    child: childId,
    book: bookId,
    reads: flag('read'),
    hears: flag('hear'),
    quizzes: flag('quiz'),
    at,
  });
  if (type === 'hear') return;
  // A book counts once for its level, read or quizzed.
  const [other] = await otherMark(db, { child: childId, book: bookId, type: type === 'read' ? 'quiz' : 'read' });
  if (other) return;
  await addLevelDone(db, { child: childId, book: bookId });
}

/** Counts a score just stored. */
export async function countScore(db: Db, childId: number, points: number, at: string) {
  await addScoreCount(db, { child: childId, points, at });
}

/**
 * Counts again from the marks and scores: for the children who marked a book
 * whose level or questions changed, for one child whose marks were changed
 * outside the server, or for everyone after a bulk load.
 */
export async function recountPupils(db: Db, scope: { book: number } | { child: number } | 'all') {
  const kids =
    scope === 'all'
      ? sql`select id from children`
      : 'child' in scope
        ? sql`select id from children where id = ${scope.child}`
        : sql`select distinct child_id from marks where book_id = ${scope.book}`;
  await sql`delete from pupil_counts where child_id in (${kids})`.execute(db);
  await sql`delete from pupil_levels where child_id in (${kids})`.execute(db);
  await sql`insert into pupil_counts (child_id, reads, hears, quizzes, questions, last_mark, quiz_points, last_score)
    select c.id,
      (select count(*) from marks m where m.child_id = c.id and m.type = 'read'),
      (select count(*) from marks m where m.child_id = c.id and m.type = 'hear'),
      (select count(*) from marks m where m.child_id = c.id and m.type = 'quiz'),
      (select count(*) from marks m join questions q on q.book_id = m.book_id where m.child_id = c.id and m.type = 'quiz'),
      (select max(m.created_at) from marks m where m.child_id = c.id),
      coalesce((select sum(s.points) from scores s where s.child_id = c.id), 0),
      (select max(s.created_at) from scores s where s.child_id = c.id)
    from children c where c.id in (${kids})
      and (exists (select 1 from marks m where m.child_id = c.id) or exists (select 1 from scores s where s.child_id = c.id))`.execute(
    db,
  );
  await sql`insert into pupil_levels (child_id, langue_id, age_id, level_id, done)
    select d.child_id, b.langue_id, b.age_id, b.level_id, count(*)
    from (select distinct child_id, book_id from marks where type in ('read', 'quiz') and child_id in (${kids})) d
    join books b on b.id = d.book_id
    group by d.child_id, b.langue_id, b.age_id, b.level_id`.execute(db);
}
