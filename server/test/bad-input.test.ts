/*
 * Sends malformed requests to the POST endpoints on each database dialect and checks the status,
 * the message and that nothing was stored. Valid bodies come from the contract's samples, and a
 * table of breakages is crossed with all POST words, so a new word is covered without a new test.
 * A second table breaks single fields of chosen words. One child signs in before the tests, and
 * the row counts taken then are compared again after the last one.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ENDPOINTS, PATHS, type Path, type PostPath } from 'contract';
import { call, childLogin, DEMO_ACCOUNTS, DIALECTS, startServer, type TestServer } from './helpers.ts';

// A well-formed body for every POST word comes from its contract record; each bad-input case breaks one thing in it.
const POSTS = PATHS.filter((p): p is PostPath => ENDPOINTS[p].method === 'POST');
/**
 * Words map to the contract's own sample objects, so a case must copy a sample, as the spreads
 * below do, and never change it. The cast hides a word that has no sample; the first test looks
 * for those.
 */
const GOOD = Object.fromEntries(POSTS.map((p) => [p, ENDPOINTS[p].sample])) as Record<string, Record<string, unknown>>;
// The account operations are the only POSTs open to callers who are not signed in.
const SIGNED_IN_POSTS = POSTS.filter((p) => ENDPOINTS[p].access !== 'none');

describe.each(DIALECTS)('bad input on %s', (dialect) => {
  let s: TestServer;
  let before: string;
  // The session is checked before the body: bad bodies are sent by a signed-in child.
  let auth: Record<string, string>;
  // Turns the row counts of the main tables into one string, so that a single comparison covers
  // them all. It notices rows added or removed, but not a changed row. Sessions are not among the
  // counted tables.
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
    // Taken once the server is up and the child signed in, so that only what the tests do can
    // change it.
    before = await counts();
  });
  afterAll(async () => {
    // Runs after all cases of this dialect: a refused request that still stored something makes
    // the counts differ.
    expect(await counts()).toBe(before);
    await s.close();
  });

  it('has a sample body for every POST word', () => {
    expect(POSTS.filter((p) => !GOOD[p])).toEqual([]);
  });

  // Each entry gives a name, a maker of the request, the expected status and a pattern for the
  // message. A raw text is sent as it stands, a body is turned into JSON first. The missing key is
  // the first of the sample: { id: 1, name: 'a' } becomes { name: 'a' }, so samples must begin
  // with a required key. The pad of 70 * 1024 = 71,680 characters is over the limit of 65,536
  // bytes; pad is an unknown key too, but the size has to be refused first, with 413.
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
      // Injected directly because the cases need control over the raw text and the content type.
      // The ?? matters for the empty body: '' is kept and sent, whereas || would go on to a body
      // that isn't there.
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

  // Every case breaks a value's type, form or range in a body sent with a valid session. Several
  // sit just past a limit: 101 characters for a limit of 100, 51 books for 50, 281 characters for
  // 280. A looser limit would let them through.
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
    ['a picture past the shipped ones', 'choose_picture', { id: 1, picture: 24 }],
    ['a picture given as text', 'student_picture', { id: 1, picture: '3', picture_code: false }],
    ['a picture keypad tick given as a flag', 'student_picture', { id: 1, picture: 3, picture_code: 1 }],
    ['a device token with a dot', 'tablet_names', { device: `${'x'.repeat(30)}.abc` }],
    ['a card token too short', 'card_login', { card: 'abc' }],
    ['the code on the cards given as text', 'print_cards', { classe: 1, code: 'yes' }],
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
    // The message must start with the path of a field: "body/points must be integer" would match,
    // "body must be object" would not, as it leaves the user without a hint where to look.
    expect(r.body.message).toMatch(/^body\/\w+ /);
  });

  it.each(SIGNED_IN_POSTS)(
    'answers 401 to a bad body without a valid token, before checking the body (%s)',
    async (p) => {
      // The body lacks its first key and would get 400 in a valid session. A 401 therefore shows
      // that the session is checked first, both with no header and with a token nobody was given.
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
    // A known word sent with the wrong method gets the same 404 as an unknown one, not a 405.
    expect((await call(s.app, 'themes', {})).status).toBe(404);
  });
});
