/*
 * Sends injected requests to the operator console of one server per dialect and checks what it
 * refuses: forms without their own token, reused codes, locked addresses and imports that fail
 * halfway. The tests of a dialect share that server, its database and one operator, and run in
 * order. Date is faked and moved by hand, because a code opens one session at most and a new
 * sign-in therefore needs a later time step than the last. Refusals are proved by comparing a text
 * snapshot of the tables before and after the requests.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { authenticator } from 'otplib';
import { zipSync } from 'fflate';
import { readBookFolder, readCatalog } from '../src/content/book-folder.ts';
import { installBook } from '../src/content/import.ts';
import { when } from '../src/admin/html.ts';
import { addOperator } from '../src/repo/operators.ts';
import { nowIso } from '../src/time.ts';
import { call, DEMO_ACCOUNTS, DIALECTS, FIXTURE_LIBRARY, ownerLogin, startServer, type TestServer } from './helpers.ts';

const EMAIL = 'guard@example.org';
const PASSWORD = 'a long operator secret';

function littleCatZip(slug: string): Buffer {
  // Puts the fixture files under a folder named after the slug, so "a" gives entries such as
  // a/book.json. The listing does not descend, and readFileSync would throw on a subfolder, so the
  // fixture folder has to be flat.
  const dir = path.join(FIXTURE_LIBRARY, 'books', 'little-cat');
  const files: Record<string, Uint8Array> = {};
  for (const f of readdirSync(dir)) files[`${slug}/${f}`] = readFileSync(path.join(dir, f));
  return Buffer.from(zipSync(files));
}

/**
 * Tests write this boundary into the content-type header themselves, so the body and the header
 * must use the same constant.
 */
const BOUNDARY = '----guard-boundary';
function multipart(fields: Record<string, string>, file?: Buffer) {
  // A part is its header, an empty line, the value and a line break. That last break belongs to
  // the next delimiter and not to the value, so a token arrives without a trailing newline.
  const parts: Buffer[] = Object.entries(fields).map(([k, v]) =>
    Buffer.from(`--${BOUNDARY}\r\ncontent-disposition: form-data; name="${k}"\r\n\r\n${v}\r\n`),
  );
  // The file is optional because the same helper also sends ordinary forms as multipart. Its bytes
  // stay a Buffer, since passing a zip through a string would corrupt it.
  if (file) {
    parts.push(
      Buffer.from(
        `--${BOUNDARY}\r\ncontent-disposition: form-data; name="book"; filename="b.zip"\r\ncontent-type: application/zip\r\n\r\n`,
      ),
      file,
      Buffer.from('\r\n'),
    );
  }
  // The two dashes after the boundary mark the end of the body; without them a parser would see an
  // upload that was cut off.
  parts.push(Buffer.from(`--${BOUNDARY}--\r\n`));
  return Buffer.concat(parts);
}

// The clock is moved a time step at a time: one code per sign-in.
const START = Math.ceil(Date.now() / 30_000) * 30_000;
/** The clock at a time step; the authenticator's code then, or that of `earlier` steps before. */
function atStep(step: number) {
  // START is a multiple of 30 seconds, so the extra second lands inside the step and not on its
  // edge: step 2 is 61 seconds after START. The faked clock then stands still until the next call.
  vi.setSystemTime(START + step * 30_000 + 1_000);
}
/**
 * Cloning sets the epoch on a copy and leaves the shared authenticator alone. With earlier = 1 the
 * epoch is 30 seconds back, which gives the code of the step before.
 */
const codeAt = (secret: string, earlier = 0) =>
  authenticator.clone({ epoch: Date.now() - earlier * 30_000 }).generate(secret);

