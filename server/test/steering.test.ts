/*
 * Runs teachers' and parents' work with children through the server's API, once per database
 * dialect: setting books to read, counting what is done, and sending messages with stars. Requests
 * go through call with the session of whoever acts, and the database is touched directly where a
 * state must be forced, such as a past due date. One server and four sessions serve a whole
 * dialect run, so changes outlive a test unless a beforeEach undoes them. The assignment tests
 * clear their tables and put Marc back in CP A; the message tests clear only the messages, so
 * points and awards carry over.
 */
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { localDay } from '../src/time.ts';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, ownerLogin, startServer, type TestServer } from './helpers.ts';

/**
 * Owner and child logins share this shape. The fields beyond id are optional, so a test must not
 * count on them for both kinds of account.
 */
type Session = { token: string; user: { id: number; classe_id?: number; langue_id?: number; age?: { id: number } } };

describe.each(DIALECTS)('assignments and messages on %s', (dialect) => {
  // Filled in by beforeAll. Test bodies may read these, but code that runs while the tests are
  // being collected, such as an it.each table, still finds them undefined.
  let s: TestServer;
  let school: Session;
  let parent: Session;
  let marc: Session;
  let awa: Session;
  let cpA: number;
  let ce1B: number;
  let books: number[];

  const as = (who: Session) => ({ token: who.token });
  // A function rather than a value, because s does not exist until beforeAll has run.
  const db = () => s.app.services.db;

  beforeAll(async () => {
    s = await startServer(dialect);
    school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    parent = await ownerLogin(s.app, DEMO_ACCOUNTS.parent);
    marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    awa = await childLogin(s.app, DEMO_ACCOUNTS.frenchChild);
    // Ids are looked up by class name, so the tests do not depend on the order in which the seed
    // made the classes. If a name is missing, find gives undefined and the setup fails here.
    const classes = (await call(s.app, 'get_classes', { id: school.user.id }, as(school))).body.data;
    cpA = classes.find((c: { name: string }) => c.name === 'CP A').id;
    ce1B = classes.find((c: { name: string }) => c.name === 'CE1 B').id;
    // The three lowest ids of ordinary books. The ordering makes books[0] to books[2] the same
    // distinct books in each test; the index never goes beyond 2.
    books = (await db().selectFrom('books').select('id').where('is_test', '=', 0).orderBy('id').limit(3).execute()).map(
      (b) => b.id,
    );
  });
  afterAll(() => s.close());

  describe('assignments', () => {
    beforeEach(async () => {
      // The link tables are emptied before assignments, so rows pointing at an assignment are gone
      // when it is deleted. Marks and scores go too, since leftovers from an earlier test would
      // count as books already done.
      for (const t of ['assignment_books', 'assignment_children', 'assignments', 'marks', 'scores'] as const) {
        await db().deleteFrom(t).execute();
      }
      // The first test moves Marc to CE1 B, while later ones expect him among the pupils of CP A.
      // Other children are not restored: the pupil removed in the counting test stays removed.
      await db()
        .updateTable('children')
        .set({ class_id: cpA, removed_at: null })
        .where('id', '=', marc.user.id)
        .execute();
    });

    // Sets an assignment as the given owner. The idempotency-key header is sent only when a key is
    // passed, so calls without one are independent writes.
    const assign = (who: Session, body: object, key?: string) =>
      call(
        s.app,
        'add_assignment',
        { user: who.user.id, ...body },
        { ...as(who), headers: key ? { 'idempotency-key': key } : {} },
      );
    // What the child itself sees, asked with its own token. The cast names just the fields the
    // tests read.
    const shelf = async (child: Session) =>
      (await call(s.app, 'myassignments', { student: child.user.id }, as(child))).body.data as {
        id: number;
        books: { id: number; reading: string }[];
      }[];
    // Status is 'read' for all three types; type tells whether the book was read, quizzed or
    // heard.
    const mark = (child: Session, book: number, type: 'read' | 'quiz' | 'hear') =>
      call(s.app, 'addreading', { status: 'read', type, student: child.user.id, ressource: book }, as(child));

    it("reaches a class's pupils of today; a pupil moved keeps what was set for them alone", async () => {
      // Three assignments tell the cases apart: one for CP A, one for Marc alone, one for CE1 B.
      // Before the move Marc has the first two, after it the last two.
      const forClass = await assign(school, { classe: cpA, books: [books[0], books[1]], due: '2030-01-10' });
      expect(forClass.body).toMatchObject({ success: true, data: { due: '2030-01-10', classe: { id: cpA } } });
      const forMarc = await assign(school, { students: [marc.user.id], books: [books[2]], note: 'Just for you' });
      const forCe1 = await assign(school, { classe: ce1B, books: [books[2]] });
      // Both sides are sorted because only the set of ids matters here. The default sort compares
      // numbers as text, which does no harm when both sides use it.
      expect((await shelf(marc)).map((a) => a.id).sort()).toEqual([forClass.body.data.id, forMarc.body.data.id].sort());
      // Every book comes with its reading page, signed for this child.
      expect((await shelf(marc))[0].books[0].reading).toMatch(/\/read\?ticket=/);

      // The new class's membership runs, so the pupil still reads.
      await db()
        .updateTable('memberships')
        .set({
          start: 1,
          updated_at: new Date(Date.now() - 86_400_000).toISOString(),
          ends_at: '2100-01-01T00:00:00.000Z',
        })
        .where('class_id', '=', ce1B)
        .execute();
      expect((await call(s.app, 'move_student', { id: marc.user.id, classe: ce1B }, as(school))).body.success).toBe(
        true,
      );
      // The CP A work has left his shelf and the CE1 B work, set before he arrived, has joined it.
      // Class membership is thus looked up when the shelf is read, not fixed when the assignment
      // is made.
      expect((await shelf(marc)).map((a) => a.id).sort()).toEqual([forMarc.body.data.id, forCe1.body.data.id].sort());
      const ce1List = (await call(s.app, 'get_assignments', { user: school.user.id, classe: ce1B }, as(school))).body
        .data;
      // The list for CE1 B also holds the assignment made for Marc alone, since he is now one of
      // its pupils.
      expect(ce1List.map((a: { id: number }) => a.id).sort()).toEqual(
        [forMarc.body.data.id, forCe1.body.data.id].sort(),
      );
    });

    it('counts done and late per pupil; a removed pupil leaves the counts', async () => {
      const a = (await assign(school, { classe: cpA, books: [books[0], books[1]], due: '2030-01-10' })).body.data;
      const pupils = a.assigned;
      // At least two pupils are needed: one is removed further down while Marc must remain.
      expect(pupils).toBeGreaterThan(1);
      await mark(marc, books[0], 'read');
      // Points come from a quiz the child opened.
      await call(s.app, 'getquiz', { id: books[0] }, as(marc));
      const scored = await call(s.app, 'addscore', { points: 1, student_id: marc.user.id, book: books[0] }, as(marc));
      expect(scored.status).toBe(200);
      await mark(marc, books[0], 'quiz');
      const report = async () =>
        (await call(s.app, 'assignment_report', { user: school.user.id, classe: cpA }, as(school))).body.data[0];
      let line = (await report()).pupils.find((p: { id: number }) => p.id === marc.user.id);
      // One book both read and quizzed counts once: read 1 and quizzed 1 give done 1, out of 2
      // books. It is not late, as the due day of 2030 is still ahead.
      expect(line).toMatchObject({ books: 2, read: 1, quizzed: 1, heard: 0, done: 1, late: false });
      expect(line.score).toBeGreaterThan(0);

      // The due day is moved into the past directly in the database. With one of two books still
      // open, Marc becomes late.
      await db().updateTable('assignments').set({ due_on: '2020-01-01' }).execute();
      line = (await report()).pupils.find((p: { id: number }) => p.id === marc.user.id);
      expect(line.late).toBe(true);
      await mark(marc, books[1], 'read');
      const after = await report();
      // Reading the second book brings him to 2 of 2, and late goes back to false although the day
      // has passed. Late therefore means overdue with books left.
      expect(after.pupils.find((p: { id: number }) => p.id === marc.user.id).late).toBe(false);
      // Here done counts pupils who finished all the books, whereas done on a pupil's line counts
      // books.
      expect(after.assignment).toMatchObject({ assigned: pupils, done: 1 });

      // Takes an ordinary pupil other than Marc, so that the finished one stays in the count.
      const other = await db()
        .selectFrom('children')
        .select('id')
        .where('class_id', '=', cpA)
        .where('is_test', '=', 0)
        .where('id', '!=', marc.user.id)
        .executeTakeFirstOrThrow();
      expect((await call(s.app, 'remove_student', { id: other.id }, as(school))).body.success).toBe(true);
      const list = (await call(s.app, 'get_assignments', { user: school.user.id, classe: cpA }, as(school))).body.data;
      // Only assigned drops by one; done stays at 1 because Marc is still in the class.
      expect(list[0]).toMatchObject({ assigned: pupils - 1, done: 1 });
    });

    it('a level is assigned as its books of that language; one without books is refused', async () => {
      // Level and language are taken from a real book, so the expected list below holds at least
      // that book.
      const level = await db()
        .selectFrom('books')
        .select(['level_id', 'langue_id'])
        .where('id', '=', books[0])
        .executeTakeFirstOrThrow();
      const expected = await db()
        .selectFrom('books')
        .select('id')
        .where('level_id', '=', level.level_id)
        .where('langue_id', '=', level.langue_id)
        .where('is_test', '=', 0)
        .execute();
      const r = await assign(school, { classe: cpA, level: level.level_id, langue: level.langue_id });
      expect(r.body.data.level.id).toBe(level.level_id);
      expect(r.body.data.books.map((b: { id: number }) => b.id).sort()).toEqual(expected.map((b) => b.id).sort());

      // A fresh level has no books in any language, which gives the refusal a sure case. It is
      // deleted afterwards because the beforeEach does not touch levels.
      const empty = await db()
        .insertInto('levels')
        .values({ order: 999, name: 'Empty', image: 'levels/empty.svg' })
        .returning('id')
        .executeTakeFirstOrThrow();
      const refused = await assign(school, { classe: cpA, level: empty.id, langue: level.langue_id });
      expect(refused.body).toMatchObject({ success: false, message: 'This level has no books in this language' });
      await db().deleteFrom('levels').where('id', '=', empty.id).execute();
    });

    // The table is built before beforeAll has set cpA and books, so 'cpA' and 'one' are only
    // markers, replaced inside the test. Malformed requests expect 400, while a well-formed one
    // naming an unknown book expects 404. The day 2027-02-30 has the right form, but February 2027
    // ends on the 28th.
    it.each<[string, Record<string, unknown>, number]>([
      ['both books and a level', { classe: 'cpA', books: 'one', level: 1, langue: 1 }, 400],
      ['neither books nor a level', { classe: 'cpA' }, 400],
      ['a level without its language', { classe: 'cpA', level: 1 }, 400],
      ['no class and no pupil', { books: 'one' }, 400],
      ['a day that is not in the calendar', { classe: 'cpA', books: 'one', due: '2027-02-30' }, 400],
      ['a note with a line break', { classe: 'cpA', books: 'one', note: 'a\nb' }, 400],
      ['a note with a direction override', { classe: 'cpA', books: 'one', note: 'a\u202eb' }, 400],
      ['a book that does not exist', { classe: 'cpA', books: [999999] }, 404],
    ])('refuses %s', async (_what, raw, status) => {
      // Swaps the markers for real ids and leaves other values alone, so [999999] goes through as
      // written. A row without classe stays without it, which is what the missing-class case
      // needs.
      const body = {
        ...raw,
        ...(raw.classe ? { classe: cpA } : {}),
        ...(raw.books === 'one' ? { books: [books[0]] } : {}),
      };
      const r = await assign(school, body);
      expect(r.status).toBe(status);
      // The status alone would not show a half-done write; a refusal must leave no assignment row.
      expect(await db().selectFrom('assignments').selectAll().execute()).toEqual([]);
    });

    it('a write sent again with its key counts once; edit and delete change only the owner’s own', async () => {
      const first = await assign(school, { classe: cpA, books: [books[0]] }, 'same-key-1');
      const again = await assign(school, { classe: cpA, books: [books[0]] }, 'same-key-1');
      // The second call answers with the first one's id and adds no row, so a client may repeat a
      // request whose answer was lost.
      expect(again.body.data.id).toBe(first.body.data.id);
      expect(await db().selectFrom('assignments').selectAll().execute()).toHaveLength(1);

      const edited = await call(
        s.app,
        'edit_assignment',
        { id: first.body.data.id, due: '2031-05-01', note: 'Chapitre un', books: [books[1], books[2]] },
        as(school),
      );
      expect(edited.body.data).toMatchObject({ due: '2031-05-01', note: 'Chapitre un' });
      // The edit replaces the list of books rather than adding to it: books[0] is gone and the two
      // new ones stand in the order sent.
      expect(edited.body.data.books.map((b: { id: number }) => b.id)).toEqual([books[1], books[2]]);
      await call(s.app, 'delete_assignment', { id: first.body.data.id }, as(school));
      expect(await shelf(marc)).toEqual([]);
    });

    it('a parent assigns to a child and sees it done; a book gone from the library stays with its name', async () => {
      const a = (await assign(parent, { students: [awa.user.id], books: [books[0], books[1]] })).body.data;
      await mark(awa, books[0], 'quiz');
      await mark(awa, books[1], 'read');
      const report = (await call(s.app, 'assignment_report', { user: parent.user.id }, as(parent))).body.data;
      expect(report).toHaveLength(1);
      // A quiz on one book and a reading of the other give done 2, so either kind of mark
      // completes a book.
      expect(report[0]).toMatchObject({
        assignment: { id: a.id, assigned: 1, done: 1 },
        pupils: [{ id: awa.user.id, done: 2 }],
      });

      // A book id the library no longer holds (as after a clean-up): shown by name, not opened.
      await db().updateTable('assignment_books').set({ book_id: 999999 }).where('book_id', '=', books[1]).execute();
      const mine = (await call(s.app, 'myassignments', { student: awa.user.id }, as(awa))).body.data[0];
      // Awa marked both books, but only the one still in the library stays on the shelf, and only
      // its mark is expected below.
      expect(mine.books.map((b: { id: number }) => b.id)).toEqual([books[0]]);
      // The child's marks on the shelf's books come with it.
      expect(mine.marks).toEqual([{ ressource_id: books[0], student_id: awa.user.id, type: 'quiz', status: 'read' }]);
      // No book has the id 999999, so the name cannot come from the library and must be kept with
      // the assignment.
      expect(mine.gone).toEqual([{ id: 999999, name: expect.any(String) }]);
      const owners = (await call(s.app, 'get_assignments', { user: parent.user.id, student: awa.user.id }, as(parent)))
        .body.data[0];
      // The owner finds the lost book within the ordinary list, flagged as removed, while the
      // child gets it apart under gone.
      expect(owners.books.find((b: { id: number }) => b.id === 999999).removed).toBe(true);
    });
  });

  describe('messages and stars', () => {
    // Emptying the table also resets the daily limits, which are counted from its rows. Marc's
    // points are not reset.
    beforeEach(async () => {
      await db().deleteFrom('messages').execute();
    });
    const send = (text: string, stars?: number) =>
      call(s.app, 'send_message', { student: marc.user.id, text, ...(stars ? { stars } : {}) }, as(school));
    const points = async () => (await call(s.app, 'getscore', { id: marc.user.id }, as(marc))).body.data[0].points;

    it('stars add to the points and the stars line; the owner sees when the child read it', async () => {
      // Read first because earlier tests may have left points; the check is on the difference of
      // 10.
      const before = await points();
      const sent = await send('Bravo Marc, quel lecteur !', 10);
      expect(sent.body).toMatchObject({ success: true, data: { stars: 10, read_at: null } });
      expect(await points()).toBe(before + 10);
      const mine = (await call(s.app, 'mymessages', { student: marc.user.id }, as(marc))).body.data;
      expect(mine).toMatchObject({ stars: 10, messages: [{ text: 'Bravo Marc, quel lecteur !', from: 'Grace' }] });

      // The child's own call fills read_at, which was null when the message was sent.
      await call(s.app, 'read_message', { student: marc.user.id, id: sent.body.data.id }, as(marc));
      const seen = (await call(s.app, 'get_messages', { student: marc.user.id }, as(school))).body.data;
      expect(seen[0].read_at).toEqual(expect.any(String));
    });

    it('stars count toward the awards as other points do', async () => {
      // With 95 points, 5 stars reach exactly 100. The child's awards are deleted so that this one
      // must be earned by the message and cannot be left from before.
      await db().updateTable('children').set({ points: 95 }).where('id', '=', marc.user.id).execute();
      await db().deleteFrom('child_awards').where('child_id', '=', marc.user.id).execute();
      await send('Encore un effort', 5);
      const awards = (await call(s.app, 'getawards', { id: marc.user.id }, as(marc))).body.data;
      const hundred = await db()
        .selectFrom('awards')
        .select('name')
        .where('slug', '=', 'hundred-points')
        .executeTakeFirst();
      // The query gives undefined when no such award exists; this check makes the non-null
      // assertion below sound.
      expect(hundred).toBeDefined();
      expect(awards.map((a: { name: string }) => a.name)).toContain(hundred!.name);
    });

    it('allows 20 messages and 200 stars a day per child; yesterday does not count', async () => {
      // Four messages of 50 stars use up the 200, so even a single star more is refused with 0
      // left.
      for (let i = 0; i < 4; i++) expect((await send(`Star ${i}`, 50)).body.success).toBe(true);
      const tooMany = await send('One more', 1);
      expect(tooMany.body).toMatchObject({ success: false, message: expect.stringMatching(/0 more stars/) });
      // Sixteen messages without stars bring the total from 4 to 20. The refused one did not
      // count, or the last of these would fail.
      for (let i = 4; i < 20; i++) expect((await send(`Note ${i}`)).body.success).toBe(true);
      const twentyFirst = await send('And another');
      expect(twentyFirst.body).toMatchObject({ success: false, message: expect.stringMatching(/20 messages today/) });
      expect(await db().selectFrom('messages').selectAll().execute()).toHaveLength(20);

      // The rows go back two full days, so they fall outside today whatever the hour or time zone.
      await db()
        .updateTable('messages')
        .set({ created_at: new Date(Date.now() - 2 * 86_400_000).toISOString() })
        .execute();
      // Passing with 50 stars shows that both limits started again, since messages and stars had
      // been used up.
      expect((await send('A new day', 50)).body.success).toBe(true);
      expect(localDay()).toMatch(/^\d{4}-\d{2}-\d{2}$/);
    });

    // The length limit is 280 characters, counted by code point. In the last case 140 emoji take
    // two UTF-16 units each, so the string's length is 420, yet it counts as 280 and is accepted.
    it.each([
      ['a line break', 'Bravo\nMarc', 400],
      ['a right-to-left override', 'Bravo \u202eMarc', 400],
      ['a zero-width space', 'Bravo\u200bMarc', 400],
      ['only blanks', '   ', 400],
      ['281 characters', 'é'.repeat(281), 400],
      ['280 characters, emoji counted once each', '📚'.repeat(140) + 'a'.repeat(140), 200],
    ])('a message with %s', async (_what, text, status) => {
      const r = await send(text);
      expect(r.status).toBe(status);
      expect(await db().selectFrom('messages').selectAll().execute()).toHaveLength(status === 200 ? 1 : 0);
    });
  });
});
