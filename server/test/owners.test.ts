/*
 * Walks through what a school or a parent can do with an account: classes and rosters, children
 * and their codes, membership orders, and the command line steps that go with them. Both owners
 * sign in once and their tokens serve the whole dialect run. The cases share one database and
 * build on each other: pupils added early count in later totals, and a renewal ordered in one case
 * is still waiting when the last one runs. Their order therefore matters. Children sign in beside
 * the owners to show what a change means for them.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  call,
  childLogin,
  DEMO_ACCOUNTS,
  DIALECTS,
  ownerLogin,
  runCliTurn,
  startServer,
  type TestServer,
} from './helpers.ts';

describe.each(DIALECTS)('owners on %s', (dialect) => {
  let s: TestServer;
  let school: { token: string; user: any };
  let parent: { token: string; user: any };
  beforeAll(async () => {
    // With automatic activation off, an order stays at start 0 until the command line activates
    // it. The order, renewal and end date cases depend on this.
    s = await startServer(dialect, { MEMBERSHIP_AUTO_ACTIVATE: 'false' });
    school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    parent = await ownerLogin(s.app, DEMO_ACCOUNTS.parent);
  });
  afterAll(() => s.close());
  // The token is read when the call is made, not when the function is defined, because beforeAll
  // fills it in later.
  const asSchool = (p: string, b?: unknown) => call(s.app, p, b, { token: school.token });
  const asParent = (p: string, b?: unknown) => call(s.app, p, b, { token: parent.token });
  // Needs no token. The cases take their language and age ids from here, so no database ids are
  // written into the tests.
  const settings = async () => (await call(s.app, 'student_settings')).body.data as { age: any[]; langues: any[] };

  it('lists the school classes and a class roster with its test account and free seats', async () => {
    const classes = (await asSchool('get_classes', { id: school.user.id })).body.data;
    expect(classes.map((c: any) => c.name)).toEqual(['CP A', 'CE1 B']);
    const roster = (await asSchool('get_class_school', { user: school.user.id, classe: String(classes[0].id) })).body
      .data;
    // 28 pupils and 2 free seats make a class of 30. The test account is listed apart and takes no
    // seat.
    expect(roster.student).toHaveLength(28);
    expect(roster.test).toHaveLength(1);
    expect(roster.remain).toBe(2);
    // An exact list of keys, so a roster entry that began to carry the username or the code would
    // fail here.
    expect(Object.keys(roster.student[0]).sort()).toEqual(['age', 'classe', 'first_name', 'id', 'langue', 'last_name']);
  });

  it('gives student settings with age bands and languages', async () => {
    const st = await settings();
    expect(st.age.map((a) => a.name)).toEqual(['3 - 5 years', '6 - 7 years', '8 - 10 years']);
    expect(st.langues.map((l) => l.title)).toEqual(['English', 'Français']);
  });

  it('adds pupils until the class is full, then refuses', async () => {
    const cpA = (await asSchool('get_classes', { id: school.user.id })).body.data[0];
    const st = await settings();
    // Age and class ids go as text here, while other cases send them as numbers; the endpoint
    // takes both.
    const pupil = (n: number) => ({
      fisrt_name: `P${n}`,
      last_name: 'New',
      username: `new.pupil.${n}`,
      langue: st.langues[0].id,
      age: String(st.age[1].id),
      password: '4321',
      class_id: String(cpA.id),
    });
    expect((await asSchool('add_student', pupil(1))).body.success).toBe(true);
    // A username already in use is refused and must not cost a seat. Two seats are free, so pupil
    // 1 and pupil 2 get in around this refusal and pupil 3 finds the class full.
    const taken = await asSchool('add_student', { ...pupil(2), username: 'new.pupil.1' });
    expect(taken.body.success).toBe(false);
    expect(taken.body.message).toMatch(/taken/);
    expect((await asSchool('add_student', pupil(2))).body.success).toBe(true);
    const full = await asSchool('add_student', pupil(3));
    expect(full.body.success).toBe(false);
    expect(full.body.message).toMatch(/full/);
    expect((await asSchool('get_class_school', { user: school.user.id, classe: cpA.id })).body.data.remain).toBe(0);
    // The new pupil can sign in with the code given.
    const r = await call(s.app, 'login', { username: 'new.pupil.1', password: '4321' });
    expect(r.body.message).toBe('Success');
  });

  it('creates a class with its own test account, renames it, and archives it on delete', async () => {
    const added = await asSchool('add_classe', { user: school.user.id, name: 'CM2' });
    expect(added.body.success).toBe(true);
    const id = added.body.data.id;
    const roster = (await asSchool('get_class_school', { user: school.user.id, classe: id })).body.data;
    // A new class has all 30 seats free although its test account already exists, so that account
    // is not counted.
    expect(roster).toMatchObject({ student: [], remain: 30 });
    expect(roster.test).toHaveLength(1);
    expect((await asSchool('edit_classe', { id, name: 'CM2 bis' })).body.success).toBe(true);
    expect((await asSchool('get_classes', { id: school.user.id })).body.data.map((c: any) => c.name)).toContain(
      'CM2 bis',
    );
    // The name may not be empty, and a parent account may not have classes at all: 400 for the
    // first, 403 for the second.
    expect((await asSchool('add_classe', { user: school.user.id, name: '' })).status).toBe(400);
    expect((await asParent('add_classe', { user: parent.user.id, name: 'x' })).status).toBe(403);
  });

  it('deleting a class signs its pupils out and keeps them for a restore from the command line', async () => {
    const st = await settings();
    const added = await asSchool('add_classe', { user: school.user.id, name: 'To delete' });
    const classId = added.body.data.id;
    await asSchool('add_student', {
      fisrt_name: 'Del',
      last_name: 'Eted',
      username: 'del.eted',
      langue: st.langues[0].id,
      age: st.age[2].id,
      password: '1212',
      class_id: classId,
    });
    // Signed in before the class is deleted, so that there is a live session to lose.
    const kid = await childLogin(s.app, { username: 'del.eted', code: '1212' });
    expect((await asSchool('delete_classe', { id: classId })).body.success).toBe(true);
    expect((await asSchool('get_classes', { id: school.user.id })).body.data.map((c: any) => c.id)).not.toContain(
      classId,
    );
    expect((await asSchool('get_class_school', { user: school.user.id, classe: classId })).status).toBe(404);
    expect((await call(s.app, 'getscore', { id: kid.user.id }, { token: kid.token })).status).toBe(401);
    // A failed sign-in is told by its message here, so the check is on the text and not on the
    // status.
    expect((await call(s.app, 'login', { username: 'del.eted', password: '1212' })).body.message).not.toBe('Success');

    // The command line finds the database through the environment. The values are removed in
    // finally, so that a failed run does not leave them to the cases that follow.
    process.env.DATABASE_URL = s.settings.databaseUrl;
    process.env.DATA_DIR = s.dataDir;
    const lines: string[] = [];
    try {
      expect(await runCliTurn(['classes', 'restore', String(classId)], (l) => lines.push(l))).toBe(0);
    } finally {
      delete process.env.DATABASE_URL;
      delete process.env.DATA_DIR;
    }
    expect(lines.join('\n')).toContain('restored');
    // The old username and code work again without being set anew, so deleting the class had kept
    // the pupil's record.
    expect((await call(s.app, 'login', { username: 'del.eted', password: '1212' })).body.message).toBe('Success');
  });

  it('shows a child profile with its code, points and counts, and edits it', async () => {
    const kids = (await asParent('getstudents', { id: parent.user.id })).body.data;
    expect(kids.student.map((k: any) => k.first_name)).toEqual(['Awa', 'Jules']);
    expect(kids.test).toHaveLength(1);
    // Searches the whole reply as text: the list of children must not carry a code in any field.
    // The profile call below does return this one, so the search is for a real value.
    expect(JSON.stringify(kids)).not.toContain('3333');
    const awa = kids.student[0];
    const profile = (await asParent('get_student', { id: String(awa.id) })).body.data[0];
    expect(profile.student).toMatchObject({
      id: awa.id,
      username: 'awa',
      password: '3333',
      first_name: 'Awa',
      langue: { title: 'Français' },
    });
    expect(profile.score[0].points).toBeGreaterThan(0);
    expect(profile.reads).toBe(1);
    expect(profile.hear).toBe(1);
    const st = await settings();
    const edit = {
      first_name: 'Awa',
      last_name: 'Nkodo-Bela',
      username: 'awa.nb',
      age: st.age[2].id,
      password: '3434',
      id: awa.id,
    };
    // Opens a session under the old code first; the edit has to end it as well as replace the
    // code.
    const before = await childLogin(s.app, DEMO_ACCOUNTS.frenchChild);
    expect((await asParent('edit_student', edit)).body.success).toBe(true);
    // The old code and its sessions no longer work; the new one does.
    expect((await call(s.app, 'getscore', { id: awa.id }, { token: before.token })).status).toBe(401);
    expect((await call(s.app, 'login', { username: 'awa', password: '3333' })).body.message).not.toBe('Success');
    const after = await childLogin(s.app, { username: 'awa.nb', code: '3434' });
    expect(after.user).toMatchObject({ last_name: 'Nkodo-Bela', age: { id: st.age[2].id } });
    // This username belongs to the other child of the same parent, so a child can only be renamed
    // to a free one.
    expect((await asParent('edit_student', { ...edit, username: 'jules' })).body.success).toBe(false);
    // Puts the demo username and code back, so the entry in DEMO_ACCOUNTS signs in again.
    await asParent('edit_student', {
      ...edit,
      last_name: 'Nkodo',
      username: 'awa',
      password: '3333',
      age: st.age[1].id,
    });
  });

  it('adds a child for a parent', async () => {
    const st = await settings();
    const r = await asParent('add_student_parent', {
      fisrt_name: 'Eli',
      last_name: 'Nkodo',
      username: 'eli',
      langue: st.langues[1].id,
      age: st.age[0].id,
      password: '9090',
      user: String(parent.user.id),
    });
    expect(r.body.success).toBe(true);
    expect(
      (await asParent('getstudents', { id: parent.user.id })).body.data.student.map((k: any) => k.first_name),
    ).toContain('Eli');
    // A school is refused here even with valid fields and its own id; it adds pupils to a class
    // through add_student.
    expect(
      (
        await asSchool('add_student_parent', {
          fisrt_name: 'E',
          last_name: 'N',
          username: 'eli2',
          langue: st.langues[1].id,
          age: st.age[0].id,
          password: '9090',
          user: school.user.id,
        })
      ).status,
    ).toBe(403);
  });

  it('orders memberships inactive; the command line activates them, starting now', async () => {
    const offers = (await asParent('getavailblememebership', { id: parent.user.id })).body.data;
    expect(offers.map((o: any) => o.periode)).toEqual([30, 90, 365]);
    expect(offers[0]).toMatchObject({ name: 'Monthly', price: 2500 });
    const schoolOffers = (await asSchool('getavailblememebership', { id: school.user.id })).body.data;
    const jules = (await asParent('getstudents', { id: parent.user.id })).body.data.student.find(
      (k: any) => k.first_name === 'Jules',
    );
    // An offer from the school's list cannot be ordered by a parent, although the id exists and
    // the child is the parent's own.
    expect(
      (
        await asParent('add_memeberships_parent', {
          membership: schoolOffers[0].id,
          user: parent.user.id,
          student: jules.id,
        })
      ).status,
    ).toBe(403);
    const bought = await asParent('add_memeberships_parent', {
      membership: offers[0].id,
      user: parent.user.id,
      student: jules.id,
    });
    expect(bought.body.success).toBe(true);
    // An order for a child has student set and classe null; a school's order for a class has it
    // the other way round. A start of 0 means not yet activated.
    expect(bought.body.data).toMatchObject({
      start: 0,
      student: { first_name: 'Jules' },
      classe: null,
      membership: { periode: 30 },
    });
    const list = (await asParent('get_memeberships', { id: parent.user.id })).body.data;
    expect(list[0].id).toBe(bought.body.data.id);
    // The accepted order comes first and two others were there already, so the refused one left no
    // entry.
    expect(list).toHaveLength(3);

    const kid = await childLogin(s.app, DEMO_ACCOUNTS.expiredChild);
    const check = async () => (await call(s.app, 'checkmember', { id: kid.user.id }, { token: kid.token })).body.data;
    // The order alone changes nothing for the child: the status stays 0 until the activation
    // below.
    expect((await check()).status).toBe(0);
    process.env.DATABASE_URL = s.settings.databaseUrl;
    process.env.DATA_DIR = s.dataDir;
    try {
      expect(await runCliTurn(['memberships', 'activate', String(bought.body.data.id)], () => {})).toBe(0);
      // An id that matches no membership ends the command with exit code 1, so a script can tell
      // it from success.
      expect(await runCliTurn(['memberships', 'activate', '99999'], () => {})).toBe(1);
    } finally {
      delete process.env.DATABASE_URL;
      delete process.env.DATA_DIR;
    }
    const m = await check();
    expect(m.status).toBe(1);
    // The membership counts from its activation; the minute leaves room for a slow run.
    expect(Math.abs(Date.parse(m.updated_at) - Date.now())).toBeLessThan(60_000);
    expect((await call(s.app, 'getreading', { student: kid.user.id }, { token: kid.token })).status).toBe(200);
  });

  it('a school orders for a class; its counts follow', async () => {
    const classes = (await asSchool('get_classes', { id: school.user.id })).body.data;
    const offers = (await asSchool('getavailblememebership', { id: school.user.id })).body.data;
    const before = (await asSchool('data_user', { id: school.user.id })).body.data;
    const r = await asSchool('add_memeberships', {
      membership: offers[1].id,
      user: school.user.id,
      classe: classes[1].id,
    });
    expect(r.body.data).toMatchObject({ classe: { name: 'CE1 B' }, student: null, start: 0 });
    const after = (await asSchool('data_user', { id: school.user.id })).body.data;
    // Compared with the count taken before the order, because orders made elsewhere in this
    // database count as well.
    expect(after.payements).toBe(before.payements + 1);
    expect(after.classe).toBe(classes.length);
    // One class alone began with 28 pupils, and the school's total spans its classes and the
    // pupils added above.
    expect(after.student).toBeGreaterThan(28);
  });

  it('keeps a running membership in force while a renewal waits for activation', async () => {
    const kid = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    // CP A has a running membership; order another one, not activated.
    const offers = (await asSchool('getavailblememebership', { id: school.user.id })).body.data;
    // This order stays inactive and remains in the database. The last case relies on finding it.
    await asSchool('add_memeberships', { membership: offers[0].id, user: school.user.id, classe: kid.user.classe_id });
    // For a pupil in a school class the id sent is that of the class; the parent's child above was
    // asked about by its own id.
    const m = (await call(s.app, 'checkmember', { id: kid.user.classe_id }, { token: kid.token })).body.data;
    expect(m.status).toBe(1);
    expect((await call(s.app, 'getreading', { student: kid.user.id }, { token: kid.token })).status).toBe(200);
  });

  it('lists the memberships on the command line, each with its state by the same rule', async () => {
    const lines: string[] = [];
    process.env.DATABASE_URL = s.settings.databaseUrl;
    process.env.DATA_DIR = s.dataDir;
    try {
      expect(await runCliTurn(['memberships', 'list'], (l) => lines.push(l))).toBe(0);
    } finally {
      delete process.env.DATABASE_URL;
      delete process.env.DATA_DIR;
    }
    // Each line is split at its tabs: the id comes first, the state second.
    const states = lines.map((l) => l.split('\t')[1]);
    // Comparing sets requires each of the three states to occur at least once and no other to
    // appear, whatever the number of lines.
    expect(new Set(states)).toEqual(new Set(['running', 'expired', 'not activated']));
    const ids = lines.map((l) => Number(l.split('\t')[0]));
    // Newest first. The ids are copied before sorting because sort works in place, and comparing
    // the array with itself would always succeed.
    expect(ids).toEqual([...ids].sort((a, b) => b - a));
  });

  it("lets a membership's end date decide alike for the books gate and for checkmember", async () => {
    const kid = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const db = s.app.services.db;
    const reading = () => call(s.app, 'getreading', { student: kid.user.id }, { token: kid.token });
    const check = async () =>
      (await call(s.app, 'checkmember', { id: kid.user.classe_id }, { token: kid.token })).body.data;
    expect((await reading()).status).toBe(200);
    // Ended early (by an administrator, say): its start plus its length would still be ahead.
    const yesterday = new Date(Date.now() - 86_400_000).toISOString();
    // Only activated rows (start 1) are ended, so the waiting renewal keeps its own dates. One day
    // back is 86,400,000 milliseconds.
    await db
      .updateTable('memberships')
      .set({ ends_at: yesterday })
      .where('class_id', '=', kid.user.classe_id)
      .where('start', '=', 1)
      .execute();
    // The session is untouched, so the refusal is 403 and comes from the end date alone.
    expect((await reading()).status).toBe(403);
    // The renewal ordered above waits for activation: that is what the child is told about.
    expect(await check()).toMatchObject({ status: 0 });
  });
});
