import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, PATHS, type Path, type PostPath, type RequestOf } from 'contract';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, startServer, type TestServer } from './helpers.ts';

// A well-formed body for every POST word, typed by the contract; each bad-input case breaks one thing in it.
const SAMPLES: { [P in PostPath]: RequestOf<P> } = {
  login: { username: 'marc', password: '2222' },
  login_owner: { email: 'a@b.cd', password: 'x' },
  register_owner: { fisrt_name: 'A', last_name: 'B', phone: '+237 600000000', email: 'a@b.cd', password: 'x', role: 1 },
  forgot_pass: { email: 'a@b.cd' },
  logout: { id: 1 },
  edit_password: { old: 'a', new: 'b', user: 1 },
  checkmember: { id: 1 },
  getlevelsWithReading: { langue: 1, age: 1, student: 1 },
  getnewbooks: { langue: 1, age: 1 },
  getleveledressources: { langue: 1, level: 1, age: 1 },
  getthemesressources: { langue: 1, theme_id: 1, age: 1 },
  getgenresressources: { langue: 1, genre_id: 1, age: 1 },
  getsubjectsressources: { langue: 1, subject_id: 1, age: 1 },
  getageressources: { langue: 1, age_id: 1 },
  getreading: { student: 1 },
  getquiz: { id: 1 },
  quizread: { student: 1, ressource: 1 },
  addscore: { points: 1, student_id: 1 },
  addreading: { status: 'read', type: 'quiz', student: 1, ressource: 1 },
  getscore: { id: 1 },
  countreads: { student: 1 },
  countquiz: { student: 1 },
  counthear: { student: 1 },
  getawards: { id: 1 },
  getstudents: { id: 1 },
  get_classes: { id: 1 },
  add_classe: { user: 1, name: 'A' },
  get_class_school: { user: 1, classe: 1 },
  edit_classe: { id: 1, name: 'A' },
  delete_classe: { id: 1 },
  add_student: { fisrt_name: 'A', last_name: 'B', username: 'c', langue: 1, age: 1, password: 'd', class_id: 1 },
  add_student_parent: { fisrt_name: 'A', last_name: 'B', username: 'c', langue: 1, age: 1, password: 'd', user: 1 },
  get_student: { id: 1 },
  edit_student: { first_name: 'A', last_name: 'B', username: 'c', age: 1, password: 'd', id: 1 },
  get_memeberships: { id: 1 },
  getavailblememebership: { id: 1 },
  add_memeberships: { membership: 1, user: 1, classe: 1 },
  add_memeberships_parent: { membership: 1, user: 1, student: 1 },
  data_user: { id: 1 },
  class_report: { user: 1, classe: 1 },
  children_report: { user: 1 },
  reading_history: { id: 1, page: 0 },
  remove_student: { id: 1 },
  move_student: { id: 1, classe: 1 },
  edit_student_langue: { id: 1, langue: 1 },
  library_books: { langue: 1 },
  get_assignments: { user: 1, classe: 1 },
  add_assignment: { user: 1, classe: 1, books: [1], due: '2027-01-31', note: 'By Friday' },
  edit_assignment: { id: 1, due: null, note: '' },
  delete_assignment: { id: 1 },
  assignment_report: { user: 1, classe: 1 },
  myassignments: { student: 1 },
  send_message: { student: 1, text: 'Well done!', stars: 10 },
  get_messages: { student: 1 },
  mymessages: { student: 1 },
  read_message: { student: 1, id: 1 },
};
const GOOD: Record<string, Record<string, unknown>> = SAMPLES;
const POSTS = PATHS.filter((p) => ENDPOINTS[p].method === 'POST');
// The account operations are the only POSTs open to callers who are not signed in.
const SIGNED_IN_POSTS = POSTS.filter((p) => !ENDPOINTS[p].account);

