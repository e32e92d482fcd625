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

  async function levelIds() {
    const r = await call(
      s.app,
      'getlevelsWithReading',
      { langue: kid.user.langue_id, age: kid.user.age.id, student: kid.user.id },
      { token: kid.token },
    );
    return (r.body.data as { level: { id: number } }[]).map((l) => l.level.id);
  }
  const send = (path: string, body: unknown, headers: Record<string, string> = {}) =>
    call(s.app, path, body, { token: kid.token, headers });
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
  const scores = () =>
    s.app.services.db
      .selectFrom('scores')
      .select(['points', 'created_at'])
      .where('child_id', '=', kid.user.id)
      .orderBy('id')
      .execute();

  it('dates a mark by the time it happened, corrected by the clock the device sent it with', async () => {
    const now = Date.now();
    // The device's clock runs 3 hours fast; the mark happened 2 hours before sending.
    const fast = now + 3 * HOUR;
    const r = await send(
      'addreading',
      { status: 'read', type: 'hear', student: kid.user.id, ressource: books[0].id, at: iso(fast - 2 * HOUR) },
      { 'x-sent-at': iso(fast) },
    );
    expect(r.status).toBe(200);
    const at = Date.parse((await markTime(books[0].id, 'hear'))!);
    expect(Math.abs(at - (now - 2 * HOUR))).toBeLessThan(60_000);
  });

  it.each([
    ['a time ahead of now', () => ({ at: iso(Date.now() + DAY) }), 400, /future/],
    ['a time after the sending', () => ({ at: iso(Date.now()), sent: iso(Date.now() - HOUR) }), 400, /before/],
    ['a time older than an outbox may wait', () => ({ at: iso(Date.now() - 31 * DAY) }), 400, /30 days/],
    ['a text that is no time', () => ({ at: 'yesterday' }), 400, /at/],
  ])('refuses %s', async (_what, make, status, message) => {
    const { at, sent } = make() as { at: string; sent?: string };
    const r = await send(
      'addreading',
      { status: 'read', type: 'read', student: kid.user.id, ressource: books[1].id, at },
      sent ? { 'x-sent-at': sent } : {},
    );
    expect(r.status).toBe(status);
    expect(r.body.message).toMatch(message);
    expect(await markTime(books[1].id, 'read')).toBeUndefined();
  });

  it('adds a score once per key, even after its idempotency record is gone', async () => {
    const before = (await scores()).length;
    const points = async () => (await send('getscore', { id: kid.user.id })).body.data[0].points as number;
    const start = await points();
    const at = iso(Date.now() - 5 * DAY);
    const body = { points: 4, student_id: kid.user.id, at };
    expect((await send('addscore', body, { 'idempotency-key': 'outbox-score-1' })).status).toBe(200);
    // A month of waiting in the outbox: the idempotency record has been purged.
    await s.app.services.db.deleteFrom('idempotency').execute();
    expect((await send('addscore', body, { 'idempotency-key': 'outbox-score-1' })).status).toBe(200);
    expect(await points()).toBe(start + 4);
    const mine = (await scores()).slice(before);
    expect(mine).toHaveLength(1);
    expect(Math.abs(Date.parse(mine[0].created_at) - Date.parse(at))).toBeLessThan(1000);
    // Another key is another score.
    expect((await send('addscore', body, { 'idempotency-key': 'outbox-score-2' })).status).toBe(200);
    expect(await points()).toBe(start + 8);
  });

  it('keeps what was made before a membership ended and refuses what came after', async () => {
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
      expect((await mark(ended + HOUR)).status).toBe(403);
      expect(
        (await as('addreading', { status: 'read', type: 'hear', student: child.user.id, ressource: books[0].id }))
          .status,
      ).toBe(403);
      const kept = await db
        .selectFrom('marks')
        .select(['type', 'created_at'])
        .where('child_id', '=', child.user.id)
        .where('book_id', '=', books[0].id)
        .execute();
      expect(kept.map((m) => m.type)).toContain('quiz');
      expect(kept.map((m) => m.type)).not.toContain('hear');
    } finally {
      await own.close();
    }
  });
});
