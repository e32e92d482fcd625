/*
 * Checks that points come only from quizzes a child has opened, and that a page ticket lives no
 * longer than the session it came from. The score cases sign a child in, open a quiz, post scores
 * and compare the total the server reports before and after. Each dialect's server is shared by
 * the cases of its block, so earlier points stay in the database: totals are compared with a
 * starting value read in the same case, and the choice of child and book matters. The ticket case
 * uses two sessions of one child to tell their tickets apart.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, openQuiz, SITE, startServer, type TestServer } from './helpers.ts';

const iso = (ms: number) => new Date(ms).toISOString();

describe.each(DIALECTS)('points earned on quizzes on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  const pointsOf = async (who: { token: string; user: { id: number } }) =>
    (await call(s.app, 'getscore', { id: who.user.id }, { token: who.token })).body.data[0].points as number;
  // The body is spread after student_id. Without a book in it, the score counts for the quiz this
  // session opened last.
  const score = (who: { token: string; user: { id: number } }, body: object, headers: Record<string, string> = {}) =>
    call(s.app, 'addscore', { student_id: who.user.id, ...body }, { token: who.token, headers });

  it('gives nothing to scores posted without a quiz opened', async () => {
    const who = await childLogin(s.app, DEMO_ACCOUNTS.frenchChild);
    const start = await pointsOf(who);
    const books = (
      await call(
        s.app,
        'getageressources',
        { langue: who.user.langue_id, age_id: who.user.age.id },
        { token: who.token },
      )
    ).body.data as { id: number }[];
    const tries: [string, object][] = [
      ['no book and no quiz opened', { points: 3 }],
      ['a book whose quiz this child never opened', { points: 3, book: books[0].id }],
      ['a book that does not exist', { points: 1, book: 99999 }],
    ];
    // Twenty tries of each kind show that repeating a refused score does not wear the refusal
    // down. The unchanged total afterwards shows that none was stored behind its 403.
    for (const [what, body] of tries) {
      for (let i = 0; i < 20; i++) expect((await score(who, body)).status, what).toBe(403);
    }
    expect(await pointsOf(who)).toBe(start);
  });

  it('takes a pass and a repeat of one quiz, each at most its questions, and nothing more', async () => {
    const who = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const book = await openQuiz(s.app, who, 0);
    const questions = (await call(s.app, 'getquiz', { id: book }, { token: who.token })).body.data.length;
    const start = await pointsOf(who);
    // One point too many is refused as a bad request and uses up neither of the two scores: the
    // pass and the repeat below are still taken.
    expect((await score(who, { points: questions + 1 })).status).toBe(400);
    // The quiz screen's pass, with the keys the screen sends; then the repeat screen's.
    expect((await score(who, { points: questions - 1 })).status).toBe(200);
    expect((await score(who, { points: questions, book })).status).toBe(200);
    const more = await score(who, { points: 1 });
    expect(more.status).toBe(403);
    expect(more.body.message).toMatch(/already given its points/);
    // With 3 questions the pass gives 2 and the repeat 3, so the total rises by 5, which is 2 * 3
    // - 1. The single point from the other book then brings it to 6.
    expect(await pointsOf(who)).toBe(start + 2 * questions - 1);
    // Another book's quiz earns on its own.
    const other = await openQuiz(s.app, who, 1);
    expect(other).not.toBe(book);
    expect((await score(who, { points: 1 })).status).toBe(200);
    expect(await pointsOf(who)).toBe(start + 2 * questions);
  });

  it('judges a score sent late from the outbox by the quiz it came from, once per key', async () => {
    const first = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    // Takes the third book, because the case before has already used up the pass and the repeat of
    // the first one for this child.
    const book = await openQuiz(s.app, first, 2);
    await call(s.app, 'logout', { id: first.user.id }, { token: first.token });
    const next = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    // The new session opened another quiz since: the score names its own book.
    await openQuiz(s.app, next, 0);
    const start = await pointsOf(next);
    // The score is dated a minute back while x-sent-at says now, as when a device was offline
    // between the quiz and the sending.
    const late = { points: 2, book, at: iso(Date.now() - 60_000) };
    const sent = { 'idempotency-key': 'outbox-late-1', 'x-sent-at': iso(Date.now()) };
    expect((await score(next, late, sent)).status).toBe(200);
    // The second sending must look like a success too, or the outbox would keep retrying. The
    // total and the single stored row show that it added nothing.
    expect((await score(next, late, sent)).status).toBe(200);
    expect(await pointsOf(next)).toBe(start + 2);
    const rows = await s.app.services.db
      .selectFrom('scores')
      .select(['book_id', 'points'])
      .where('child_id', '=', next.user.id)
      .where('write_key', '=', 'outbox-late-1')
      .execute();
    expect(rows).toEqual([{ book_id: book, points: 2 }]);
  });

  it('lets no burst of scores on one quiz past its pass and repeat', async () => {
    const who = await childLogin(s.app, DEMO_ACCOUNTS.youngReader);
    const book = await openQuiz(s.app, who, 0);
    const start = await pointsOf(who);
    // Every score has its own key, so they cannot be merged as repeats of one write. Only the
    // limit per quiz can hold eight simultaneous requests down to two.
    const replies = await Promise.all(
      Array.from({ length: 8 }, (_, i) => score(who, { points: 1, book }, { 'idempotency-key': `burst-${i}` })),
    );
    expect(replies.filter((r) => r.status === 200)).toHaveLength(2);
    expect(await pointsOf(who)).toBe(start + 2);
  });
});

describe.each(DIALECTS)('page tickets and their session on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it("a sign-out ends its own session's tickets at once, and no other session's", async () => {
    const who = DEMO_ACCOUNTS.olderChild;
    const [gone, stays] = [await childLogin(s.app, who), await childLogin(s.app, who)];
    const book = async (t: { token: string; user: { langue_id: number; age: { id: number } } }) =>
      (await call(s.app, 'getageressources', { langue: t.user.langue_id, age_id: t.user.age.id }, { token: t.token }))
        .body.data[0] as { id: number; reading: string };
    const [a, b] = [await book(gone), await book(stays)];
    // Drops the origin and keeps path and query, since inject talks to the app directly.
    const local = (url: string) => {
      const u = new URL(url, SITE);
      return u.pathname + u.search;
    };
    const uses = (reading: string) => {
      const ticket = new URL(reading, SITE).searchParams.get('ticket')!;
      // Cuts the address back to the book's folder: /x/read?ticket=abc becomes /x/, from which the
      // mark and file addresses are built.
      const base = local(reading).replace(/read\?.*$/, '');
      return [
        s.app.inject({ method: 'GET', url: local(reading) }),
        s.app.inject({ method: 'POST', url: `${base}marks?type=read&ticket=${ticket}` }),
        s.app.inject({ method: 'GET', url: `${base}files/page-1.svg?ticket=${ticket}` }),
      ];
    };
    const codes = async (reading: string) => (await Promise.all(uses(reading))).map((r) => r.statusCode);
    // Proves the ticket good for the page, the mark and the file first, so the 403s after the
    // sign-out can only come from the sign-out.
    expect(await codes(a.reading)).toEqual([200, 200, 200]);
    await call(s.app, 'logout', { id: gone.user.id }, { token: gone.token });
    expect(await codes(a.reading)).toEqual([403, 403, 403]);
    expect(await codes(b.reading)).toEqual([200, 200, 200]);
  });
});
