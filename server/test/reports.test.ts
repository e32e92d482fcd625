/*
 * Runs one suite per database dialect against a started server, checking the class and parent
 * reports, the reading history, and the removal, moving and language change of pupils. Setup
 * creates two classes and three pupils through the API, then writes marks and scores straight to
 * the database so that their times are fixed. The tests call the routes and compare the replies
 * with figures worked out from the books found in the database. They share the pupils and run in
 * order: the moves rely on the removed pupil having been restored, and the language test on the
 * seats having been raised again.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { restorePupil } from '../src/repo/pupils.ts';
import { countScore } from '../src/repo/pupil-counts.ts';
import { addMark } from '../src/repo/reading.ts';
import { DEMO_CLASS } from '../src/seed/demo-accounts.ts';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, ownerLogin, startServer, type TestServer } from './helpers.ts';

/**
 * Every mark and score is dated from this fixed instant, so expected dates can be exact: at(20) is
 * 2026-11-02T08:20:00.000Z. Strings of this form have one width and are in UTC, so comparing them
 * as text compares the times.
 */
const T0 = Date.parse('2026-11-02T08:00:00.000Z');
const at = (minutes: number) => new Date(T0 + minutes * 60_000).toISOString();

describe.each(DIALECTS)('class reports and pupil management on %s', (dialect) => {
  let s: TestServer;
  let school: { token: string; user: { id: number } };
  let parent: { token: string; user: { id: number } };
  let classId: number;
  let otherClassId: number;
  // Pupil ids by first name, filled in setup and read by every later test that names a pupil.
  const kid: Record<string, number> = {};
  let books: { id: number; level: string; order: number; questions: number }[];
  let en: number;
  let fr: number;

  // Calls as the school unless another token is given. The headers argument is there for the
  // removal test, which sends an idempotency key.
  const post = (path: string, body: object, token = school.token, headers: Record<string, string> = {}) =>
    call(s.app, path, body, { token, headers });

  beforeAll(async () => {
    s = await startServer(dialect);
    school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    parent = await ownerLogin(s.app, DEMO_ACCOUNTS.parent);
    const db = s.app.services.db;
    en = (await db.selectFrom('langues').select('id').where('code', '=', 'en').executeTakeFirstOrThrow()).id;
    fr = (await db.selectFrom('langues').select('id').where('code', '=', 'fr').executeTakeFirstOrThrow()).id;
    const age = (await db.selectFrom('ages').select('id').where('slug', '=', '8-10').executeTakeFirstOrThrow()).id;
    classId = (await post('add_classe', { user: school.user.id, name: 'Report class' })).body.data.id;
    otherClassId = (await post('add_classe', { user: school.user.id, name: 'Second class' })).body.data.id;
    for (const [first, last] of [
      ['Zoe', 'Abena'],
      ['Bob', 'Zambo'],
      ['Carl', 'Mvondo'],
    ]) {
      const r = await post('add_student', {
        fisrt_name: first,
        last_name: last,
        username: `${first.toLowerCase()}-r-${dialect}`,
        langue: en,
        age,
        password: '9876',
        class_id: classId,
      });
      kid[first] = r.body.data.id;
    }
    // The books matching the pupils' language and age, lowest level first, so books[0].order marks
    // the starting level. Questions are counted in a subquery, which keeps a book without
    // questions in the list with 0. Number() is needed because some drivers return a count as a
    // string.
    books = (
      await db
        .selectFrom('books')
        .innerJoin('levels', 'levels.id', 'books.level_id')
        .select((eb) => [
          'books.id',
          'levels.name as level',
          'levels.order',
          eb
            .selectFrom('questions')
            .select(eb.fn.countAll().as('n'))
            .whereRef('questions.book_id', '=', 'books.id')
            .as('questions'),
        ])
        .where('books.langue_id', '=', en)
        .where('books.age_id', '=', age)
        .orderBy('levels.order')
        .orderBy('books.id')
        .execute()
    ).map((b) => ({ id: b.id, level: b.level, order: b.order, questions: Number(b.questions) }));
    // Dated marks and scores, written as the routes write them (with the pupils' counts).
    const mark = (child: number, book: number, type: 'read' | 'hear' | 'quiz', minute: number) =>
      addMark(db, child, book, type, at(minute));
    // A score as addScore stores it once the quiz's rules passed, with the pupil's counts.
    const score = async (child: number, points: number, minute: number) => {
      // The row and the count get the same points and minute; writing only one would leave the
      // stored scores and the pupil's counts disagreeing.
      await db
        .insertInto('scores')
        .values({ child_id: child, points, created_at: at(minute) })
        .execute();
      await countScore(db, child, points, at(minute));
    };
    // Zoe reads every book of the first level and quizzes the first one (one answer wrong).
    const first = books.filter((b) => b.order === books[0].order);
    // Reads fall on minutes 0, 1, 2 and so on. The report test expects the quiz at minute 20 to be
    // Zoe's last activity, which holds while the level has at most 21 books.
    for (const [i, b] of first.entries()) await mark(kid.Zoe, b.id, 'read', i);
    await mark(kid.Zoe, first[0].id, 'hear', 10);
    await mark(kid.Zoe, first[0].id, 'quiz', 20);
    // Same minute as the quiz mark above. One wrong answer out of 5 questions, for example, would
    // be 4 points, reported as 80 percent.
    await score(kid.Zoe, first[0].questions - 1, 20);
    // Sets the pupil's own total to the points of her single score, the figure the report test
    // expects in her row and in the totals.
    await db
      .updateTable('children')
      .set({ points: first[0].questions - 1 })
      .where('id', '=', kid.Zoe)
      .execute();
    // Bob only listened once.
    await mark(kid.Bob, first[0].id, 'hear', 30);
  });
  afterAll(() => s.close());

  const report = async (token = school.token, classe = classId) =>
    (await post('class_report', { user: school.user.id, classe }, token)).body.data;

  it("gives each pupil's figures, by name, with the class's totals", async () => {
    const first = books.filter((b) => b.order === books[0].order);
    // Undefined when all the books share one level; the expected level below then stays the first
    // one.
    const second = books.find((b) => b.order !== books[0].order);
    const r = await report();
    // The pupils were created as Abena, Zambo, Mvondo, so this order shows sorting by last name
    // rather than by creation.
    expect(r.rows.map((x: { last_name: string }) => x.last_name)).toEqual(['Abena', 'Mvondo', 'Zambo']);
    const zoe = r.rows[0];
    const q = first[0].questions;
    // toEqual pins the whole row, so a field added to the report fails here until it is listed.
    // The score is a rounded percentage: 2 right out of 3 gives 67.
    expect(zoe).toEqual({
      id: kid.Zoe,
      first_name: 'Zoe',
      last_name: 'Abena',
      reads: first.length,
      hears: 1,
      quizzes: 1,
      score: Math.round((100 * (q - 1)) / q),
      points: q - 1,
      // Every book of the first level read: the next one is open.
      level: second ? second.level : first[0].level,
      last_active: at(20),
    });
    // Carl has no marks yet. His score must be null, not 0, so that no quiz taken is told apart
    // from a quiz with nothing right.
    expect(r.rows[1]).toMatchObject({ reads: 0, hears: 0, quizzes: 0, score: null, points: 0, last_active: null });
    expect(r.rows[1].level).toBe(books[0].level);
    expect(r.rows[2]).toMatchObject({ hears: 1, last_active: at(30), level: books[0].level });
    // Hears are Zoe's one plus Bob's one. Only Zoe took a quiz, so the class score equals hers;
    // pupils without a quiz must not pull it down.
    expect(r.totals).toEqual({
      pupils: 3,
      reads: first.length,
      hears: 2,
      quizzes: 1,
      score: zoe.score,
      points: q - 1,
    });
  });

  it("keeps other classes, the test account and another school's pupils out", async () => {
    const cpa = (await post('get_classes', { id: school.user.id })).body.data[0].id;
    const rows = (await report(school.token, cpa)).rows;
    expect(rows.map((x: { first_name: string }) => x.first_name)).toContain('Marc');
    expect(rows.map((x: { first_name: string }) => x.first_name)).not.toContain('Test');
    expect(rows.map((x: { id: number }) => x.id)).not.toContain(kid.Zoe);
    // The exact length also catches any extra row that the name and id checks above would miss.
    expect(rows).toHaveLength(DEMO_CLASS.pupils);
  });

  it('gives a parent the same report over their own children only', async () => {
    const r = (await post('children_report', { user: parent.user.id }, parent.token)).body.data;
    expect(r.rows.map((x: { first_name: string }) => x.first_name).sort()).toEqual(['Awa', 'Jules']);
    const awa = r.rows.find((x: { first_name: string }) => x.first_name === 'Awa');
    // The demo history: one book read, one heard, four points.
    expect(awa).toMatchObject({ reads: 1, hears: 1, quizzes: 0, points: 4 });
    expect(r.totals.pupils).toBe(2);
  });

  it('pages the reading history newest first, pairing a quiz with the points posted beside it', async () => {
    const db = s.app.services.db;
    const all = books.slice(0, 1);
    // 25 more marks spread over the morning for Carl, so there are two pages.
    const extra = await db.selectFrom('books').select('id').orderBy('id').execute();
    // Each mark gets its own minute, so the order has no ties. Two marks a book from minute 100
    // stay before the quiz at 500 for up to 200 books.
    let minute = 100;
    for (const b of extra) {
      for (const type of ['read', 'hear'] as const) await addMark(db, kid.Carl, b.id, type, at(minute++));
    }
    // The quiz mark and the score row share an instant, which is what lets the history pair them.
    // Full points make the expected score 100.
    await addMark(db, kid.Carl, all[0].id, 'quiz', at(500));
    await db
      .insertInto('scores')
      .values({ child_id: kid.Carl, points: all[0].questions, created_at: at(500) })
      .execute();
    await countScore(db, kid.Carl, all[0].questions, at(500));
    // Two marks a book plus the quiz: 12 books give 25 items, so 20 on page 0 and 5 on page 1. The
    // checks on page 1 hold only up to 40 items, that is 19 books.
    const total = extra.length * 2 + 1;
    const p0 = (await post('reading_history', { id: kid.Carl, page: 0 })).body.data;
    expect(p0.items[0]).toMatchObject({ book_id: all[0].id, type: 'quiz', date: at(500), score: 100 });
    expect(p0.items).toHaveLength(Math.min(20, total));
    expect(p0.more).toBe(total > 20);
    const dates = p0.items.map((i: { date: string }) => i.date);
    expect([...dates].sort().reverse()).toEqual(dates);
    const p1 = (await post('reading_history', { id: kid.Carl, page: 1 })).body.data;
    expect(p1.items).toHaveLength(Math.max(0, total - 20));
    expect(p1.more).toBe(false);
    // Strictly older than the last item of page 0, so no item is repeated across the page
    // boundary.
    if (p1.items.length) expect(p1.items[0].date < dates[dates.length - 1]).toBe(true);
    // Marks without a quiz carry no score; a score too far from a quiz is not paired with it.
    expect(p0.items.slice(1).every((i: { score: unknown }) => i.score === null)).toBe(true);
  });

  it('removes a pupil: off the lists and the report, signed out, a seat freed, restorable', async () => {
    const who = { username: `carl-r-${dialect}`, code: '9876' };
    // Signed in before the removal, so the token can be tried afterwards: a session already open
    // must end too, not just new logins.
    const { token } = await childLogin(s.app, who);
    const seatsBefore = (await post('get_class_school', { user: school.user.id, classe: classId })).body.data.remain;
    // Both removal calls must carry this same key; it is how the second is recognised as a retry
    // and answered with the replayed header.
    const key = { 'idempotency-key': `remove-carl-${dialect}` };
    const r = await post('remove_student', { id: kid.Carl }, school.token, key);
    expect(r.body).toMatchObject({ success: true });
    // A retry of the same call is answered the same, not "No such child".
    const again = await post('remove_student', { id: kid.Carl }, school.token, key);
    expect(again.status).toBe(200);
    expect(again.headers['idempotent-replayed']).toBe('true');
    const roster = (await post('get_class_school', { user: school.user.id, classe: classId })).body.data;
    expect(roster.student.map((x: { id: number }) => x.id)).not.toContain(kid.Carl);
    expect(roster.remain).toBe(seatsBefore + 1);
    expect((await report()).rows.map((x: { id: number }) => x.id)).not.toContain(kid.Carl);
    expect((await post('get_student', { id: kid.Carl })).status).toBe(404);
    expect((await call(s.app, 'getscore', { id: kid.Carl }, { token })).status).toBe(401);
    expect((await call(s.app, 'login', { username: who.username, password: who.code })).body.success).toBe(false);

    // Restoring goes through the repository function directly. It also puts Carl back for the move
    // test, which counts him among the seats taken.
    expect(await restorePupil(s.app.services.db, kid.Carl)).toBe('restored');
    expect((await report()).rows.map((x: { id: number }) => x.id)).toContain(kid.Carl);
    await childLogin(s.app, who);
  });

  it('refuses to remove a test account', async () => {
    const test = (await post('get_class_school', { user: school.user.id, classe: classId })).body.data.test[0];
    const r = await post('remove_student', { id: test.id });
    expect(r.body).toMatchObject({ success: false, message: 'A test account cannot be removed' });
  });

  it('moves a pupil to another class of the school, checking the seats', async () => {
    const db = s.app.services.db;
    const r = await post('move_student', { id: kid.Bob, classe: otherClassId });
    expect(r.body.data.classe).toEqual({ id: otherClassId, name: 'Second class' });
    // Exactly one row: the second class had no pupils before Bob came.
    expect((await report(school.token, otherClassId)).rows.map((x: { id: number }) => x.id)).toEqual([kid.Bob]);
    expect((await report()).rows.map((x: { id: number }) => x.id)).not.toContain(kid.Bob);
    // His reading follows him.
    expect((await report(school.token, otherClassId)).rows[0].hears).toBe(1);

    expect((await post('move_student', { id: kid.Bob, classe: otherClassId })).body.message).toBe(
      'The pupil is already in this class',
    );
    // With Bob gone, Zoe and Carl fill the class at 2 seats, so his return is refused. Removing
    // Zoe leaves one taken, Bob makes it two, and restoring her then answers 'full' until the
    // seats are raised to 30.
    await db.updateTable('classes').set({ seats: 2 }).where('id', '=', classId).execute();
    const full = await post('move_student', { id: kid.Bob, classe: classId });
    expect(full.body).toMatchObject({ success: false, message: 'This class is full' });
    // The refused move must leave Bob where he was, not in neither class.
    expect((await report(school.token, otherClassId)).rows.map((x: { id: number }) => x.id)).toEqual([kid.Bob]);
    // A removed pupil's seat is free, so the class takes him back once someone leaves.
    await post('remove_student', { id: kid.Zoe });
    expect((await post('move_student', { id: kid.Bob, classe: classId })).body.success).toBe(true);
    expect(await restorePupil(db, kid.Zoe)).toBe('full');
    await db.updateTable('classes').set({ seats: 30 }).where('id', '=', classId).execute();
    // Zoe has to be back here, since the next test edits her language and signs her in.
    expect(await restorePupil(db, kid.Zoe)).toBe('restored');
  });

  it("changes a child's language, and refuses an unknown one or a test account's", async () => {
    const r = await post('edit_student_langue', { id: kid.Zoe, langue: fr });
    expect(r.body.data.langue).toMatchObject({ id: fr });
    // A fresh login shows that the change was stored, not merely echoed in the edit's reply.
    const { user } = await childLogin(s.app, { username: `zoe-r-${dialect}`, code: '9876' });
    expect(user.langue_id).toBe(fr);
    expect((await post('edit_student_langue', { id: kid.Zoe, langue: 99999 })).body).toMatchObject({
      success: false,
      message: 'No such language',
    });
    const test = (await post('get_class_school', { user: school.user.id, classe: classId })).body.data.test[0];
    expect((await post('edit_student_langue', { id: test.id, langue: en })).body.success).toBe(false);
    await post('edit_student_langue', { id: kid.Zoe, langue: en });
  });
});
