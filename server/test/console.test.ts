/*
 * Walks through the operator console as one operator would: refused sign-ins, a good one, then
 * orders, owners, restores, imports, the audit log and signing out. The tests of a dialect are
 * steps of one session. The successful sign-in fills the shared cookie and form token, the tests
 * after it send them, and signing out must come last. Results are read back from the database, the
 * audit log or the pupils' and schools' own API, and not only from the console's answer.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { authenticator } from 'otplib';
import { zipSync } from 'fflate';
import { addOperator } from '../src/repo/operators.ts';
import { nowIso } from '../src/time.ts';
import { call, DEMO_ACCOUNTS, DIALECTS, FIXTURE_LIBRARY, ownerLogin, startServer, type TestServer } from './helpers.ts';

const EMAIL = 'ops@example.org';
const PASSWORD = 'a long operator secret';

/** The files of a fixture book folder, under another folder name (so another slug). */
function bookZip(slug: string, change?: (files: Record<string, Uint8Array>) => void): Buffer {
  // Entries are keyed by slug and file name, and the change callback edits that map in place
  // before it is zipped. A test can so delete, add or replace one file and leave the rest of the
  // book valid.
  const dir = path.join(FIXTURE_LIBRARY, 'books', 'little-cat');
  const files: Record<string, Uint8Array> = {};
  for (const f of readdirSync(dir)) files[`${slug}/${f}`] = readFileSync(path.join(dir, f));
  change?.(files);
  return Buffer.from(zipSync(files));
}

/**
 * Returns the body together with its content type, so that the boundary in the header cannot
 * differ from the one in the body.
 */
function multipart(fields: Record<string, string>, file: { name: string; data: Buffer }) {
  const boundary = '----console-test-boundary';
  const parts: Buffer[] = [];
  for (const [k, v] of Object.entries(fields)) {
    parts.push(Buffer.from(`--${boundary}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`));
  }
  parts.push(
    Buffer.from(
      `--${boundary}\r\ncontent-disposition: form-data; name="book"; filename="${file.name}"\r\ncontent-type: application/zip\r\n\r\n`,
    ),
    file.data,
    Buffer.from(`\r\n--${boundary}--\r\n`),
  );
  return { payload: Buffer.concat(parts), contentType: `multipart/form-data; boundary=${boundary}` };
}