describe.each(DIALECTS)('bad input on %s', (dialect) => {
  let s: TestServer;
  let before: string;
  // The session is checked before the body: bad bodies are sent by a signed-in child.
  let auth: Record<string, string>;
  const counts = async () => {
    const db = s.app.services.db;
    const n = async (t: 'owners' | 'children' | 'classes' | 'marks' | 'scores' | 'memberships') =>
      (
        await db
          .selectFrom(t)
          .select((eb) => eb.fn.countAll().as('n'))
          .executeTakeFirstOrThrow()
      ).n;
    return JSON.stringify([
      await n('owners'),
      await n('children'),
      await n('classes'),
      await n('marks'),
      await n('scores'),
      await n('memberships'),
    ]);
  };
  beforeAll(async () => {
    s = await startServer(dialect);
    auth = { authorization: `Bearer ${(await childLogin(s.app, DEMO_ACCOUNTS.olderChild)).token}` };
    before = await counts();
  });
  afterAll(async () => {
    expect(await counts()).toBe(before);
    await s.close();
  });

  it('has a sample body for every POST word', () => {
    expect(POSTS.filter((p) => !GOOD[p])).toEqual([]);
  });

  const breakages: [string, (p: Path) => { raw?: string; body?: unknown; contentType?: string }, number, RegExp][] = [
    ['a body that is not JSON', () => ({ raw: '{"id": 1,' }), 400, /not valid JSON/],
    ['a JSON list instead of an object', () => ({ raw: '[1, 2]' }), 400, /must be object/],
    ['an empty body', () => ({ raw: '' }), 400, /empty|object/],
    ['an unknown key', (p) => ({ body: { ...GOOD[p], extra: 1 } }), 400, /unknown key 'extra'/],
    ['a missing key', (p) => ({ body: Object.fromEntries(Object.entries(GOOD[p]).slice(1)) }), 400, /missing the key/],
    [
      'an object where a value belongs',
      (p) => ({ body: { ...GOOD[p], [Object.keys(GOOD[p])[0]]: { a: 1 } } }),
      400,
      /must be/,
    ],
    ['a body over 64 KiB', (p) => ({ body: { ...GOOD[p], pad: 'x'.repeat(70 * 1024) } }), 413, /64 KiB/],
    // Any web page can make a browser post text or a form: refused like any other type.
    ['plain text instead of JSON', () => ({ raw: 'id=1', contentType: 'text/plain' }), 415, /application\/json/],
    [
      'a form instead of JSON',
      () => ({ raw: 'id=1', contentType: 'application/x-www-form-urlencoded' }),
      415,
      /application\/json/,
    ],
    ['an XML body', () => ({ raw: '<id>1</id>', contentType: 'application/xml' }), 415, /application\/json/],
  ];

  for (const [what, make, status, message] of breakages) {
    it.each(POSTS)(`answers ${status} to ${what} (%s)`, async (p) => {
      const b = make(p);
      const r = await s.app.inject({
        method: 'POST',
        url: `/api/${p}`,
        headers: { 'content-type': b.contentType ?? 'application/json', ...auth },
        payload: b.raw ?? JSON.stringify(b.body),
      });
      expect(r.statusCode).toBe(status);
      const reply = r.json();
      expect(reply.success).toBe(false);
      expect(reply.message).toMatch(message);
    });
  }

  it.each([
    ['an id with letters', 'getquiz', { id: '12a' }],
    ['a negative id', 'getquiz', { id: -1 }],
    ['a fractional id', 'getquiz', { id: 1.5 }],
    ['points given as text', 'addscore', { points: '5', student_id: 1 }],
    ['points beyond a quiz', 'addscore', { points: 1000, student_id: 1 }],
    ['a mark type that does not exist', 'addreading', { status: 'read', type: 'skim', student: 1, ressource: 1 }],
    ['a class name over 100 characters', 'add_classe', { user: 1, name: 'x'.repeat(101) }],
    ['a history page below zero', 'reading_history', { id: 1, page: -1 }],
    ['a history page given as text', 'reading_history', { id: 1, page: '2' }],
    ['a history page far past any history', 'reading_history', { id: 1, page: 10001 }],
    ['a class id with letters', 'move_student', { id: 1, classe: 'cp-a' }],
    ['a language given as a name', 'edit_student_langue', { id: 1, langue: 'English' }],
    ['a due day written another way', 'add_assignment', { user: 1, classe: 1, books: [1], due: '31/01/2027' }],
    ['an empty list of books', 'add_assignment', { user: 1, classe: 1, books: [] }],
    [
      'more than 50 books at once',
      'add_assignment',
      { user: 1, classe: 1, books: Array.from({ length: 51 }, (_, i) => i) },
    ],
    ['a note over 200 characters', 'edit_assignment', { id: 1, due: null, note: 'x'.repeat(201) }],
    ['a message over 280 characters', 'send_message', { student: 1, text: 'x'.repeat(281) }],
    ['an empty message', 'send_message', { student: 1, text: '' }],
    ['no stars written as 0', 'send_message', { student: 1, text: 'Hi', stars: 0 }],
    ['more than 50 stars', 'send_message', { student: 1, text: 'Hi', stars: 51 }],
    ['stars given as text', 'send_message', { student: 1, text: 'Hi', stars: '5' }],
    ['a user name holding a NUL character', 'login', { username: 'ma\u0000rc', password: '2222' }],
    [
      'an e-mail holding a NUL character',
      'register_owner',
      { fisrt_name: 'A', last_name: 'B', phone: '+237 600000000', email: 'a\u0000@b.cd', password: 'x', role: 1 },
    ],
    [
      'a first name holding a NUL character',
      'register_owner',
      { fisrt_name: 'A\u0000', last_name: 'B', phone: '+237 600000000', email: 'a@b.cd', password: 'x', role: 1 },
    ],
  ])('names the field for %s', async (_w, p, body) => {
    const r = await call(s.app, p, body, { headers: auth });
    expect(r.status).toBe(400);
    expect(r.body.message).toMatch(/^body\/\w+ /);
  });

  it.each(SIGNED_IN_POSTS)(
    'answers 401 to a bad body without a valid token, before checking the body (%s)',
    async (p) => {
      for (const headers of [{}, { authorization: `Bearer ${'x'.repeat(43)}` }] as Record<string, string>[]) {
        const r = await call(s.app, p, Object.fromEntries(Object.entries(GOOD[p]).slice(1)), { headers });
        expect(r.status).toBe(401);
        expect(r.body).toMatchObject({ success: false, data: null });
      }
    },
  );

  it('answers 404 with a JSON message for an unknown word, and for a GET word sent as POST', async () => {
    const r = await call(s.app, 'no_such_word', {});
    expect(r.status).toBe(404);
    expect(r.body.message).toMatch(/no_such_word/);
    expect((await call(s.app, 'themes', {})).status).toBe(404);
  });
});
