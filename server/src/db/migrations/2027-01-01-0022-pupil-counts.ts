import { sql, type Kysely } from 'kysely';

// A class's report reads these instead of every mark of every pupil: a
// pupil's counts (kept with each mark and score, in its transaction) and how
// many books of each level the pupil has read or quizzed, per the books'
// language and age band (the pupil's own may change). Only ever derived from
// the child's marks and scores, so they go with the child.

export async function up(db: Kysely<any>): Promise<void> {
  await db.schema
    .createTable('pupil_counts')
    .addColumn('child_id', 'integer', (c) => c.primaryKey().references('children.id').onDelete('cascade'))
    .addColumn('reads', 'integer', (c) => c.notNull())
    .addColumn('hears', 'integer', (c) => c.notNull())
    .addColumn('quizzes', 'integer', (c) => c.notNull())
    // The questions of the quizzed books: what the quiz points are out of.
    .addColumn('questions', 'integer', (c) => c.notNull())
    .addColumn('last_mark', 'varchar(32)')
    .addColumn('quiz_points', 'integer', (c) => c.notNull())
    .addColumn('last_score', 'varchar(32)')
    .execute();
  await db.schema
    .createTable('pupil_levels')
    .addColumn('child_id', 'integer', (c) => c.notNull().references('children.id').onDelete('cascade'))
    .addColumn('langue_id', 'integer', (c) => c.notNull())
    .addColumn('age_id', 'integer', (c) => c.notNull())
    .addColumn('level_id', 'integer', (c) => c.notNull())
    // Books of this level read or quizzed (once each).
    .addColumn('done', 'integer', (c) => c.notNull())
    .addPrimaryKeyConstraint('pupil_levels_pk', ['child_id', 'langue_id', 'age_id', 'level_id'])
    .execute();
  // From the marks and scores already there.
  await sql`insert into pupil_counts (child_id, reads, hears, quizzes, questions, last_mark, quiz_points, last_score)
    select c.id,
      (select count(*) from marks m where m.child_id = c.id and m.type = 'read'),
      (select count(*) from marks m where m.child_id = c.id and m.type = 'hear'),
      (select count(*) from marks m where m.child_id = c.id and m.type = 'quiz'),
      (select count(*) from marks m join questions q on q.book_id = m.book_id where m.child_id = c.id and m.type = 'quiz'),
      (select max(m.created_at) from marks m where m.child_id = c.id),
      coalesce((select sum(s.points) from scores s where s.child_id = c.id), 0),
      (select max(s.created_at) from scores s where s.child_id = c.id)
    from children c
    where exists (select 1 from marks m where m.child_id = c.id) or exists (select 1 from scores s where s.child_id = c.id)`.execute(
    db,
  );
  await sql`insert into pupil_levels (child_id, langue_id, age_id, level_id, done)
    select d.child_id, b.langue_id, b.age_id, b.level_id, count(*)
    from (select distinct child_id, book_id from marks where type in ('read', 'quiz')) d
    join books b on b.id = d.book_id
    group by d.child_id, b.langue_id, b.age_id, b.level_id`.execute(db);
}

export async function down(db: Kysely<any>): Promise<void> {
  await db.schema.dropTable('pupil_levels').execute();
  await db.schema.dropTable('pupil_counts').execute();
}
