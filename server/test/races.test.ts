/*
 * Sends twenty add_student requests at once to a class with a single free seat, on each dialect,
 * to check that the limit holds under concurrent writes. The class is first filled one pupil at a
 * time until one seat remains. Both the answers and the seat count are then checked.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, DEMO_ACCOUNTS, DIALECTS, ownerLogin, startServer, type TestServer } from './helpers.ts';

describe.each(DIALECTS)('concurrent writes on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  it('twenty pupils added at once into a class with one free seat: one gets it', async () => {
    const school = await ownerLogin(s.app, {
      email: DEMO_ACCOUNTS.school.email,
      password: DEMO_ACCOUNTS.school.password,
    });
    const as = (p: string, b: unknown) => call(s.app, p, b, { token: school.token });
    const cls = (await as('get_classes', { id: school.user.id })).body.data[0];
    const st = (await call(s.app, 'student_settings')).body.data;
    const remain = async () =>
      (await as('get_class_school', { user: school.user.id, classe: cls.id })).body.data.remain;
    const pupil = (n: string) => ({
      fisrt_name: 'Race',
      last_name: n,
      username: `race.${n}`,
      langue: st.langues[0].id,
      age: st.age[0].id,
      password: '5555',
      class_id: cls.id,
    });
    // Reads the free seats once and adds one pupil fewer: with 5 free, fill4 down to fill1 are
    // added. With 1 free the loop does not run.
    for (let i = (await remain()) - 1; i > 0; i--)
      expect((await as('add_student', pupil(`fill${i}`))).body.success).toBe(true);
    expect(await remain()).toBe(1);
    // Each pupil has a different username, so a refusal cannot come from a duplicate name.
    const rs = await Promise.all(Array.from({ length: 20 }, (_, i) => as('add_student', pupil(`r${i}`))));
    // A refusal is told in the body while the status stays 200, so winners and losers are counted
    // by body: 1 + 19 = 20.
    expect(rs.map((r) => r.status)).toEqual(Array(20).fill(200));
    expect(rs.filter((r) => r.body.success === true)).toHaveLength(1);
    expect(rs.filter((r) => r.body.message === 'This class is full')).toHaveLength(19);
    expect(await remain()).toBe(0);
  });
});
