/*
 * Sends marks and scores that carry the time they happened, and checks the date the server stores
 * or the reason it refuses them. When the x-sent-at header is there, the device's clock is
 * corrected by the gap between that time and the server's own. The tests share one server, one
 * child and the books of the first level, and write to the database directly to clear marks,
 * backdate the account or drop idempotency records. Because rows persist from test to test, each
 * test resets what it depends on. The membership test runs on a server of its own.
 */
import { NOT_RUNNING_THEN } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, startServer, type TestServer } from './helpers.ts';

const HOUR = 3_600_000;
const DAY = 24 * HOUR;
const iso = (ms: number) => new Date(ms).toISOString();

// Marks and scores a device kept in its outbox arrive late, dated by the
// device's clock, and may be sent again after their idempotency record expired.
describe.each(DIALECTS)('marks and scores sent late on %s', (dialect) => {
  let s: TestServer;
  let kid: { token: string; user: any };
  let books: { id: number }[];
  beforeAll(async () => {
    s = await startServer(dialect);
    kid = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    // The account has existed for a while, so past times are within its life,
    // and it starts with no marks, so each mark below is the first of its kind.
    await s.app.services.db.deleteFrom('marks').where('child_id', '=', kid.user.id).execute();
    await s.app.services.db
      .updateTable('children')
      .set({ created_at: iso(Date.now() - 60 * DAY) })
      .where('id', '=', kid.user.id)
      .execute();
    books = (
      await call(
        s.app,
        'getleveledressources',
        { langue: kid.user.langue_id, age: kid.user.age.id, level: (await levelIds())[0] },
        { token: kid.token },
      )
    ).body.data;
  });
  afterAll(() => s.close());

  // Level ids in the order the server lists them; the first supplies the shared books, the second
  // a book for the award test.
  async function levelIds() {
    const r = await call(
      s.app,
      'getlevelsWithReading',
      { langue: kid.user.langue_id, age: kid.user.age.id, student: kid.user.id },
      { token: kid.token },
    );
    return (r.body.data as { level: { id: number } }[]).map((l) => l.level.id);
  }
  // Calls as the shared child; the headers carry the sending time or the idempotency key where a
  // test needs one.
  const send = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    call(s.app, path, body, { token: kid.token, headers });
  // Reads the stored date past the API. It gives undefined when there is no such mark, which is
  // how the refusal tests see that nothing was written.
  const markTime = async (book: number, type: 'read' | 'hear' | 'quiz') =>
    (
      await s.app.services.db
        .selectFrom('marks')
        .select('created_at')
        .where('child_id', '=', kid.user.id)
        .where('book_id', '=', book)
        .where('type', '=', type)
        .executeTakeFirst()
    )?.created_at;
  // Ordered by id, so rows added during a test come last and can be sliced off by the earlier
  // count.
  const scores = () =>
    s.app.services.db
      .selectFrom('scores')
      .select(['points', 'created_at'])
      .where('child_id', '=', kid.user.id)
      .orderBy('id')
      .execute();

  // The device's clock against the server's, and how long before sending the mark happened.
  it.each([
    ['runs 3 hours fast', 3 * HOUR, 2 * HOUR, 2 * HOUR],
    ['runs 5 hours slow', -5 * HOUR, 26 * HOUR, 26 * HOUR],
    ['is right', 0, 10 * 60_000, 10 * 60_000],
    // Put back by 4 hours between the mark and its sending (it ran fast, then
    // was set right): the time sent lies after the sending, so it is dated now.
    ['was put back between the mark and its sending', -4 * HOUR, -3 * HOUR, 0],
  ])('dates a mark by when it happened when the clock %s', async (_what, skew, before, ago) => {
    const book = books[0].id;
    // The cases all use the same book and type, so a row left by the case before would be read
    // back instead of this one.
    await s.app.services.db.deleteFrom('marks').where('child_id', '=', kid.user.id).execute();
    const now = Date.now();
    // Fast clock: at 12:00 server time the device says 15:00 and dates the mark 13:00; taking off
    // the 3 hours gives 10:00, 2 hours ago. Clock put back: the device says 08:00 but the mark
    // says 11:00, which would correct to 15:00, still ahead, so 12:00 is expected.
    const sent = now + skew;
    const r = await send(
      'addreading',
      { status: 'read', type: 'hear', student: kid.user.id, ressource: book, at: iso(sent - before) },
      { 'x-sent-at': iso(sent) },
    );
    expect(r.status).toBe(200);
    const at = Date.parse((await markTime(book, 'hear'))!);
    // The minute allows for the time the call takes; the skews tested are hours, so an uncorrected
    // date would still fail.
    expect(Math.abs(at - (now - ago))).toBeLessThan(60_000);
  });

  // What earns it, sent 3 hours after it happened: a first listen, or the score that reaches 100 points.
  it.each([
    [
      'the mark',
      'first-listen',
      async () => {
        // With no marks left, the listen sent next is the child's first.
        await s.app.services.db.deleteFrom('marks').where('child_id', '=', kid.user.id).execute();
        return ['addreading', { status: 'read', type: 'hear', student: kid.user.id, ressource: books[0].id }] as const;
      },
    ],
    [
      'the score',
      'hundred-points',
      async () => {
        // One point short, so the single point sent below reaches 100.
        await s.app.services.db.updateTable('children').set({ points: 99 }).where('id', '=', kid.user.id).execute();
        // A book of the second level: the first level's books are scored by the cases below.
        const level = (await levelIds())[1];
        const [book] = (await send('getleveledressources', { langue: kid.user.langue_id, age: kid.user.age.id, level }))
          .body.data as { id: number }[];
        // The quiz is opened first because points are earned on quizzes the child has opened.
        await send('getquiz', { id: book.id });
        return ['addscore', { points: 1, student_id: kid.user.id, book: book.id }] as const;
      },
    ],
  ])('dates an award by when %s that earned it happened, not by when it arrived', async (_what, slug, prepare) => {
    const { db } = s.app.services;
    const award = await db.selectFrom('awards').select('id').where('slug', '=', slug).executeTakeFirstOrThrow();
    // An award granted earlier, by seeding or another test, would keep its old date and hide the
    // one under test.
    await db.deleteFrom('child_awards').where('child_id', '=', kid.user.id).where('award_id', '=', award.id).execute();
    // The cases are functions because the table is built before beforeAll has set the child and
    // the books. The clock is read after the preparation, so its calls do not eat into the
    // tolerance.
    const [path, body] = await prepare();
    const now = Date.now();
    const r = await send(path, { ...body, at: iso(now - 3 * HOUR) }, { 'x-sent-at': iso(now) });
    expect(r.status).toBe(200);
    const granted = await db
      .selectFrom('child_awards')
      .select('created_at')
      .where('child_id', '=', kid.user.id)
      .where('award_id', '=', award.id)
      .executeTakeFirstOrThrow();
    // Dating by arrival would be 3 hours off, far outside the minute allowed.
    expect(Math.abs(Date.parse(granted.created_at) - (now - 3 * HOUR))).toBeLessThan(60_000);
  });

  // Times are made inside functions so that they count from the test's run. In the third case the
  // device's clock is 5 days behind, so a mark dated 40 days ago happened 35 days ago, still past
  // the limit of 30.
  it.each([
    ['a time ahead of now, with no sending time to correct it', () => ({ at: iso(Date.now() + DAY) }), /future/],
    ['a time older than an outbox may wait', () => ({ at: iso(Date.now() - 31 * DAY) }), /30 days/],
    [
      'a time that is more than 30 days old once corrected',
      () => ({ at: iso(Date.now() - 40 * DAY), sent: iso(Date.now() - 5 * DAY) }),
      /30 days/,
    ],
    ['a text that is no time', () => ({ at: 'yesterday' }), /at/],
  ])('refuses %s', async (_what, make, message) => {
    const { at, sent } = make() as { at: string; sent?: string };
    const r = await send(
      'addreading',
      { status: 'read', type: 'read', student: kid.user.id, ressource: books[1].id, at },
      sent ? { 'x-sent-at': sent } : {},
    );
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(message);
    // Holds only while no earlier test marks this book as read.
    expect(await markTime(books[1].id, 'read')).toBeUndefined();
  });

  it('refuses a time before the child existed, and takes one just after', async () => {
    const db = s.app.services.db;
    // Three days is well inside the 30 an outbox may wait, so only the account's age can refuse
    // the early mark.
    const born = Date.now() - 3 * DAY;
    await db
      .updateTable('children')
      .set({ created_at: iso(born) })
      .where('id', '=', kid.user.id)
      .execute();
    try {
      const mark = (at: number, book: number) =>
        send('addreading', { status: 'read', type: 'read', student: kid.user.id, ressource: book, at: iso(at) });
      const early = await mark(born - HOUR, books[1].id);
      expect(early.status).toBe(400);
      // The message tells this refusal from the other 400s, such as a time too old or in the
      // future.
      expect(early.body.message).toMatch(/account/);
      expect(await markTime(books[1].id, 'read')).toBeUndefined();
      expect((await mark(born + HOUR, books[0].id)).status).toBe(200);
      // No sending time was given, so the date is kept as sent and a second of tolerance is
      // enough.
      expect(Math.abs(Date.parse((await markTime(books[0].id, 'read'))!) - (born + HOUR))).toBeLessThan(1000);
    } finally {
      // Puts the account's age back even after a failure; later tests send times up to 5 days old,
      // which a 3-day-old account would refuse.
      await db
        .updateTable('children')
        .set({ created_at: iso(Date.now() - 60 * DAY) })
        .where('id', '=', kid.user.id)
        .execute();
    }
  });

  it('takes from the next session what was made under a session that ended while offline', async () => {
    const db = s.app.services.db;
    await db.deleteFrom('marks').where('child_id', '=', kid.user.id).execute();
    // Made under the first session, which then ended (signed out elsewhere, or expired).
    const first = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    // The quiz is opened under the first session, yet the score sent under the next one is
    // accepted: the opening outlives the session.
    await call(s.app, 'getquiz', { id: books[0].id }, { token: first.token });
    const madeAt = Date.now() - 2 * DAY;
    expect((await call(s.app, 'logout', { id: first.user.id }, { token: first.token })).status).toBe(200);
    const body = { status: 'read', type: 'quiz', student: first.user.id, ressource: books[0].id, at: iso(madeAt) };
    // The ended session's token is refused, so the mark is not stored yet and the same body can be
    // sent again.
    expect((await call(s.app, 'addreading', body, { token: first.token })).status).toBe(401);
    // The next sign-in of that child sends it, long after that session began.
    const next = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    // Only the token and the sending time are new; the mark keeps its time from two days before
    // this session began.
    const r = await call(s.app, 'addreading', body, { token: next.token, headers: { 'x-sent-at': iso(Date.now()) } });
    expect(r.status).toBe(200);
    expect(Math.abs(Date.parse((await markTime(books[0].id, 'quiz'))!) - madeAt)).toBeLessThan(60_000);
    const score = await call(
      s.app,
      'addscore',
      { points: 2, student_id: next.user.id, at: iso(madeAt), book: books[0].id },
      { token: next.token, headers: { 'x-sent-at': iso(Date.now()) } },
    );
    expect(score.status).toBe(200);
  });

  it('adds a score once per key, even after its idempotency record is gone', async () => {
    // Earlier tests have added scores for this child, so only rows past this count belong here.
    const before = (await scores()).length;
    const points = async () => (await send('getscore', { id: kid.user.id })).body.data[0].points as number;
    const start = await points();
    const at = iso(Date.now() - 5 * DAY);
    await send('getquiz', { id: books[1].id });
    const body = { points: 3, student_id: kid.user.id, at, book: books[1].id };
    // The key stays the same across both sends, as a device repeating one outbox entry would send
    // it.
    expect((await send('addscore', body, { 'idempotency-key': 'outbox-score-1' })).status).toBe(200);
    // A month of waiting in the outbox: the idempotency record has been purged.
    await s.app.services.db.deleteFrom('idempotency').execute();
    // The repeat is answered with success too, though it adds nothing; the points and rows below
    // show the difference.
    expect((await send('addscore', body, { 'idempotency-key': 'outbox-score-1' })).status).toBe(200);
    // Three and not six: with the idempotency table empty, the score must be recognised by its key
    // in some other way.
    expect(await points()).toBe(start + 3);
    const mine = (await scores()).slice(before);
    expect(mine).toHaveLength(1);
    expect(Math.abs(Date.parse(mine[0].created_at) - Date.parse(at))).toBeLessThan(1000);
    // Another key is another score.
    expect((await send('addscore', body, { 'idempotency-key': 'outbox-score-2' })).status).toBe(200);
    // The body is identical, so the key alone decides whether it is a new score: 3 + 3 = 6.
    expect(await points()).toBe(start + 6);
  });

  it('keeps what was made before a membership ended and refuses what came after', async () => {
    // Ending the class's membership would shut the shared child out of the other tests. The book
    // ids still come from the shared server, so both servers must number their books alike.
    const own = await startServer(dialect);
    try {
      const child = await childLogin(own.app, DEMO_ACCOUNTS.olderChild);
      const db = own.app.services.db;
      await db.deleteFrom('marks').where('child_id', '=', child.user.id).execute();
      await db
        .updateTable('children')
        .set({ created_at: iso(Date.now() - 60 * DAY) })
        .where('id', '=', child.user.id)
        .execute();
      // The membership is set to run from 20 days ago to 2 days ago, so the marks an hour either
      // side of its end fall on opposite sides of the gate.
      const ended = Date.now() - 2 * DAY;
      await db
        .updateTable('memberships')
        .set({ updated_at: iso(Date.now() - 20 * DAY), ends_at: iso(ended) })
        .where('class_id', '=', child.user.classe_id)
        .where('start', '=', 1)
        .execute();
      const as = (p: string, b: unknown) => call(own.app, p, b, { token: child.token });
      // The gate is shut for reading…
      expect((await as('getreading', { student: child.user.id })).status).toBe(403);
      const mark = (at: number) =>
        as('addreading', { status: 'read', type: 'quiz', student: child.user.id, ressource: books[0].id, at: iso(at) });
      // …but a mark made while it still ran is kept, and one after its end is not.
      expect((await mark(ended - HOUR)).status).toBe(200);
      const after = await mark(ended + HOUR);
      expect(after.status).toBe(403);
      // Compared with the contract's own text, since the plain 403 for reading has the same
      // status.
      expect(after.body.message).toBe(NOT_RUNNING_THEN);
      // Without a time the mark counts as made now, two days after the end.
      expect(
        (await as('addreading', { status: 'read', type: 'hear', student: child.user.id, ressource: books[0].id }))
          .status,
      ).toBe(403);
      // Looks at the rows themselves, to show that the refused listen left nothing behind.
      const kept = await db
        .selectFrom('marks')
        .select(['type', 'created_at'])
        .where('child_id', '=', child.user.id)
        .where('book_id', '=', books[0].id)
        .execute();
      expect(kept.map((m) => m.type)).toContain('quiz');
      expect(kept.map((m) => m.type)).not.toContain('hear');
      expect(Math.abs(Date.parse(kept.find((m) => m.type === 'quiz')!.created_at) - (ended - HOUR))).toBeLessThan(1000);

      // Renewed since: what was made in the gap is still refused, what is made now is taken.
      const [old] = await db
        .selectFrom('memberships')
        .selectAll()
        .where('class_id', '=', child.user.classe_id)
        .execute();
      // The id is left out so that the new row gets its own; the remaining columns carry over from
      // the ended membership.
      const { id: _id, ...renewal } = old;
      await db
        .insertInto('memberships')
        .values({ ...renewal, updated_at: iso(Date.now() - HOUR), ends_at: iso(Date.now() + 30 * DAY), start: 1 })
        .execute();
      const again = await childLogin(own.app, DEMO_ACCOUNTS.olderChild);
      // This mark is about 46 hours old: after the first membership ended and before the renewal
      // began an hour ago. A membership running today does not cover it.
      const gap = await call(
        own.app,
        'addreading',
        { status: 'read', type: 'read', student: child.user.id, ressource: books[1].id, at: iso(ended + 2 * HOUR) },
        { token: again.token },
      );
      expect(gap.status).toBe(403);
      expect(gap.body.message).toBe(NOT_RUNNING_THEN);
      // A minute ago lies within the renewal, so the same book and type refused just before is now
      // taken.
      const nowMark = await call(
        own.app,
        'addreading',
        { status: 'read', type: 'read', student: child.user.id, ressource: books[1].id, at: iso(Date.now() - 60_000) },
        { token: again.token },
      );
      expect(nowMark.status).toBe(200);
    } finally {
      await own.close();
    }
  });
});