// The cookie and token start empty, so requests made before the successful sign-in carry no
// session.
describe.each(DIALECTS)('operator console on %s', (dialect) => {
  let s: TestServer;
  let secret: string;
  let cookie = '';
  let csrf = '';

  // The default is read at each call, so the helper picks up the session cookie as soon as it is
  // set. An empty string sends no cookie header at all, which is how a test acts as a signed-out
  // visitor.
  const get = (url: string, c = cookie) => s.app.inject({ method: 'GET', url, headers: c ? { cookie: c } : {} });
  const form = (url: string, values: Record<string, string>, c = cookie) =>
    s.app.inject({
      method: 'POST',
      url,
      headers: { 'content-type': 'application/x-www-form-urlencoded', ...(c ? { cookie: c } : {}) },
      payload: new URLSearchParams(values).toString(),
    });
  // Ordered by id, so the last element is the newest line; several tests rely on that.
  const auditRows = () => s.app.services.db.selectFrom('audit_log').selectAll().orderBy('id').execute();

  // The page is fetched without the session cookie, and the form goes back with the cookie that
  // page set. Cookie and token have to come from the same view, otherwise the form is refused
  // before the password counts.
  async function signIn(code: string) {
    const page = await get('/admin/login', '');
    const pre = String(page.headers['set-cookie']).split(';')[0];
    const token = /name="csrf" value="([^"]+)"/.exec(page.body)![1];
    return form('/admin/login', { csrf: token, email: EMAIL, password: PASSWORD, code }, pre);
  }

  beforeAll(async () => {
    // With automatic activation off, orders stay waiting, which the order tests below need.
    s = await startServer(dialect, { MEMBERSHIP_AUTO_ACTIVATE: 'false' });
    ({ secret } = await addOperator(s.app.services.db, s.settings.codeKey, EMAIL, PASSWORD));
  });
  afterAll(() => s.close());

  it('has no operator until one is added, and keeps its pages behind a sign-in', async () => {
    const r = await get('/admin/orders', '');
    // A page asked for without a session redirects to the sign-in, while a form sent without one
    // gets a plain 403.
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe('/admin/login');
    expect((await form('/admin/orders/1/activate', { csrf: 'x' }, '')).statusCode).toBe(403);
    const login = await get('/admin/login', '');
    expect(login.headers['content-security-policy']).toMatch(/default-src 'none'/);
    expect(login.headers['content-security-policy']).toMatch(/form-action 'self'/);
  });

  // The codes are functions so that they are made when the test runs and not when the table is
  // built. The password is right in all three cases, so it is the code that fails.
  it.each([
    ['a wrong code', () => '000000'],
    ['a code of another secret', () => authenticator.generate(authenticator.generateSecret())],
    ['no code', () => ''],
  ])('refuses the password with %s', async (_w, code) => {
    const r = await signIn(code());
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toMatch(/^\/admin\/login\?note=/);
    // Other cookies may be set on a refusal, but the session cookie must not appear with a value.
    expect(String(r.headers['set-cookie'] ?? '')).not.toMatch(/talomi_console=[^;]/);
  });

  // No session exists yet, so this form carries no cookie either. Password and code are correct,
  // and the message must still be about the form.
  it('refuses a sign-in form that did not come from the sign-in page', async () => {
    const r = await form('/admin/login', {
      csrf: 'forged',
      email: EMAIL,
      password: PASSWORD,
      code: authenticator.generate(secret),
    });
    expect(r.headers.location).toMatch(/expired/);
  });

  it('signs in with the password and the second factor, into a strict cookie', async () => {
    // This is the one sign-in of the suite that opens a session, so the real clock will do and no
    // second code is needed.
    const r = await signIn(authenticator.generate(secret));
    expect(r.statusCode).toBe(303);
    expect(r.headers.location).toBe('/admin');
    const set = ([] as string[])
      .concat(r.headers['set-cookie'] as string[])
      .find((c) => c.startsWith('talomi_console='))!;
    expect(set).toMatch(/HttpOnly/);
    expect(set).toMatch(/SameSite=Strict/);
    expect(set).toMatch(/Path=\/admin/);
    // Served over plain http in tests, so not marked Secure.
    expect(set).not.toMatch(/Secure/);
    // Only the name and value are kept, because a browser sends nothing more back. All later tests
    // use this cookie.
    cookie = set.split(';')[0];
    const home = await get('/admin');
    expect(home.statusCode).toBe(200);
    // The token of the sign-in page is of no more use; forms inside the console need the one shown
    // with the session.
    csrf = /name="csrf" value="([^"]+)"/.exec(home.body)![1];
    expect(home.body).toContain('Active today');
  });

  it('activates a waiting order only with the form token; the pupil can then sign in', async () => {
    const who = DEMO_ACCOUNTS.notActivatedChild;
    // Asks the way the pupil's app would: sign in, then check the membership of the pupil's class.
    // A status of 1 means active.
    const status = async () => {
      const login = await call(s.app, 'login', { username: who.username, password: who.code });
      const check = await call(s.app, 'checkmember', { id: login.body.data[0].classe_id }, { token: login.body.token });
      return check.body.data.status;
    };
    expect(await status()).not.toBe(1);
    const orders = await get('/admin/orders');
    // Takes the first order with an activate link, so at least one must be waiting.
    const id = /\/admin\/orders\/(\d+)\/activate/.exec(orders.body)![1];
    expect(orders.body).toContain('CE1 B');
    // The count is taken before the forged request, to show that a refused form writes no audit
    // line.
    const before = (await auditRows()).length;
    const forged = await form(`/admin/orders/${id}/activate`, { csrf: 'not-the-token' });
    expect(forged.statusCode).toBe(403);
    expect((await auditRows()).length).toBe(before);
    // Reads the stored state afresh at each call: start is 0 while the order waits, 1 once it is
    // active, and -1 after a refusal in the next test.
    const m = () =>
      s.app.services.db
        .selectFrom('memberships')
        .select('start')
        .where('id', '=', Number(id))
        .executeTakeFirstOrThrow();
    expect((await m()).start).toBe(0);

    const r = await form(`/admin/orders/${id}/activate`, { csrf });
    expect(r.statusCode).toBe(303);
    expect((await m()).start).toBe(1);
    expect(await status()).toBe(1);
    const last = (await auditRows()).at(-1)!;
    // The ids column is compared as JSON text, so its keys and their order matter.
    expect(last).toMatchObject({
      operator_email: EMAIL,
      action: 'activate order',
      ids: JSON.stringify({ id: Number(id) }),
    });
    // Activating twice changes nothing and writes no second line.
    await form(`/admin/orders/${id}/activate`, { csrf });
    // Two accepted requests and one refused leave exactly one new line.
    expect((await auditRows()).length).toBe(before + 1);
  });

  it('refuses an order so that it never runs', async () => {
    const school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    const offers = (await call(s.app, 'getavailblememebership', { id: school.user.id }, { token: school.token })).body
      .data;
    const classe = (await call(s.app, 'get_classes', { id: school.user.id }, { token: school.token })).body.data[0];
    // The school buys through its own API, so the order to refuse is a new one and not the one
    // activated above.
    const bought = await call(
      s.app,
      'add_memeberships',
      { membership: offers[0].id, user: school.user.id, classe: classe.id },
      { token: school.token },
    );
    const id = bought.body.data.id;
    await form(`/admin/orders/${id}/refuse`, { csrf });
    const row = await s.app.services.db
      .selectFrom('memberships')
      .select('start')
      .where('id', '=', id)
      .executeTakeFirstOrThrow();
    expect(row.start).toBe(-1);
    // The slash after the id matters: without it, order 1 would also be found in the link of order
    // 12.
    expect((await get('/admin/orders')).body).not.toContain(`/admin/orders/${id}/`);
    // A refusal is final. The token is valid here, so the value stays at -1 because of the order's
    // state.
    await form(`/admin/orders/${id}/activate`, { csrf });
    expect(
      (await s.app.services.db.selectFrom('memberships').select('start').where('id', '=', id).executeTakeFirstOrThrow())
        .start,
    ).toBe(-1);
  });

  it('finds owners by e-mail, wildcards taken as text, and resends a verification', async () => {
    const db = s.app.services.db;
    const role = await db.selectFrom('roles').select('id').where('title', '=', 'Parent').executeTakeFirstOrThrow();
    // The address holds both SQL wildcards, and the owner is unverified so that a verification can
    // be resent.
    const { id } = await db
      .insertInto('owners')
      .values({
        email: 'late_100%@example.net',
        email_verified_at: null,
        first_name: 'Late',
        last_name: 'Reader',
        phone: '+1',
        password_hash: 'x',
        role_id: role.id,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();
    const found = await get('/admin/owners?q=' + encodeURIComponent('_100%'));
    expect(found.body).toContain('late_100%@example.net');
    expect(found.body).not.toContain('parent@example.com');
    // As a wildcard, a lone percent sign would match every address. Taken as text it finds only
    // addresses that contain one, so the school must be missing.
    expect((await get('/admin/owners?q=' + encodeURIComponent('%'))).body).not.toContain('school@example.com');
    expect(found.body).toContain(`/admin/owners/${id}/resend`);
    const tokens = async () =>
      (await db.selectFrom('email_tokens').select('id').where('owner_id', '=', id).execute()).length;
    await form(`/admin/owners/${id}/resend`, { csrf });
    // The owner was inserted directly and had no token, so one row means the resend created it.
    expect(await tokens()).toBe(1);
    expect((await auditRows()).at(-1)).toMatchObject({ action: 'resend verification' });
  });

  it('restores a removed pupil and an archived class', async () => {
    const db = s.app.services.db;
    const school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    const marc = await db.selectFrom('children').select('id').where('username', '=', 'marc').executeTakeFirstOrThrow();
    // Both records are taken away through the school's API first, so that the restore page has
    // something to list.
    await call(s.app, 'remove_student', { id: marc.id }, { token: school.token });
    const classe = await call(s.app, 'add_classe', { user: school.user.id, name: 'Gone' }, { token: school.token });
    await call(s.app, 'delete_classe', { id: classe.body.data.id }, { token: school.token });
    const page = (await get('/admin/restore')).body;
    expect(page).toContain(`/admin/pupils/${marc.id}/restore`);
    expect(page).toContain(`/admin/classes/${classe.body.data.id}/restore`);
    await form(`/admin/pupils/${marc.id}/restore`, { csrf });
    await form(`/admin/classes/${classe.body.data.id}/restore`, { csrf });
    // The pupil signs in with the old code, so restoring brings back a working account and not
    // just a row.
    expect(
      (await call(s.app, 'login', { username: 'marc', password: DEMO_ACCOUNTS.olderChild.code })).body.success,
    ).toBe(true);
    const classes = (await call(s.app, 'get_classes', { id: school.user.id }, { token: school.token })).body.data;
    expect(classes.map((c: { name: string }) => c.name)).toContain('Gone');
    const actions = (await auditRows()).map((r) => r.action);
    // Other lines may stand between these two, so only their presence is checked.
    expect(actions).toEqual(expect.arrayContaining(['restore pupil', 'restore class']));
  });

  // Sends the current session cookie with every upload. The token can be replaced on its own,
  // which lets a test spoil just that one value.
  const upload = (zip: Buffer, name = 'book.zip', token = csrf) => {
    const body = multipart({ csrf: token }, { name, data: zip });
    return s.app.inject({
      method: 'POST',
      url: '/admin/import',
      headers: { 'content-type': body.contentType, cookie },
      payload: body.payload,
    });
  };

  it('imports a zipped book folder with the same checks as the command line', async () => {
    // The folder name in the zip becomes the slug of the book, so a new name adds a book beside
    // the fixture's.
    const r = await upload(bookZip('little-cat-again'));
    expect(r.statusCode).toBe(200);
    // The title stands in quotes that the page has escaped, hence the entities in the pattern.
    expect(r.body).toMatch(/Imported &quot;.+&quot; as book \d+/);
    const book = await s.app.services.db
      .selectFrom('books')
      .select('id')
      .where('slug', '=', 'little-cat-again')
      .executeTakeFirst();
    expect(book).toBeDefined();
    expect((await auditRows()).at(-1)).toMatchObject({
      action: 'import book',
      ids: JSON.stringify({ book: book!.id }),
    });
  });

  // Each row builds a broken upload and names the message it must cause. The zips are built inside
  // the test, so one row cannot affect another.
  it.each([
    [
      'a folder without book.json',
      () => bookZip('no-json', (f) => delete f['no-json/book.json']),
      /book.json is missing/,
    ],
    [
      'a name climbing out of the folder',
      () => bookZip('evil', (f) => (f['evil/../../x.svg'] = new Uint8Array(1))),
      /unsafe file name/,
    ],
    ['a file that is not a zip', () => Buffer.from('not a zip at all'), /not a readable zip/],
    [
      'a cover fetching a style sheet, spelt with a CSS escape',
      () =>
        bookZip('escaped-css', (f) => {
          f['escaped-css/cover.svg'] = Buffer.from(
            '<svg xmlns="http://www.w3.org/2000/svg"><style>@\\69mport "https://evil.example/s.css";</style></svg>',
          );
        }),
      /imports a style sheet/,
    ],
    [
      'a book of an unknown level',
      () =>
        bookZip('odd-level', (f) => {
          // Only the level is replaced and the other fields are copied, so nothing else in the
          // book can cause the refusal.
          const b = JSON.parse(Buffer.from(f['odd-level/book.json']).toString('utf8'));
          f['odd-level/book.json'] = Buffer.from(JSON.stringify({ ...b, level: 99 }));
        }),
      /level/,
    ],
  ])('refuses %s and shows why', async (_w, zip, message) => {
    const count = async () => (await s.app.services.db.selectFrom('books').select('id').execute()).length;
    const before = await count();
    const r = await upload(zip());
    expect(r.body).toMatch(/role="alert">\s*<p>The book was not imported/);
    expect(r.body).toMatch(message);
    // The count must not move, so a refused book leaves no row behind.
    expect(await count()).toBe(before);
  });

  it('refuses an upload without the form token', async () => {
    // The session and the zip are good and only the token is wrong; the answer is a 403 and not
    // the import page with a message.
    expect((await upload(bookZip('sneaky-book'), 'b.zip', 'nope')).statusCode).toBe(403);
  });

  it('shows the audit log and offers no way to change it', async () => {
    const page = await get('/admin/audit');
    expect(page.body).toContain('activate order');
    expect(page.body).toContain(EMAIL);
    // The token is valid, so a 404 means that no such route takes a form, rather than that the
    // request was refused.
    for (const url of ['/admin/audit', '/admin/audit/1', '/admin/audit/1/delete']) {
      expect((await form(url, { csrf })).statusCode).toBe(404);
    }
  });

  it('signs out: the cookie no longer opens the console', async () => {
    // The test goes on sending the same cookie, so the redirect shows that the session ended on
    // the server and was not merely cleared in the browser.
    await form('/admin/logout', { csrf });
    expect((await get('/admin')).statusCode).toBe(303);
  });
});
