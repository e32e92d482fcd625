/*
 * Exercises what a child meets when reading: book lists, the reading and listening pages, quizzes,
 * marks, points and awards. A list call made with the session token returns records whose
 * addresses carry a ticket, and the pages, audio files and the page's own marks are then fetched
 * with that ticket alone. The cases of a dialect share one server and the logged-in child `marc`,
 * and marks stay from one case to the next, so the order of the cases counts. Cases that would
 * disturb the others start a server of their own or put the changed rows back.
 */
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, openQuiz, SITE, startServer, type TestServer } from './helpers.ts';

/**
 * Reduces an address, relative or full, to the path and query that `inject` takes. For example
 * `library/5/read?ticket=x` becomes `/library/5/read?ticket=x`; the ticket has to survive, or the
 * page answers 400.
 */
const local = (link: string) => {
  const u = new URL(link, SITE);
  return u.pathname + u.search;
};

describe.each(DIALECTS)('library and reading on %s', (dialect) => {
  let s: TestServer;
  // Filled once before the cases run; the token is used by `asMarc`, and the user record supplies
  // the language, age band and id sent in most requests.
  let marc: { token: string; user: any };
  beforeAll(async () => {
    s = await startServer(dialect);
    marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
  });
  afterAll(() => s.close());
  const asMarc = (path: string, body?: unknown) => call(s.app, path, body, { token: marc.token });

  it('gives each level with its books and the books read for the child language and age band', async () => {
    const r = await asMarc('getlevelsWithReading', {
      langue: marc.user.langue_id,
      age: marc.user.age.id,
      student: marc.user.id,
    });
    expect(r.status).toBe(200);
    // These counts hold only while no later case has added marks for this child: further down, the
    // book of level 2 is marked as read. A case that adds marks must therefore not be moved above
    // this one.
    expect(r.body.data).toEqual([
      {
        level: { id: expect.any(Number), name: 'Level 1', image: 'storage/pictures/levels/level-1.svg', order: 1 },
        all_books: 2,
        books_readed: 2,
      },
      {
        level: { id: expect.any(Number), name: 'Level 2', image: 'storage/pictures/levels/level-2.svg', order: 2 },
        all_books: 1,
        books_readed: 0,
      },
    ]);
  });

  it("counts a level's book once when read and quizzed, and not when only heard", async () => {
    // Its own server: the marks it adds would change what the other cases see.
    const own = await startServer(dialect);
    try {
      const me = await childLogin(own.app, DEMO_ACCOUNTS.olderChild);
      const as = (p: string, b?: unknown) => call(own.app, p, b, { token: me.token });
      const ask = { langue: me.user.langue_id, age: me.user.age.id, student: me.user.id };
      const levels = async () =>
        (await as('getlevelsWithReading', ask)).body.data as {
          level: { id: number };
          all_books: number;
          books_readed: number;
        }[];
      // A level with a book still to read is needed, or the count could not rise. With the seeded
      // data that is level 2, with 0 of 1 books read.
      const open = (await levels()).find((l) => l.books_readed < l.all_books)!;
      expect(open).toBeDefined();
      // Asks the server again on every call, so each check sees the marks added just before it.
      const readed = async () => (await levels()).find((l) => l.level.id === open.level.id)!.books_readed;
      const books = (
        await as('getleveledressources', { langue: me.user.langue_id, age: me.user.age.id, level: open.level.id })
      ).body.data as { id: number }[];
      const marks = (await as('getreading', { student: me.user.id })).body.data as {
        ressource_id: number;
        type: string;
      }[];
      // A book that was only heard still qualifies, since hearing does not count as reading. One
      // already read or quizzed would leave the count unchanged and the last check would fail.
      const unread = books.find((b) => !marks.some((m) => m.ressource_id === b.id && m.type !== 'hear'))!;
      const mark = (type: string) =>
        as('addreading', { status: 'read', type, student: me.user.id, ressource: unread.id });
      await mark('hear');
      // The heard mark alone changes nothing: for level 2 the count is still 0.
      expect(await readed()).toBe(open.books_readed);
      await mark('read');
      await mark('quiz');
      // Two marks for one book raise the count by one, from 0 to 1. Counting marks instead of
      // books would give 2.
      expect(await readed()).toBe(open.books_readed + 1);
    } finally {
      await own.close();
    }
  });

  it('lists a level, a theme, a genre, a subject and an age band for the child language and age', async () => {
    const levels = (
      await asMarc('getlevelsWithReading', {
        langue: marc.user.langue_id,
        age: marc.user.age.id,
        student: marc.user.id,
      })
    ).body.data;
    const themes = (await call(s.app, 'themes')).body.data as { id: number; name: string; image: string }[];
    expect(themes.map((t) => t.name)).toEqual(['Family', 'Animals']);
    expect(themes[0].image).toBe('storage/pictures/themes/family.svg');
    const base = { langue: marc.user.langue_id, age: marc.user.age.id };
    // Posts to a list route and keeps just the titles, in the order the server sent them, so the
    // comparisons below check order as well as content.
    const names = async (p: string, body: object) =>
      ((await asMarc(p, body)).body.data as { name: string }[]).map((b) => b.name);
    // The level id goes as text here and as a number in other cases; the route has to take both.
    expect(await names('getleveledressources', { ...base, level: String(levels[0].level.id) })).toEqual([
      'Ant and Bee',
      'The Big Red Hat',
    ]);
    expect(await names('getthemesressources', { ...base, theme_id: themes[0].id })).toEqual([
      'The Big Red Hat',
      'A Day at the River',
    ]);
    const genre = (await call(s.app, 'genres')).body.data[0].id;
    const subject = (await call(s.app, 'subjects')).body.data[0].id;
    // The child's language and age band hold three books in all, two on level 1 and one on level
    // 2. They share the first genre and the first subject, so all three lists have the same
    // length.
    expect(await names('getgenresressources', { ...base, genre_id: genre })).toHaveLength(3);
    expect(await names('getsubjectsressources', { ...base, subject_id: subject })).toHaveLength(3);
    expect(await names('getageressources', { langue: marc.user.langue_id, age_id: marc.user.age.id })).toHaveLength(3);
    expect(await names('getnewbooks', base)).toEqual(['Ant and Bee']);
  });

  it('writes a level list as the same records, in id order, as the other book lists', async () => {
    const all = (await asMarc('getageressources', { langue: marc.user.langue_id, age_id: marc.user.age.id })).body
      .data as any[];
    const levels = (
      await asMarc('getlevelsWithReading', {
        langue: marc.user.langue_id,
        age: marc.user.age.id,
        student: marc.user.id,
      })
    ).body.data as any[];
    // Cuts the query off both addresses, because a ticket is made for a response and two lists may
    // carry different ones. Everything else in the record must be equal.
    const untick = (b: any) => ({ ...b, reading: b.reading.split('?')[0], spoken: b.spoken.split('?')[0] });
    let seen = 0;
    for (const l of levels) {
      const listed = (
        await asMarc('getleveledressources', { langue: marc.user.langue_id, age: marc.user.age.id, level: l.level.id })
      ).body.data as any[];
      expect(listed).toHaveLength(l.all_books);
      // The ids are copied before sorting because `sort` changes its array in place, which would
      // make the list equal to itself whatever its order. The comparator sorts by number; the
      // default would put 10 before 9.
      expect(listed.map((b) => b.id)).toEqual([...listed.map((b) => b.id)].sort((a, b) => a - b));
      // Filtering keeps the order of the age band's list, so this compares the records field by
      // field and also their order.
      expect(listed.map(untick)).toEqual(all.filter((b) => listed.some((x) => x.id === b.id)).map(untick));
      for (const b of listed) {
        // The ticket's text begins with the child's id, then digits, then the book's id, so it
        // names both the reader and the book it was given for.
        expect(b.reading).toMatch(new RegExp(`\\?ticket=${marc.user.id}\\.[0-9]+\\.${b.id}\\.`));
        expect((await s.app.inject(local(b.spoken))).statusCode).toBe(200);
      }
      seen += listed.length;
    }
    // The levels together must hold every book of the age band once: 2 and 1 make 3. A book
    // missing from its level, or listed under two, would break the sum.
    expect(seen).toBe(all.length);
    // A level that does not exist is answered as an empty list with success, unlike an unknown
    // book in `getquiz`, which gives 404.
    const none = await asMarc('getleveledressources', {
      langue: marc.user.langue_id,
      age: marc.user.age.id,
      level: 99999,
    });
    expect(none.body).toEqual({ success: true, message: 'Success', data: [] });
  });

  it('gives book records and quizzes with page, cover and audio addresses relative to the site, whatever Host asked', async () => {
    // The first round sends no Host header of its own, the other two name foreign hosts. The
    // addresses must come out the same, so none may be built from what the request says about its
    // host.
    for (const host of [undefined, 'evil.example:8443', '127.0.0.1:9']) {
      const headers = { authorization: `Bearer ${marc.token}`, ...(host ? { host } : {}) };
      const ask = async (word: string, payload: object) =>
        JSON.parse((await s.app.inject({ method: 'POST', url: `/api/${word}`, headers, payload })).body).data;
      const [book] = await ask('getageressources', { langue: marc.user.langue_id, age_id: marc.user.age.id });
      // The exact set of keys is compared, so a column that slipped into the record would fail
      // here.
      expect(Object.keys(book).sort()).toEqual(['id', 'image', 'name', 'reading', 'spoken']);
      expect(book.image).toBe('storage/books/ant-and-bee/cover.svg');
      expect(book.reading).toMatch(
        new RegExp(`^library/${book.id}/read\\?ticket=${marc.user.id}\\.[0-9]+\\.${book.id}\\.`),
      );
      expect(book.spoken).toMatch(new RegExp(`^library/${book.id}/listen\\?ticket=`));
      // These addresses are opened as plain links. The session token would open far more than one
      // book, so only the ticket may appear in them.
      expect(book.reading).not.toContain(marc.token);
      const [question] = await ask('getquiz', { id: String(book.id) });
      expect(question.audio).toMatch(new RegExp(`^library/${book.id}/files/audio/q1\\.mp3\\?ticket=`));
    }
  });

  it('keeps titles and file names with quotes, backslashes and line breaks intact in book lists', async () => {
    const book = (await asMarc('getageressources', { langue: marc.user.langue_id, age_id: marc.user.age.id })).body
      .data[0];
    const { db } = s.app.services;
    // Kept so that the `finally` below can put the title and cover back, even after a failed
    // check; later cases look the book up by its title.
    const before = await db
      .selectFrom('books')
      .select(['title', 'cover'])
      .where('id', '=', book.id)
      .executeTakeFirstOrThrow();
    // Holds characters that break JSON put together by hand: double quotes, a backslash and a line
    // break, which must be escaped. It adds angle brackets, the line separator U+2028, accents,
    // and an emoji made of two UTF-16 units.
    const title = 'Say "hi" \\ to\nthe <cat>\u2028 \u00e9t\u00e9 \ud83d\udc31';
    await db.updateTable('books').set({ title, cover: 'c"o\\ver.svg' }).where('id', '=', book.id).execute();
    // The book record sent to the app has no level in it, so the level for the second route is
    // read from the table.
    const { level_id } = await db
      .selectFrom('books')
      .select('level_id')
      .where('id', '=', book.id)
      .executeTakeFirstOrThrow();
    try {
      // Both ways book lists are written: from rows, and from the one text of the level lists.
      for (const [word, payload] of [
        ['getageressources', { langue: marc.user.langue_id, age_id: marc.user.age.id }],
        ['getleveledressources', { langue: marc.user.langue_id, age: marc.user.age.id, level: level_id }],
      ] as const) {
        const r = await s.app.inject({
          method: 'POST',
          url: `/api/${word}`,
          headers: { authorization: `Bearer ${marc.token}` },
          payload,
        });
        // Parsing the raw body is part of the check: one unescaped quote in the title would make
        // the whole list unreadable, not just this book.
        const again = (JSON.parse(r.body).data as { id: number; name: string; image: string }[]).find(
          (b) => b.id === book.id,
        )!;
        // The route's name is given as the message, so a failure tells which of the two ways of
        // writing lists is at fault.
        expect(again.name, word).toBe(title);
        expect(again.image, word).toBe('storage/books/ant-and-bee/c"o\\ver.svg');
      }
    } finally {
      await db.updateTable('books').set(before).where('id', '=', book.id).execute();
    }
  });

  it('renders the reading and listening pages for a good ticket only', async () => {
    const book = (await asMarc('getageressources', { langue: marc.user.langue_id, age_id: marc.user.age.id })).body
      .data[0];
    const read = await s.app.inject(local(book.reading));
    expect(read.statusCode).toBe(200);
    expect(read.headers['content-type']).toContain('text/html');
    expect(read.body).toContain('Ant and Bee');
    // Page pictures come through the ticket, not from the public storage.
    expect(read.body).toContain('files/page-1.svg?ticket=');
    // The ampersand is written as `&amp;` because the address stands in the page's HTML.
    expect(read.body).toContain('marks?type=read&amp;ticket=');
    const listen = await s.app.inject(local(book.spoken));
    expect(listen.statusCode).toBe(200);
    expect(listen.body).toContain('audio/page-1-1.mp3');
    expect(listen.body).toContain('marks?type=hear');
    // The word timings of the book folder came through the import to the listening page only.
    expect(listen.body).toContain(
      '<span class="word" data-start="50" data-end="250">It</span> <span class="word" data-start="250" data-end="600">ends</span>',
    );
    // The reading page shows the same sentences without timed words.
    expect(read.body).not.toContain('class="word"');

    const ticket = new URL(book.reading, SITE).searchParams.get('ticket')!;
    // Replaces the last two characters with a pair that surely differs: a ticket ending in `AA`
    // ends in `BB` instead, and any other ends in `AA`. Always writing `AA` could now and then
    // leave the ticket as it was.
    const forged = ticket.slice(0, -2) + (ticket.endsWith('AA') ? 'BB' : 'AA');
    expect((await s.app.inject(`/library/${book.id}/read?ticket=${forged}`)).statusCode).toBe(403);
    // A genuine ticket used for another book is refused like a forged one, with 403, because the
    // book's id is part of it. A request with no ticket at all is malformed and gets 400.
    expect((await s.app.inject(`/library/${book.id + 1}/read?ticket=${ticket}`)).statusCode).toBe(403);
    expect((await s.app.inject(`/library/${book.id}/read`)).statusCode).toBe(400);
  });

  it('dresses both pages in the text size and font asked, refuses any other, and serves the font', async () => {
    const book = (await asMarc('getageressources', { langue: marc.user.langue_id, age_id: marc.user.age.id })).body
      .data[0];
    for (const address of [book.reading, book.spoken]) {
      const plain = await s.app.inject(local(address));
      // With neither size nor font in the address, the page falls back to size 1 and the app's
      // font.
      expect(plain.body).toContain('size-1 font-app');
      // The reading page says its recorded sentences on a tap too.
      expect(plain.body).toMatch(/data-audio="files\/audio\/page-1-1\.mp3\?ticket=[^"]+" role="button"/);
      const dressed = await s.app.inject(`${local(address)}&size=3&font=easy`);
      expect(dressed.statusCode).toBe(200);
      expect(dressed.body).toContain('size-3 font-easy');
      // The same book, so a kept copy stays current whatever the look.
      expect(dressed.headers.etag).toBe(plain.headers.etag);
      // A size out of range, an unknown font, an empty value and an unknown parameter. Each must
      // be refused and not quietly replaced with the default look.
      for (const bad of ['size=4', 'font=comic', 'size=', 'colour=red']) {
        expect((await s.app.inject(`${local(address)}&${bad}`)).statusCode, bad).toBe(400);
      }
    }
    const font = await s.app.inject('/library/assets/atkinson-hyperlegible-latin-400-normal.woff2');
    expect(font.statusCode).toBe(200);
    expect(font.headers['content-type']).toBe('font/woff2');
    expect((await s.app.inject('/library/assets/../package.json')).statusCode).toBe(404);
  });

  it('records a listened mark from the page once, however often it posts, and grants the award', async () => {
    const levels = (
      await asMarc('getlevelsWithReading', {
        langue: marc.user.langue_id,
        age: marc.user.age.id,
        student: marc.user.id,
      })
    ).body.data;
    // The second level holds a single book for this child, so the first entry is certain, and the
    // name check below guards that.
    const river = (
      await asMarc('getleveledressources', {
        langue: marc.user.langue_id,
        age: marc.user.age.id,
        level: levels[1].level.id,
      })
    ).body.data[0];
    expect(river.name).toBe('A Day at the River');
    const ticket = new URL(river.spoken, SITE).searchParams.get('ticket')!;
    // The starting count is read from the server, so the check does not depend on how many books
    // were heard before.
    const before = (await asMarc('counthear', { student: marc.user.id })).body.data;
    for (let i = 0; i < 3; i++) {
      const r = await s.app.inject({ method: 'POST', url: `/library/${river.id}/marks?type=hear&ticket=${ticket}` });
      expect(r.statusCode).toBe(200);
    }
    // Three posts raise the count by one: a repeated mark for the same book and type is accepted
    // with 200 but adds no second row to the count.
    expect((await asMarc('counthear', { student: marc.user.id })).body.data).toBe(before + 1);
    const marks = (await asMarc('getreading', { student: marc.user.id })).body.data as any[];
    expect(marks).toContainEqual({ ressource_id: river.id, student_id: marc.user.id, type: 'hear', status: 'read' });
    // The ticket is enough for the marks a page makes itself, reading and hearing. A quiz mark is
    // refused here and goes through `addreading`, which needs the session token.
    const bad = await s.app.inject({ method: 'POST', url: `/library/${river.id}/marks?type=quiz&ticket=${ticket}` });
    expect(bad.statusCode).toBe(400);
  });

  it('gives the quiz with answers flagged and audio addresses through the ticket', async () => {
    // The new books list holds just one book, Ant and Bee, whose quiz has three questions.
    const book = (await asMarc('getnewbooks', { langue: marc.user.langue_id, age: marc.user.age.id })).body.data[0];
    const quiz = (await asMarc('getquiz', { id: String(book.id) })).body.data as any[];
    expect(quiz).toHaveLength(3);
    expect(quiz[0]).toMatchObject({
      title: 'Question 1 about Ant and Bee?',
      // The book's own audio comes through its ticket.
      audio: expect.stringMatching(new RegExp(`^library/${book.id}/files/audio/q1\\.mp3\\?ticket=`)),
      ressource: { id: book.id },
    });
    // Fetched without a session token, to show that the ticket in the question's address is enough
    // to play the file.
    const heard = await s.app.inject(new URL(quiz[0].audio, SITE).pathname + new URL(quiz[0].audio, SITE).search);
    expect(heard.statusCode).toBe(200);
    expect(heard.headers['content-type']).toContain('audio/mpeg');
    // `choose` is 1 for the right answer and 0 for the others. The list key is spelled `anwsers`
    // in the response, and the clients of this route depend on that spelling.
    expect(quiz[0].anwsers.map((a: any) => [a.title, a.choose])).toEqual([
      ['Yes', 1],
      ['No', 0],
      ['Maybe', 0],
    ]);
    expect((await asMarc('getquiz', { id: 99999 })).status).toBe(404);
  });

  it('gives every question of a quiz with all its answers, in order, as the tables hold them', async () => {
    // Its own server: it changes questions the other cases read.
    const own = await startServer(dialect);
    try {
      const me = await childLogin(own.app, DEMO_ACCOUNTS.olderChild);
      const { db } = own.app.services;
      // The first book gets an awkward question and one without answers; the second loses its
      // questions, to show what an existing book with no quiz returns.
      const [book, bare] = await db
        .selectFrom('books')
        .select(['id', 'title', 'folder'])
        .orderBy('id')
        .limit(2)
        .execute();
      const first = await db
        .selectFrom('questions')
        .select('id')
        .where('book_id', '=', book.id)
        .orderBy('position')
        .executeTakeFirstOrThrow();
      // Quotes, a backslash and a line break in the title must reach the client unchanged.
      await db
        .updateTable('questions')
        .set({ title: 'Which "hat", \\ which\ncat?', audio: '' })
        .where('id', '=', first.id)
        .execute();
      await db
        .updateTable('answers')
        .set({ audio: '' })
        .where('question_id', '=', first.id)
        .where('position', '=', 1)
        .execute();
      const last = await db
        .selectFrom('questions')
        .select(sql<number>`max(position)`.as('p'))
        .where('book_id', '=', book.id)
        .executeTakeFirstOrThrow();
      // One past the highest position, so the new question comes last. `Number` matters if the
      // driver returns the maximum as text: '3' + 1 would be '31' and not 4.
      await db
        .insertInto('questions')
        .values({ book_id: book.id, position: Number(last.p) + 1, title: 'No answers yet?', audio: 'q9.mp3' })
        .execute();
      await db.deleteFrom('questions').where('book_id', '=', bare.id).execute();

      const url = (f: string) =>
        f === ''
          ? ''
          : expect.stringMatching(
              new RegExp(`^library/${book.id}/files/${f.replace(/\./g, '\\.')}\\?ticket=[\\w.-]+$`),
            );
      const questions = await db
        .selectFrom('questions')
        .selectAll()
        .where('book_id', '=', book.id)
        .orderBy('position')
        .execute();
      const expected = [];
      // Builds the expected quiz the slow and plain way, with one query for the answers of each
      // question, so that it does not share a fault with the way the route gathers them.
      for (const q of questions) {
        const answers = await db
          .selectFrom('answers')
          .selectAll()
          .where('question_id', '=', q.id)
          .orderBy('position')
          .execute();
        expected.push({
          id: q.id,
          title: q.title,
          audio: url(q.audio),
          anwsers: answers.map((a) => ({
            id: a.id,
            title: a.title,
            audio: url(a.audio),
            choose: a.is_right ? 1 : 0,
          })),
          ressource: { id: book.id, name: book.title },
        });
      }
      const quiz = await call(own.app, 'getquiz', { id: book.id }, { token: me.token });
      expect(quiz.body).toEqual({ success: true, message: 'Success', data: expected });
      // The added question has no answers and must still be there, with an empty list. A join that
      // needs a matching answer would have dropped it.
      expect(quiz.body.data.at(-1).anwsers).toEqual([]);
      // A book without questions is a success with an empty list; only an id that belongs to no
      // book gives 404.
      expect((await call(own.app, 'getquiz', { id: bare.id }, { token: me.token })).body).toEqual({
        success: true,
        message: 'Success',
        data: [],
      });
      expect((await call(own.app, 'getquiz', { id: 99999 }, { token: me.token })).status).toBe(404);
    } finally {
      await own.close();
    }
  });

  it('a passed quiz adds points and a quiz mark; the stats and awards follow', async () => {
    const who = await childLogin(s.app, DEMO_ACCOUNTS.frenchChild);
    const as = (p: string, b?: unknown) => call(s.app, p, b, { token: who.token });
    const id = who.user.id;
    const book = (await as('getageressources', { langue: who.user.langue_id, age_id: who.user.age.id })).body.data[0];
    // No quiz mark may exist yet for this book, or the mark below would not be the first and would
    // bring no award.
    expect((await as('quizread', { student: id, ressource: book.id })).body.data).toEqual([]);
    const points = (await as('getscore', { id })).body.data[0].points;
    const awards = (await as('getawards', { id })).body.data.length;
    // The quiz is opened before the score is sent, because points are earned only on a quiz the
    // child has opened.
    await as('getquiz', { id: book.id });
    expect((await as('addscore', { points: 3, student_id: id })).status).toBe(200);
    expect((await as('addreading', { status: 'read', type: 'quiz', student: id, ressource: book.id })).status).toBe(
      200,
    );
    // The same mark a second time, as a device that resends would do. It answers 200 again, and
    // the checks below still find one mark and a count of 1.
    expect((await as('addreading', { status: 'read', type: 'quiz', student: id, ressource: book.id })).status).toBe(
      200,
    );
    expect((await as('quizread', { student: id, ressource: book.id })).body.data).toEqual([
      { ressource_id: book.id, student_id: id, type: 'quiz', status: 'read' },
    ]);
    expect((await as('getscore', { id })).body.data).toEqual([{ points: points + 3 }]);
    expect((await as('countquiz', { student: id })).body.data).toBe(1);
    const mine = (await as('getawards', { id })).body.data as { name: string; file_path: string }[];
    // Exactly one more than before: the repeated mark must not grant the award twice.
    expect(mine.length).toBe(awards + 1);
    expect(mine.map((a) => a.name)).toContain('First quiz');
    const all = (await call(s.app, 'getallawards')).body.data as { file_path: string }[];
    expect(all).toHaveLength(6);
    expect(all[0].file_path).toBe('/storage/pictures/awards/first-book.svg');
  });

  it("lists a child's marks in book and type order, as JSON, and an empty list before any", async () => {
    const as = asMarc;
    const id = marc.user.id;
    const books = (
      (await as('getageressources', { langue: marc.user.langue_id, age_id: marc.user.age.id })).body.data as {
        id: number;
      }[]
    )
      .map((b) => b.id)
      .sort((a, b) => a - b);
    expect(books.length).toBeGreaterThanOrEqual(2);
    // Deliberately out of order, by book and by type, so that a list returned in the order of
    // adding would fail the sorting check.
    const added: [number, 'read' | 'hear' | 'quiz'][] = [
      [books[1], 'read'],
      [books[0], 'quiz'],
      [books[1], 'hear'],
      [books[0], 'read'],
    ];
    for (const [book, type] of added) {
      expect((await as('addreading', { status: 'read', type, student: id, ressource: book })).status).toBe(200);
    }
    const r = await as('getreading', { student: String(id) });
    expect(r.status).toBe(200);
    expect(r.headers['content-type']).toBe('application/json; charset=utf-8');
    expect(r.body.success).toBe(true);
    expect(r.body.message).toBe('Success');
    const all = r.body.data as { ressource_id: number; student_id: number; type: string; status: string }[];
    for (const [book, type] of added)
      expect(all).toContainEqual({ ressource_id: book, student_id: id, type, status: 'read' });
    // The keys are compared unsorted, so the order of the fields in the text counts as well.
    for (const m of all) expect(Object.keys(m)).toEqual(['ressource_id', 'student_id', 'type', 'status']);
    // Padding to nine digits makes the order of the texts the order of the numbers: 10 becomes
    // `000000010` and sorts after `000000002`, while a bare `10` would sort before `2`. The type
    // then decides within a book: hear, quiz, read.
    const order = all.map((m) => `${String(m.ressource_id).padStart(9, '0')} ${m.type}`);
    expect(order).toEqual([...order].sort());

    const t = await childLogin(s.app, DEMO_ACCOUNTS.testChild);
    // A child without marks gets the full response with an empty list, not an error.
    const none = await call(s.app, 'getreading', { student: t.user.id }, { token: t.token });
    expect(none.body).toEqual({ success: true, message: 'Success', data: [] });
  });

  it('gives test accounts the sample books', async () => {
    const t = await childLogin(s.app, DEMO_ACCOUNTS.testChild);
    // This account has no language, so the usual lists, which ask for one, don't suit it. The two
    // sample titles are in different languages.
    expect(t.user.langue_id).toBeNull();
    const names = ((await call(s.app, 'testressources', undefined, { token: t.token })).body.data as any[]).map(
      (b) => b.name,
    );
    expect(names).toEqual(['Le marché', 'Little Cat']);
    const fresh = ((await call(s.app, 'testnewbooks', undefined, { token: t.token })).body.data as any[]).map(
      (b) => b.name,
    );
    expect(fresh).toEqual(['Little Cat']);
  });

  it('grants the hundred-points award when the points reach 100', async () => {
    const who = await childLogin(s.app, DEMO_ACCOUNTS.youngReader);
    const id = who.user.id;
    const names = async () =>
      ((await call(s.app, 'getawards', { id }, { token: who.token })).body.data as any[]).map((a) => a.name);
    expect(await names()).not.toContain('100 points');
    // Most of the way there already: one quiz gives 3 points at most.
    await s.app.services.db.updateTable('children').set({ points: 97 }).where('id', '=', id).execute();
    // Opened once for both scores below: 2 and 1 together are the 3 points one quiz can give.
    await openQuiz(s.app, who);
    await call(s.app, 'addscore', { points: 2, student_id: id }, { token: who.token });
    // 97 and 2 make 99, one short of the award.
    expect(await names()).not.toContain('100 points');
    await call(s.app, 'addscore', { points: 1, student_id: id }, { token: who.token });
    // 99 and 1 make exactly 100, so the limit itself must count as reached.
    expect(await names()).toContain('100 points');
  });
});
