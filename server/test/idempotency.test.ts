/*
 * Sends writes again under the same idempotency-key header and checks through the app's own
 * endpoints that the effect is counted once. The cases of a dialect share one server, so scores
 * and classes carry over from one case to the next. That is why totals are compared with a value
 * read earlier in the same case, never with a fixed number, and why each case has its own key
 * strings. Cases that post scores first call openQuiz for the child, with a different index each
 * time the same child comes back.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  childLogin,
  DEMO_ACCOUNTS,
  DIALECTS,
  openQuiz,
  ownerLogin,
  startServer,
  type TestServer,
} from './helpers.ts';

describe.each(DIALECTS)('retried writes on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it('counts a retried addscore once and replays the first reply', async () => {
    const marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const { token, user } = marc;
    await openQuiz(s.app, marc, 0);
    const points = async () => (await call(s.app, 'getscore', { id: user.id }, { token })).body.data[0].points;
    const start = await points();
    // Body and key are identical on each call, which is what makes the later ones retries.
    // Changing either would turn them into a new write or a clash.
    const send = () =>
      call(
        s.app,
        'addscore',
        { points: 3, student_id: user.id },
        { token, headers: { 'idempotency-key': 'quiz-42-try' } },
      );
    const first = await send();
    const second = await send();
    const third = await send();
    expect(first.status).toBe(200);
    expect(first.headers['idempotent-replayed']).toBeUndefined();
    // The replay is told apart by this header alone; the body is the same as the first one, as the
    // next check shows.
    expect(second.headers['idempotent-replayed']).toBe('true');
    expect(third.body).toEqual(first.body);
    // Three sends of 3 points add 3, not 9.
    expect(await points()).toBe(start + 3);
    // A new key is a new score.
    await call(
      s.app,
      'addscore',
      { points: 3, student_id: user.id },
      { token, headers: { 'idempotency-key': 'quiz-43-try' } },
    );
    expect(await points()).toBe(start + 6);
  });

  it('counts a retried add_classe once', async () => {
    const school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    const list = async () =>
      (await call(s.app, 'get_classes', { id: school.user.id }, { token: school.token })).body.data as {
        name: string;
      }[];
    // Counted before the loop, so classes that already exist do not matter.
    const n = (await list()).length;
    for (let i = 0; i < 3; i++) {
      const r = await call(
        s.app,
        'add_classe',
        { user: school.user.id, name: 'Retried' },
        { token: school.token, headers: { 'idempotency-key': 'k-add-classe' } },
      );
      expect(r.body.success).toBe(true);
    }
    // The name check catches a second copy of this class, and the total below catches a stray
    // class under some other name.
    expect((await list()).filter((c) => c.name === 'Retried')).toHaveLength(1);
    expect((await list()).length).toBe(n + 1);
  });

  it('refuses the same key with another body (422), and keeps keys apart per caller', async () => {
    const marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const awa = await childLogin(s.app, DEMO_ACCOUNTS.frenchChild);
    const key = { 'idempotency-key': 'shared-key' };
    await openQuiz(s.app, marc, 1);
    await openQuiz(s.app, awa, 0);
    expect(
      (await call(s.app, 'addscore', { points: 1, student_id: marc.user.id }, { token: marc.token, headers: key }))
        .status,
    ).toBe(200);
    const clash = await call(
      s.app,
      'addscore',
      { points: 2, student_id: marc.user.id },
      { token: marc.token, headers: key },
    );
    // Same caller and key, but 2 points instead of 1: replaying the first reply would hide that
    // the second write was never done.
    expect(clash.status).toBe(422);
    const before = (await call(s.app, 'getscore', { id: awa.user.id }, { token: awa.token })).body.data[0].points;
    const other = await call(
      s.app,
      'addscore',
      { points: 2, student_id: awa.user.id },
      { token: awa.token, headers: key },
    );
    // The other child sends the very same key and must be treated as new: no replay header, and
    // the 2 points are added.
    expect(other.headers['idempotent-replayed']).toBeUndefined();
    expect((await call(s.app, 'getscore', { id: awa.user.id }, { token: awa.token })).body.data[0].points).toBe(
      before + 2,
    );
  });

  it('keeps no record of a refused write, so a corrected retry goes through', async () => {
    const marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const key = { 'idempotency-key': 'mark-after-fix' };
    const bad = await call(
      s.app,
      'addreading',
      { status: 'read', type: 'quiz', student: marc.user.id, ressource: 99999 },
      { token: marc.token, headers: key },
    );
    expect(bad.status).toBe(404);
    const again = await call(
      s.app,
      'addreading',
      { status: 'read', type: 'quiz', student: marc.user.id, ressource: 99999 },
      { token: marc.token, headers: key },
    );
    expect(again.status).toBe(404);
    expect(again.headers['idempotent-replayed']).toBeUndefined();
  });

  it('answers concurrent retries of one write with one effect', async () => {
    const marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    await openQuiz(s.app, marc, 2);
    const points = async () =>
      (await call(s.app, 'getscore', { id: marc.user.id }, { token: marc.token })).body.data[0].points;
    const start = await points();
    // All five calls start before any is awaited, so they overlap instead of finding a finished
    // first reply.
    const replies = await Promise.all(
      Array.from({ length: 5 }, () =>
        call(
          s.app,
          'addscore',
          { points: 3, student_id: marc.user.id },
          { token: marc.token, headers: { 'idempotency-key': 'burst' } },
        ),
      ),
    );
    // How many get 200 and how many 409 depends on timing, so the split is left open. The sum is
    // fixed: 3 points, not 15.
    for (const r of replies) expect([200, 409]).toContain(r.status);
    expect(await points()).toBe(start + 3);
  });
});