describe.each(DIALECTS)('console gate on %s', (dialect) => {
  let s: TestServer;
  let secret: string;

  // Returns the cookie and the form token of one page view, which are valid only as a pair. The
  // cookie is cut at the first semicolon to drop its attributes.
  const loginPage = async () => {
    const page = await s.app.inject({ method: 'GET', url: '/admin/login' });
    return {
      pre: String(page.headers['set-cookie']).split(';')[0],
      token: /name="csrf" value="([^"]+)"/.exec(page.body)![1],
    };
  };
  // Makes a whole sign-in from a fresh page. On success it also opens the home page to read the
  // session's form token; on refusal the cookie is null and the note holds the decoded redirect
  // address, where the message is found.
  const signIn = async (code: string, from = '203.0.113.1', password = PASSWORD) => {
    const { pre, token } = await loginPage();
    const r = await s.app.inject({
      method: 'POST',
      url: '/admin/login',
      remoteAddress: from,
      headers: { 'content-type': 'application/x-www-form-urlencoded', cookie: pre },
      payload: new URLSearchParams({ csrf: token, email: EMAIL, password, code }).toString(),
    });
    // The header can be absent, one string or a list; concat turns all three into a list.
    const set = ([] as string[]).concat((r.headers['set-cookie'] as string[] | string | undefined) ?? []);
    // At least one character is required after the equals sign, so a header that merely clears the
    // cookie does not count as a sign-in.
    const cookie = set.find((c) => /^talomi_console=[^;]/.test(c))?.split(';')[0] ?? null;
    if (!cookie) return { cookie: null, csrf: '', note: decodeURIComponent(String(r.headers.location)) };
    const home = await s.app.inject({ method: 'GET', url: '/admin', headers: { cookie } });
    return { cookie, csrf: /name="csrf" value="([^"]+)"/.exec(home.body)![1], note: '' };
  };

  /** Everything a console form can change, as one text. */
  const state = async () => {
    // Rows are ordered by id so that two snapshots of the same data give the same text. Sessions
    // and audit rows are included, so a refused request that left only a log line would show too.
    const db = s.app.services.db;
    const [memberships, children, classes, tokens, books, sessions, audit] = await Promise.all([
      db.selectFrom('memberships').select(['id', 'start', 'updated_at']).orderBy('id').execute(),
      db.selectFrom('children').select(['id', 'removed_at', 'class_id']).orderBy('id').execute(),
      db.selectFrom('classes').select(['id', 'archived_at']).orderBy('id').execute(),
      db.selectFrom('email_tokens').select('id').orderBy('id').execute(),
      db.selectFrom('books').select(['id', 'folder']).orderBy('id').execute(),
      db.selectFrom('operator_sessions').select('id').orderBy('id').execute(),
      db.selectFrom('audit_log').select('id').orderBy('id').execute(),
    ]);
    return JSON.stringify({ memberships, children, classes, tokens, books, sessions, audit });
  };

  beforeAll(async () => {
    // Only Date is faked. Real timers keep running, so server and database work that waits on them
    // does not hang.
    vi.useFakeTimers({ toFake: ['Date'] });
    atStep(0);
    s = await startServer(dialect, { MEMBERSHIP_AUTO_ACTIVATE: 'false' });
    ({ secret } = await addOperator(s.app.services.db, s.settings.codeKey, EMAIL, PASSWORD));
  });
  afterAll(async () => {
    await s.close();
    vi.useRealTimers();
  });

  it('refuses every state-changing form, urlencoded or multipart, without a token or with another session’s', async () => {
    const db = s.app.services.db;
    // One record in each state a form acts on.
    const school = await ownerLogin(s.app, DEMO_ACCOUNTS.school);
    // Restoring does something only to a record that was removed, so a pupil and a new class are
    // first taken away through the school's own calls.
    const marc = await db.selectFrom('children').select('id').where('username', '=', 'marc').executeTakeFirstOrThrow();
    await call(s.app, 'remove_student', { id: marc.id }, { token: school.token });
    const gone = await call(s.app, 'add_classe', { user: school.user.id, name: 'Gone' }, { token: school.token });
    await call(s.app, 'delete_classe', { id: gone.body.data.id }, { token: school.token });
    const order = await db.selectFrom('memberships').select('id').where('start', '=', 0).executeTakeFirstOrThrow();
    const role = await db.selectFrom('roles').select('id').where('title', '=', 'Parent').executeTakeFirstOrThrow();
    const { id: late } = await db
      .insertInto('owners')
      .values({
        email: 'late@example.net',
        email_verified_at: null,
        first_name: 'Late',
        last_name: 'Owner',
        phone: '+1',
        password_hash: 'x',
        role_id: role.id,
        created_at: nowIso(),
      })
      .returning('id')
      .executeTakeFirstOrThrow();

    // Two sign-ins need two time steps, as the second would otherwise send a code already used.
    atStep(1);
    const a = await signIn(codeAt(secret));
    atStep(2);
    const b = await signIn(codeAt(secret));
    expect(a.cookie && b.cookie).toBeTruthy();
    const forms: [string, Buffer?][] = [
      [`/admin/orders/${order.id}/activate`],
      [`/admin/orders/${order.id}/refuse`],
      [`/admin/owners/${late}/resend`],
      [`/admin/classes/${gone.body.data.id}/restore`],
      [`/admin/pupils/${marc.id}/restore`],
      ['/admin/import', littleCatZip('sneaked-in')],
      ['/admin/logout'],
    ];
    // Taken after both sign-ins, because they add session rows themselves.
    const before = await state();
    // The last case is a real token from a live session, which shows that a token is tied to its
    // session and not just looked up.
    const tokens: [string, Record<string, string>][] = [
      ['no token', { x: '1' }],
      ['an empty token', { csrf: '' }],
      ["the other session's token", { csrf: b.csrf }],
    ];
    // Seven forms, three tokens and two encodings make 42 requests. The zip travels only in the
    // multipart ones.
    for (const [url, file] of forms) {
      for (const [what, fields] of tokens) {
        const sent = [
          {
            'content-type': 'application/x-www-form-urlencoded',
            payload: new URLSearchParams(fields).toString(),
          },
          { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, payload: multipart(fields, file) },
        ];
        for (const { payload, ...headers } of sent) {
          const r = await s.app.inject({ method: 'POST', url, headers: { ...headers, cookie: a.cookie! }, payload });
          expect(r.statusCode, `${url} ${headers['content-type'].split(';')[0]} with ${what}`).toBe(403);
        }
      }
    }
    // One comparison covers all the requests. Logout was among them, so it also proves that the
    // session survived.
    expect(await state()).toBe(before);
    // The right token, as multipart too, does act.
    const r = await s.app.inject({
      method: 'POST',
      url: `/admin/orders/${order.id}/activate`,
      headers: { 'content-type': `multipart/form-data; boundary=${BOUNDARY}`, cookie: a.cookie! },
      payload: multipart({ csrf: a.csrf }),
    });
    expect(r.statusCode).toBe(303);
    expect(
      (await db.selectFrom('memberships').select('start').where('id', '=', order.id).executeTakeFirstOrThrow()).start,
    ).toBe(1);
  });

  it('refuses a sign-in form, urlencoded or multipart, without the token of its own sign-in page', async () => {
    const before = await state();
    // The token comes from the first page and the cookie from the second, so each is genuine but
    // they do not match.
    const other = await loginPage();
    const { pre } = await loginPage();
    atStep(3);
    // E-mail, password and code are all correct, which leaves the form token as the reason for the
    // refusal.
    const fields = { email: EMAIL, password: PASSWORD, code: codeAt(secret) };
    for (const csrf of ['', other.token]) {
      for (const [type, payload] of [
        ['application/x-www-form-urlencoded', new URLSearchParams({ ...fields, csrf }).toString()],
        [`multipart/form-data; boundary=${BOUNDARY}`, multipart({ ...fields, csrf })],
      ] as const) {
        const r = await s.app.inject({
          method: 'POST',
          url: '/admin/login',
          headers: { 'content-type': type, cookie: pre },
          payload,
        });
        expect(String(r.headers.location)).toMatch(/expired/);
      }
    }
    expect(await state()).toBe(before);
  });

  it('takes an authenticator code once: the same code, or an earlier one, gives no second session', async () => {
    atStep(4);
    const code = codeAt(secret);
    expect((await signIn(code)).cookie).toBeTruthy();
    // The second code is that of step 3. The previous test sent it but opened no session with it,
    // so it is refused here without ever having been accepted.
    for (const again of [code, codeAt(secret, 1)]) {
      const r = await signIn(again);
      expect(r.cookie).toBeNull();
      expect(r.note).toMatch(/incorrect/);
    }
  });

  it('locks the e-mail only for the addresses that failed, and writes each failure in the audit log', async () => {
    const db = s.app.services.db;
    const failed = async () =>
      (await db.selectFrom('audit_log').selectAll().where('action', '=', 'sign in refused').execute()).length;
    // Earlier tests may have logged refusals already, so the count is taken relative to this one.
    const before = await failed();
    for (let i = 0; i < 7; i++) await signIn('000000', '198.51.100.66', 'a wrong password!');
    atStep(5);
    // Password and code are right this time, and the address alone is refused. The clock does not
    // move before the next sign-in, so that one sends the same code: a locked attempt must not use
    // it up.
    const locked = await signIn(codeAt(secret), '198.51.100.66');
    expect(locked.note).toMatch(/Too many attempts/);
    // The operator, from their own address, still signs in.
    expect((await signIn(codeAt(secret), '192.0.2.10')).cookie).toBeTruthy();
    const rows = await db.selectFrom('audit_log').selectAll().where('action', '=', 'sign in refused').execute();
    // Seven wrong attempts and the locked one make eight rows.
    expect(rows.length - before).toBe(8);
    expect(rows.at(-1)!.detail).toMatch(/198\.51\.100\.66/);
    for (const r of rows) expect(r.detail).not.toContain('wrong password');
  });

  it('shows times in the server’s zone, named', () => {
    // Paris is one hour ahead of UTC in winter and two in summer, so 21:56 becomes 22:56 or 23:56
    // and the zone name changes with it.
    expect(when('2027-01-01T21:56:00.000Z', 'Europe/Paris')).toBe('2027-01-01 22:56 CET');
    expect(when('2027-07-01T21:56:00.000Z', 'Europe/Paris')).toBe('2027-07-01 23:56 CEST');
    expect(when('2027-01-01T21:56:00.000Z', 'UTC')).toBe('2027-01-01 21:56 UTC');
    expect(when(null)).toBe('—');
  });

  it('an import that fails in its transaction leaves the served files and rows as they were', async () => {
    const db = s.app.services.db;
    const storage = path.join(s.settings.dataDir, 'storage');
    const catalog = await readCatalog(FIXTURE_LIBRARY);
    const book = await readBookFolder(path.join(FIXTURE_LIBRARY, 'books', 'little-cat'), catalog);
    const first = await installBook(db, { ...book, slug: 'twice-imported' }, storage);
    const row = () =>
      db.selectFrom('books').select(['folder', 'title']).where('id', '=', first).executeTakeFirstOrThrow();
    const served = (await row()).folder;
    const folders = () => readdirSync(path.join(storage, 'books')).sort();
    const kept = folders();
    // The callback throws during the second install. The error has to reach the caller, and the
    // row must keep both its folder and its title.
    await expect(
      installBook(db, { ...book, slug: 'twice-imported', title: 'Changed' }, storage, async () => {
        throw new Error('the database gave way');
      }),
    ).rejects.toThrow(/gave way/);
    expect(await row()).toEqual({ folder: served, title: book.title });
    // An equal listing shows that the failed attempt left no half-installed folder behind.
    expect(folders()).toEqual(kept);
    expect(existsSync(path.join(storage, served, 'book.json'))).toBe(true);
    // A good import switches to its own folder and removes the old one.
    await installBook(db, { ...book, slug: 'twice-imported' }, storage);
    // The row is looked up by the id of the first install, so this also checks that importing the
    // same slug again keeps the book's id.
    const now = (await row()).folder;
    expect(now).not.toBe(served);
    expect(existsSync(path.join(storage, served))).toBe(false);
    expect(existsSync(path.join(storage, now, 'book.json'))).toBe(true);
  });
});
