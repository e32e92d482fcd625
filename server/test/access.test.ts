import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { hashPassword } from '../src/auth/passwords.ts';
import { nowIso } from '../src/time.ts';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, ownerLogin, startServer, type TestServer } from './helpers.ts';

/**
 * The callers that hold a token. As the requests use them, marc is a pupil of school, awa is a
 * child of parent, and otherSchool is a second school set up only here.
 */
type Who = 'marc' | 'awa' | 'school' | 'parent' | 'otherSchool';

describe.each(DIALECTS)('access rights on %s', (dialect) => {
  let s: TestServer;
  // Stays empty until beforeAll fills it, and the cast hides that from the type checker. Read it
  // only inside a running test.
  const tokens = {} as Record<Who, string>;
  // Any string is accepted as a key here, so a misspelled one compiles and gives undefined in the
  // request body. Keep the keys in step with what the rows read from i.
  const ids = {} as Record<string, number>;

  async function snapshot() {
    const db = s.app.services.db;
    return JSON.stringify({
      classes: await db.selectFrom('classes').selectAll().orderBy('id').execute(),
      children: await db
        .selectFrom('children')
        .select([
          'id',
          'username',
          'first_name',
          'last_name',
          'age_id',
          'points',
          'class_id',
          'parent_id',
          'langue_id',
          'removed_at',
          'picture',
          'picture_code',
        ])
        .orderBy('id')
        .execute(),
      tablets: await db.selectFrom('device_tokens').selectAll().orderBy('id').execute(),
      cards: await db.selectFrom('card_tokens').selectAll().orderBy('id').execute(),
      marks: await db.selectFrom('marks').select(['child_id', 'book_id', 'type']).orderBy('id').execute(),
      memberships: await db.selectFrom('memberships').selectAll().orderBy('id').execute(),
      owners: await db.selectFrom('owners').select(['id', 'password_hash']).orderBy('id').execute(),
      assignments: await db.selectFrom('assignments').selectAll().orderBy('id').execute(),
      assignmentBooks: await db.selectFrom('assignment_books').selectAll().orderBy('book_id').execute(),
      messages: await db.selectFrom('messages').selectAll().orderBy('id').execute(),
    });
  }

  beforeAll(async () => {
    s = await startServer(dialect);
    const marc = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const awa = await childLogin(s.app, DEMO_ACCOUNTS.frenchChild);
    const school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    const parent = await ownerLogin(s.app, DEMO_ACCOUNTS.parent);
    // A second school with a class of its own.
    const db = s.app.services.db;
    const role = await db.selectFrom('roles').select('id').where('title', '=', 'School').executeTakeFirstOrThrow();
    await db
      .insertInto('owners')
      .values({
        email: 'other@example.org',
        email_verified_at: nowIso(),
        first_name: 'O',
        last_name: 'S',
        phone: '+1 555 0100',
        password_hash: await hashPassword('other-school'),
        role_id: role.id,
        created_at: nowIso(),
      })
      .execute();
    const other = await ownerLogin(s.app, { email: 'other@example.org', password: 'other-school' });
    const otherClass = await call(s.app, 'add_classe', { user: other.user.id, name: 'Theirs' }, { token: other.token });
    Object.assign(tokens, {
      marc: marc.token,
      awa: awa.token,
      school: school.token,
      parent: parent.token,
      otherSchool: other.token,
    });
    const classes = (await call(s.app, 'get_classes', { id: school.user.id }, { token: school.token })).body.data;
    const offers = (await call(s.app, 'getavailblememebership', { id: school.user.id }, { token: school.token })).body
      .data;
    const parentOffers = (await call(s.app, 'getavailblememebership', { id: parent.user.id }, { token: parent.token }))
      .body.data;
    const book = await db.selectFrom('books').select('id').orderBy('id').executeTakeFirstOrThrow();
    const given = await call(
      s.app,
      'add_assignment',
      { user: school.user.id, classe: classes[0].id, books: [book.id] },
      { token: school.token },
    );
    const sent = await call(s.app, 'send_message', { student: marc.user.id, text: 'Bravo' }, { token: school.token });
    const tablet = await call(s.app, 'make_tablet', { classe: classes[0].id }, { token: school.token });
    Object.assign(ids, {
      assignment: given.body.data.id,
      message: sent.body.data.id,
      schoolTablet: tablet.body.data.id,
      marc: marc.user.id,
      awa: awa.user.id,
      marcClass: marc.user.classe_id,
      school: school.user.id,
      parent: parent.user.id,
      cpA: classes[0].id,
      otherClass: otherClass.body.data.id,
      other: other.user.id,
      schoolOffer: offers[0].id,
      parentOffer: parentOffers[0].id,
      book: book.id,
      langue: marc.user.langue_id,
      age: marc.user.age.id,
    });
  });
  afterAll(() => s.close());

  // Each row: the caller, the endpoint, and a body naming someone else's record.
  const cases: [string, Who, string, (i: Record<string, number>) => object][] = [
    [
      "a child reads another child's levels",
      'marc',
      'getlevelsWithReading',
      (i) => ({ langue: i.langue, age: i.age, student: i.awa }),
    ],
    ["a child reads another child's marks", 'marc', 'getreading', (i) => ({ student: i.awa })],
    ["a child reads another child's quiz mark", 'marc', 'quizread', (i) => ({ student: i.awa, ressource: i.book })],
    ['a child adds points to another child', 'marc', 'addscore', (i) => ({ points: 5, student_id: i.awa })],
    [
      'a child marks a book for another child',
      'marc',
      'addreading',
      (i) => ({ status: 'read', type: 'quiz', student: i.awa, ressource: i.book }),
    ],
    ["a child reads another child's score", 'marc', 'getscore', (i) => ({ id: i.awa })],
    ["a child counts another child's books read", 'marc', 'countreads', (i) => ({ student: i.awa })],
    ["a child counts another child's quizzes", 'marc', 'countquiz', (i) => ({ student: i.awa })],
    ["a child counts another child's books heard", 'marc', 'counthear', (i) => ({ student: i.awa })],
    ["a child reads another child's awards", 'marc', 'getawards', (i) => ({ id: i.awa })],
    ["a pupil checks a parent child's membership", 'marc', 'checkmember', (i) => ({ id: i.awa })],
    ['a child signs another user out', 'marc', 'logout', (i) => ({ id: i.awa })],
    ['a child calls an owner endpoint', 'marc', 'get_classes', (i) => ({ id: i.school })],
    ['an owner calls a child endpoint', 'school', 'getscore', (i) => ({ id: i.marc })],
    ["a parent lists a school's children", 'parent', 'getstudents', (i) => ({ id: i.school })],
    ["a parent lists a school's classes", 'parent', 'get_classes', (i) => ({ id: i.school })],
    [
      "a school opens another school's class",
      'school',
      'get_class_school',
      (i) => ({ user: i.school, classe: i.otherClass }),
    ],
    [
      "a school opens its class under another owner's id",
      'school',
      'get_class_school',
      (i) => ({ user: i.other, classe: i.cpA }),
    ],
    [
      "a school renames another school's class",
      'otherSchool',
      'edit_classe',
      (i) => ({ id: i.cpA, name: 'Taken over' }),
    ],
    ["a school deletes another school's class", 'otherSchool', 'delete_classe', (i) => ({ id: i.cpA })],
    [
      "a school adds a pupil to another school's class",
      'otherSchool',
      'add_student',
      (i) => ({
        fisrt_name: 'X',
        last_name: 'Y',
        username: 'intruder',
        langue: i.langue,
        age: i.age,
        password: '1',
        class_id: i.cpA,
      }),
    ],
    ['a school adds a class for another owner', 'school', 'add_classe', (i) => ({ user: i.other, name: 'Nope' })],
    ["a parent opens a school pupil's profile", 'parent', 'get_student', (i) => ({ id: i.marc })],
    ["a school opens a parent's child profile", 'school', 'get_student', (i) => ({ id: i.awa })],
    ["another school opens a pupil's profile", 'otherSchool', 'get_student', (i) => ({ id: i.marc })],
    [
      'a parent edits a school pupil',
      'parent',
      'edit_student',
      (i) => ({ first_name: 'X', last_name: 'Y', username: 'marc', age: i.age, password: '0000', id: i.marc }),
    ],
    [
      "a school edits a parent's child",
      'school',
      'edit_student',
      (i) => ({ first_name: 'X', last_name: 'Y', username: 'awa', age: i.age, password: '0000', id: i.awa }),
    ],
    [
      'a parent adds a child under another owner',
      'parent',
      'add_student_parent',
      (i) => ({
        fisrt_name: 'X',
        last_name: 'Y',
        username: 'sneaky',
        langue: i.langue,
        age: i.age,
        password: '1',
        user: i.school,
      }),
    ],
    ["an owner lists another owner's memberships", 'parent', 'get_memeberships', (i) => ({ id: i.school })],
    ["an owner lists offers under another owner's id", 'parent', 'getavailblememebership', (i) => ({ id: i.school })],
    [
      'a school buys for another school class',
      'otherSchool',
      'add_memeberships',
      (i) => ({ membership: i.schoolOffer, user: i.other, classe: i.cpA }),
    ],
    [
      'a school buys under another owner id',
      'otherSchool',
      'add_memeberships',
      (i) => ({ membership: i.schoolOffer, user: i.school, classe: i.otherClass }),
    ],
    [
      "a parent buys for a school's pupil",
      'parent',
      'add_memeberships_parent',
      (i) => ({ membership: i.parentOffer, user: i.parent, student: i.marc }),
    ],
    ["an owner reads another owner's counts", 'parent', 'data_user', (i) => ({ id: i.school })],
    [
      "an owner changes another owner's password",
      'parent',
      'edit_password',
      (i) => ({ old: DEMO_ACCOUNTS.parent.password, new: 'hijacked!', user: i.school }),
    ],
    [
      "a school reports on another school's class",
      'otherSchool',
      'class_report',
      (i) => ({ user: i.other, classe: i.cpA }),
    ],
    [
      "a school reports on its class under another owner's id",
      'school',
      'class_report',
      (i) => ({ user: i.other, classe: i.cpA }),
    ],
    ['a parent asks for a class report', 'parent', 'class_report', (i) => ({ user: i.parent, classe: i.cpA })],
    ["a school asks for a parent's report", 'school', 'children_report', (i) => ({ user: i.school })],
    ["a parent reads the report under another owner's id", 'parent', 'children_report', (i) => ({ user: i.school })],
    ['a child asks for a report', 'marc', 'children_report', (i) => ({ user: i.marc })],
    ["another school reads a pupil's history", 'otherSchool', 'reading_history', (i) => ({ id: i.marc, page: 0 })],
    ["a school reads a parent's child's history", 'school', 'reading_history', (i) => ({ id: i.awa, page: 0 })],
    [
      'a child reads its own history through the owner endpoint',
      'marc',
      'reading_history',
      (i) => ({ id: i.marc, page: 0 }),
    ],
    ['another school removes a pupil', 'otherSchool', 'remove_student', (i) => ({ id: i.marc })],
    ["a parent removes a school's pupil", 'parent', 'remove_student', (i) => ({ id: i.marc })],
    ["a school removes a parent's child", 'school', 'remove_student', (i) => ({ id: i.awa })],
    [
      "a school moves another school's pupil into its class",
      'otherSchool',
      'move_student',
      (i) => ({ id: i.marc, classe: i.otherClass }),
    ],
    [
      "a school moves its pupil into another school's class",
      'school',
      'move_student',
      (i) => ({ id: i.marc, classe: i.otherClass }),
    ],
    ['a parent moves a child into a class', 'parent', 'move_student', (i) => ({ id: i.awa, classe: i.cpA })],
    [
      "a school changes a parent's child's language",
      'school',
      'edit_student_langue',
      (i) => ({ id: i.awa, langue: i.langue }),
    ],
    [
      "another school changes a pupil's language",
      'otherSchool',
      'edit_student_langue',
      (i) => ({ id: i.marc, langue: i.langue }),
    ],
    [
      "another school lists a class's assignments",
      'otherSchool',
      'get_assignments',
      (i) => ({ user: i.other, classe: i.cpA }),
    ],
    ["a school lists assignments under another owner's id", 'school', 'get_assignments', (i) => ({ user: i.other })],
    ["a parent lists a pupil's assignments", 'parent', 'get_assignments', (i) => ({ user: i.parent, student: i.marc })],
    ["a child lists an owner's assignments", 'marc', 'get_assignments', (i) => ({ user: i.school })],
    [
      'another school assigns books to a class',
      'otherSchool',
      'add_assignment',
      (i) => ({ user: i.other, classe: i.cpA, books: [i.book] }),
    ],
    [
      "a school assigns books to a parent's child",
      'school',
      'add_assignment',
      (i) => ({ user: i.school, students: [i.awa], books: [i.book] }),
    ],
    [
      "a school assigns another school's pupil within its own class",
      'otherSchool',
      'add_assignment',
      (i) => ({ user: i.other, classe: i.otherClass, students: [i.marc], books: [i.book] }),
    ],
    [
      'a parent assigns to a class',
      'parent',
      'add_assignment',
      (i) => ({ user: i.parent, classe: i.cpA, books: [i.book] }),
    ],
    [
      'a school assigns under another owner id',
      'school',
      'add_assignment',
      (i) => ({ user: i.other, classe: i.cpA, books: [i.book] }),
    ],
    [
      "another school edits a school's assignment",
      'otherSchool',
      'edit_assignment',
      (i) => ({ id: i.assignment, due: '2027-02-01', note: 'Mine now' }),
    ],
    [
      "a parent edits a school's assignment",
      'parent',
      'edit_assignment',
      (i) => ({ id: i.assignment, due: null, note: '' }),
    ],
    ["another school deletes a school's assignment", 'otherSchool', 'delete_assignment', (i) => ({ id: i.assignment })],
    ['a child deletes an assignment', 'marc', 'delete_assignment', (i) => ({ id: i.assignment })],
    [
      "another school reads a class's assignment report",
      'otherSchool',
      'assignment_report',
      (i) => ({ user: i.other, classe: i.cpA }),
    ],
    [
      "a parent reads a class's assignment report",
      'parent',
      'assignment_report',
      (i) => ({ user: i.parent, classe: i.cpA }),
    ],
    ["a child reads another child's assignments", 'marc', 'myassignments', (i) => ({ student: i.awa })],
    [
      "an owner reads a child's shelf through the child endpoint",
      'school',
      'myassignments',
      (i) => ({ student: i.marc }),
    ],
    ['a child lists the library for owners', 'marc', 'library_books', (i) => ({ langue: i.langue })],
    [
      'another school messages a pupil',
      'otherSchool',
      'send_message',
      (i) => ({ student: i.marc, text: 'Hi', stars: 50 }),
    ],
    ["a school messages a parent's child", 'school', 'send_message', (i) => ({ student: i.awa, text: 'Hi', stars: 5 })],
    ['a child sends a message with stars', 'marc', 'send_message', (i) => ({ student: i.marc, text: 'Me', stars: 50 })],
    ["a parent reads a pupil's messages", 'parent', 'get_messages', (i) => ({ student: i.marc })],
    ["another school reads a pupil's messages", 'otherSchool', 'get_messages', (i) => ({ student: i.marc })],
    ["a child reads another child's messages", 'awa', 'mymessages', (i) => ({ student: i.marc })],
    ["a child marks another child's message read", 'awa', 'read_message', (i) => ({ student: i.awa, id: i.message })],
    [
      "a child marks a message read under another child's id",
      'awa',
      'read_message',
      (i) => ({ student: i.marc, id: i.message }),
    ],
    ["a parent makes a tablet for a school's class", 'parent', 'make_tablet', (i) => ({ classe: i.cpA })],
    ["a school makes a tablet for another school's class", 'otherSchool', 'make_tablet', (i) => ({ classe: i.cpA })],
    ['a school makes a family tablet', 'school', 'make_tablet', () => ({ classe: null })],
    ['a child makes its device a tablet', 'marc', 'make_tablet', (i) => ({ classe: i.marcClass })],
    ["a school lists another school's class tablets", 'otherSchool', 'tablets', (i) => ({ classe: i.cpA })],
    ["a school revokes another school's tablet", 'otherSchool', 'revoke_tablet', (i) => ({ id: i.schoolTablet })],
    ["a parent revokes a school's tablet", 'parent', 'revoke_tablet', (i) => ({ id: i.schoolTablet })],
    ["a child chooses another child's picture", 'marc', 'choose_picture', (i) => ({ id: i.awa, picture: 1 })],
    [
      "an owner chooses a child's picture as the child",
      'school',
      'choose_picture',
      (i) => ({ id: i.marc, picture: 1 }),
    ],
    [
      "a parent sets a school pupil's picture",
      'parent',
      'student_picture',
      (i) => ({ id: i.marc, picture: 2, picture_code: true }),
    ],
    [
      'a child ticks its own picture keypad',
      'marc',
      'student_picture',
      (i) => ({ id: i.marc, picture: 2, picture_code: true }),
    ],
    [
      "another school prints a pupil's card",
      'otherSchool',
      'print_cards',
      (i) => ({ classe: null, student: i.marc, code: true }),
    ],
    ["a parent prints a school class's cards", 'parent', 'print_cards', (i) => ({ classe: i.cpA, code: false })],
    [
      "a school prints another school's class cards",
      'otherSchool',
      'print_cards',
      (i) => ({ classe: i.cpA, code: false }),
    ],
    ['a child prints sign-in cards', 'marc', 'print_cards', (i) => ({ classe: i.marcClass, code: true })],
  ];

  // The table is read while tests are being collected, before beforeAll has run, so a row cannot
  // hold ids directly. It carries a function instead, called here once they exist. For example,
  // the row about another child's marks becomes a getreading call with { student: ids.awa } under
  // marc's token. The first element of a row only fills the test title.
  it.each(cases)('refuses when %s (403, nothing changes)', async (_what, who, path, make) => {
    // Taken anew for each row, so whatever setup or earlier tests wrote is in both strings and
    // only this call can make them differ.
    const before = await snapshot();
    const r = await call(s.app, path, make(ids), { token: tokens[who] });
    // The exact status matters: a 400 or 401 would mean the request failed for its form or its
    // sign-in, and would prove nothing about access rights.
    expect(r.status).toBe(403);
    expect(r.body.success).toBe(false);
    expect(r.body.message).toBeTruthy();
    // Catches an endpoint that writes first and refuses afterwards, which the status alone would
    // not show.
    expect(await snapshot()).toBe(before);
  });

  it('the same requests about the caller own records succeed', async () => {
    const own: [Who, string, object][] = [
      ['marc', 'getreading', { student: ids.marc }],
      ['marc', 'checkmember', { id: ids.marcClass }],
      ['school', 'get_class_school', { user: ids.school, classe: ids.cpA }],
      ['school', 'get_student', { id: ids.marc }],
      ['parent', 'get_student', { id: ids.awa }],
      ['parent', 'data_user', { id: ids.parent }],
      ['school', 'class_report', { user: ids.school, classe: ids.cpA }],
      ['parent', 'children_report', { user: ids.parent }],
      ['school', 'reading_history', { id: ids.marc, page: 0 }],
      ['parent', 'reading_history', { id: ids.awa, page: 0 }],
      ['school', 'get_assignments', { user: ids.school, classe: ids.cpA }],
      ['school', 'get_assignments', { user: ids.school, student: ids.marc }],
      ['school', 'assignment_report', { user: ids.school, classe: ids.cpA }],
      ['parent', 'assignment_report', { user: ids.parent }],
      ['parent', 'library_books', { langue: ids.langue }],
      ['marc', 'myassignments', { student: ids.marc }],
      ['school', 'get_messages', { student: ids.marc }],
      ['marc', 'mymessages', { student: ids.marc }],
      ['school', 'tablets', { classe: ids.cpA }],
      ['parent', 'make_tablet', { classe: null }],
      ['school', 'revoke_tablet', { id: ids.schoolTablet }],
      ['marc', 'choose_picture', { id: ids.marc, picture: 5 }],
      ['school', 'student_picture', { id: ids.marc, picture: 5, picture_code: false }],
      ['school', 'print_cards', { classe: null, student: ids.marc, code: false }],
      ['parent', 'print_cards', { classe: null, code: true }],
    ];
    for (const [who, path, body] of own) {
      expect((await call(s.app, path, body, { token: tokens[who] })).status, path).toBe(200);
    }
  });
});
