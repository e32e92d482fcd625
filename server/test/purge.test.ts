/*
 * Checks the two ways in which old rows leave the database: a login that ends a child's oldest
 * sessions beyond a limit, and `purgeExpired`, which deletes rows by their age. For the purge,
 * rows are written straight into the tables with dates set around one fixed moment, that moment is
 * passed to the purge, and the tables are read back to see which rows are left.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { SESSIONS_PER_SUBJECT } from '../src/auth/sessions.ts';
import { purgeExpired } from '../src/ops/purge.ts';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, startServer, type TestServer } from './helpers.ts';

const iso = (ms: number) => new Date(ms).toISOString();
const DAY = 24 * 60 * 60_000;

describe.each(DIALECTS)('rows that grow with use on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it(`keeps at most ${SESSIONS_PER_SUBJECT} sessions per child, ending the oldest`, async () => {
    const tokens: string[] = [];
    // Five logins past the limit, and the one below for the user record makes six, so at least six
    // sessions must have ended.
    for (let i = 0; i < SESSIONS_PER_SUBJECT + 5; i++)
      tokens.push((await childLogin(s.app, DEMO_ACCOUNTS.frenchChild)).token);
    const { user } = await childLogin(s.app, DEMO_ACCOUNTS.frenchChild);
    const rows = await s.app.services.db
      .selectFrom('sessions')
      .select('id')
      .where('subject_kind', '=', 'child')
      .where('subject_id', '=', user.id)
      .execute();
    expect(rows).toHaveLength(SESSIONS_PER_SUBJECT);
    expect((await call(s.app, 'getscore', { id: user.id }, { token: tokens[0] })).status).toBe(401);
    // The last token in the list belongs to the second newest session, because of the extra login
    // above, and it must still work.
    expect((await call(s.app, 'getscore', { id: user.id }, { token: tokens.at(-1) })).status).toBe(200);
  });

  it('purges ended sessions, forgotten attempts and spent mail links, and keeps the live ones', async () => {
    const { db } = s.app.services;
    // The same moment dates the rows and is given to the purge, so the time the test takes can't
    // move a row across a limit.
    const now = Date.now();
    const owner = await db.selectFrom('owners').select('id').executeTakeFirstOrThrow();
    // Both sessions were last seen 100 days ago and differ only in their expiry. The one with a
    // day left must stay, which shows that expiry decides and not idleness.
    const session = (hash: string, expires: number) => ({
      token_hash: hash,
      subject_kind: 'owner' as const,
      subject_id: owner.id,
      created_at: iso(now - 100 * DAY),
      last_seen_at: iso(now - 100 * DAY),
      expires_at: iso(expires),
    });
    await db
      .insertInto('sessions')
      .values([session('a'.repeat(64), now - DAY), session('b'.repeat(64), now + DAY)])
      .execute();
    // Age alone is not enough to delete an attempt. `old` and `old-but-locked` were both last
    // updated three days ago, but the second is locked for another day, and dropping it would lift
    // the lock early.
    const attempt = (bucket: string, updated: number, locked: number | null) => ({
      bucket,
      failures: 3,
      locks: 1,
      locked_until: locked === null ? null : iso(locked),
      updated_at: iso(updated),
    });
    await db
      .insertInto('login_attempts')
      .values([
        attempt('old', now - 3 * DAY, null),
        attempt('old-but-locked', now - 3 * DAY, now + DAY),
        attempt('recent', now - 60_000, null),
      ])
      .execute();
    // A link can be spent in two ways, and the rows cover both: `c` expired two days ago unused,
    // `d` has a day left but was used two days ago. `e` is neither and stays.
    const token = (hash: string, expires: number, used: number | null) => ({
      owner_id: owner.id,
      purpose: 'reset' as const,
      token_hash: hash,
      created_at: iso(now - 3 * DAY),
      expires_at: iso(expires),
      used_at: used === null ? null : iso(used),
    });
    await db
      .insertInto('email_tokens')
      .values([
        token('c'.repeat(64), now - 2 * DAY, null),
        token('d'.repeat(64), now + DAY, now - 2 * DAY),
        token('e'.repeat(64), now + DAY, null),
      ])
      .execute();

    const purged = await purgeExpired(db, now);
    // One session (`a`), one attempt (`old`) and two links (`c` and `d`). The counts are exact, so
    // deleting a live row, such as the sessions of the logins above, would fail here too.
    expect(purged).toMatchObject({ sessions: 1, attempts: 1, mailTokens: 2 });
    const hashes = (await db.selectFrom('sessions').select('token_hash').execute()).map((r) => r.token_hash);
    expect(hashes).toContain('b'.repeat(64));
    expect(hashes).not.toContain('a'.repeat(64));
    const buckets = (await db.selectFrom('login_attempts').select('bucket').execute()).map((r) => r.bucket);
    expect(buckets).toEqual(expect.arrayContaining(['old-but-locked', 'recent']));
    expect(buckets).not.toContain('old');
    const left = (await db.selectFrom('email_tokens').select('token_hash').execute()).map((r) => r.token_hash);
    expect(left).toContain('e'.repeat(64));
    expect(left).not.toContain('c'.repeat(64));
    expect(left).not.toContain('d'.repeat(64));
  });
});
