/*
 * Exercises the account endpoints over HTTP, once per database dialect: sign-in, registration,
 * membership checks, password reset and sessions. The tests of a dialect share one server and run
 * in order, so each sees what earlier ones left behind, such as a locked user name or a changed
 * password. Mailed links are read back from the server's data folder and opened on the same
 * server. The failing-mail test starts its own server because it needs other settings. A last
 * suite, on SQLite only, collects the log output of a short session and searches it for secrets.
 */
import { readdirSync, readFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { MAIL_NOT_SENT } from 'contract';
import { freePort, SmtpSink } from './smtp-sink.ts';
import {
  call,
  childLogin,
  DEMO_ACCOUNTS,
  DIALECTS,
  ownerLogin,
  startServer,
  type TestServer,
  SITE,
} from './helpers.ts';

/**
 * Reads the mails the server has written as JSON files, in the order of their file names. The
 * reset test takes the last match as the newest mail, so the names must sort in the order the
 * mails were written.
 */
function outbox(s: TestServer): { to: string; subject: string; link: string }[] {
  const dir = path.join(s.dataDir, 'outbox');
  let files: string[] = [];
  try {
    // A folder that can't be read, for instance because no mail was written yet, counts as an
    // empty outbox. The caller's find() then gives undefined.
    files = readdirSync(dir)
      .filter((f) => f.endsWith('.json'))
      .sort();
  } catch {
    return [];
  }
  return files.map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')));
}

/** The path and query of a mailed link, as the server sees it. */
const local = (link: string) => {
  const u = new URL(link, SITE);
  return u.pathname + u.search;
};

describe.each(DIALECTS)('accounts on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    // Starting the server once per dialect means that any account a test changes stays changed for
    // the tests after it.
    s = await startServer(dialect);
  });
  afterAll(() => s.close());

  describe('child login', () => {
    it('signs a child in: "Success", the record with its age band, and a token beside it', async () => {
      const r = await call(s.app, 'login', { username: 'marc', password: '2222' });
      expect(r.status).toBe(200);
      expect(r.body.message).toBe('Success');
      expect(r.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
      const user = r.body.data[0];
      // toMatchObject ignores extra keys, so what must not be in the record needs the separate
      // checks below.
      expect(user).toMatchObject({
        user_id: null,
        first_name: 'Marc',
        last_name: 'Owona',
        age: { years_start: 8, name: '8 - 10 years' },
      });
      expect(typeof user.classe_id).toBe('number');
      expect(typeof user.langue_id).toBe('number');
      expect(user).not.toHaveProperty('roles');
      expect(user).not.toHaveProperty('token');
      // Searching the serialised record finds the code at any depth and under any key, which a
      // check on one property would miss.
      expect(JSON.stringify(r.body.data)).not.toContain('2222');
      expect(JSON.stringify(r.body.data)).not.toContain('code_cipher');
    });

    it.each([
      ['a wrong code', 'marc', '9999'],
      ['an unknown name', 'nobody', '2222'],
      ['the name in another case', 'Marc', '2222'],
      ['the name with a trailing space', 'marc ', '2222'],
    ])('refuses %s with a message other than "Success" and no token', async (_w, username, password) => {
      // A refused sign-in still answers 200; the client has to read the body to tell it from a
      // success.
      const r = await call(s.app, 'login', { username, password });
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(false);
      expect(r.body.message).not.toBe('Success');
      expect(r.body.token).toBeUndefined();
    });

    it('locks a user name after 5 failures with 429 and Retry-After, even for the right code', async () => {
      // The attempts are awaited one by one, so the sixth request, with the right code, surely
      // comes after five counted failures. Each of the five still gets the ordinary 200 refusal;
      // the lock only shows on the next try.
      for (let i = 0; i < 5; i++)
        expect((await call(s.app, 'login', { username: 'lina', password: 'x' })).status).toBe(200);
      const locked = await call(s.app, 'login', { username: 'lina', password: '1111' });
      expect(locked.status).toBe(429);
      expect(Number(locked.headers['retry-after'])).toBeGreaterThan(0);
      expect(Number(locked.headers['retry-after'])).toBeLessThanOrEqual(60);
      // Another child of the same school is not locked out by it.
      expect((await call(s.app, 'login', { username: 'awa', password: '3333' })).body.message).toBe('Success');
    });
  });

  describe('membership check', () => {
    // The third column names the field of the login record sent as the id: a pupil of a class asks
    // by classe_id, a parent's child by its own id. The last two columns are independent. An
    // expired membership keeps status 1 but its period is over, while one not activated has status
    // 0 although its period is still running.
    it.each([
      ['a pupil of an active class', DEMO_ACCOUNTS.olderChild, 'classe_id', 1, true],
      ["a parent's child with an active membership", DEMO_ACCOUNTS.frenchChild, 'id', 1, true],
      ["a parent's test account, covered by the parent's membership", DEMO_ACCOUNTS.parentTestChild, 'id', 1, true],
      ['a child whose membership expired', DEMO_ACCOUNTS.expiredChild, 'id', 1, false],
      ['a pupil whose class membership is not activated', DEMO_ACCOUNTS.notActivatedChild, 'classe_id', 0, true],
    ])('reports %s', async (_w, who, key, status, running) => {
      const { token, user } = await childLogin(s.app, who);
      const r = await call(s.app, 'checkmember', { id: user[key] }, { token });
      expect(r.status).toBe(200);
      const m = r.body.data;
      expect(m.status).toBe(status);
      // The reply holds no end date, so it is derived as the client would need to: the start in
      // milliseconds plus periode days of 86,400,000 ms each. A periode of 30 that starts on 1
      // January ends on 31 January at the same time of day.
      const end = Date.parse(m.updated_at) + Number(m.membership.periode) * 86_400_000;
      expect(end > Date.now()).toBe(running);
    });

    it('refuses an id that is not the one derived from the session (a class id is never a child id)', async () => {
      const { token, user } = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
      // This pupil's membership hangs on the class, so even the pupil's own child id is refused.
      // The check needs demo data in which that id differs from the class id, or the request would
      // be a valid one.
      expect((await call(s.app, 'checkmember', { id: user.id }, { token })).status).toBe(403);
      expect((await call(s.app, 'checkmember', { id: user.classe_id + 1 }, { token })).status).toBe(403);
    });

    it('gates the child data endpoints on a running membership', async () => {
      // An expired membership does not stop the sign-in: the child gets a token, and the refusal
      // comes at the data endpoint. Matching the message tells this 403 from the one for a foreign
      // id.
      const { token, user } = await childLogin(s.app, DEMO_ACCOUNTS.expiredChild);
      const r = await call(s.app, 'getreading', { student: user.id }, { token });
      expect(r.status).toBe(403);
      expect(r.body.message).toMatch(/membership/i);
    });
  });

  describe('owner sign-in and registration', () => {
    it('signs an owner in with its roles and a token; the e-mail case does not matter', async () => {
      const r = await call(s.app, 'login_owner', {
        email: 'School@Example.com',
        password: DEMO_ACCOUNTS.school.password,
      });
      expect(r.body.success).toBe(true);
      expect(r.body.token).toBeTruthy();
      expect(r.body.data).toMatchObject({
        email: 'school@example.com',
        fisrt_name: 'Grace',
        roles: [{ title: 'School' }],
      });
      expect(r.body.data.email_verified_at).not.toBeNull();
      // The pattern covers keys as well as values, so neither a hash with its scheme name nor a
      // password field may appear anywhere in the record.
      expect(JSON.stringify(r.body.data)).not.toMatch(/scrypt|password/);
    });

    it('refuses a wrong password with success false', async () => {
      const r = await call(s.app, 'login_owner', { email: 'parent@example.com', password: 'wrong' });
      expect(r.status).toBe(200);
      expect(r.body.success).toBe(false);
      expect(r.body.token).toBeUndefined();
    });

    it('registers, mails a verification link, signs in only after the link is opened', async () => {
      const roles = (await call(s.app, 'roles')).body.data as { id: number; title: string }[];
      expect(roles.map((r) => r.title).sort()).toEqual(['Parent', 'School']);
      // The role id is looked up by title and sent as text, while other registrations here send it
      // as a number; the endpoint has to take both.
      const parentRole = roles.find((r) => r.title === 'Parent')!.id;
      const form = {
        fisrt_name: 'Nina',
        last_name: 'Abena',
        phone: '+237 6 99 88 77 66',
        email: 'nina@example.org',
        password: 'long enough',
        role: String(parentRole),
      };
      const reg = await call(s.app, 'register_owner', form);
      expect(reg.body.message).toBe('Success');
      // The same address in capitals must count as taken, in line with the sign-in, which ignores
      // case too.
      const again = await call(s.app, 'register_owner', { ...form, email: 'NINA@example.org' });
      expect(again.body.message).not.toBe('Success');

      const before = await call(s.app, 'login_owner', { email: form.email, password: form.password });
      // Before the address is confirmed, the right password gives success true but no token. A
      // client must therefore look at the token or at email_verified_at, not at success alone.
      expect(before.body.success).toBe(true);
      expect(before.body.data.email_verified_at).toBeNull();
      expect(before.body.token).toBeUndefined();

      const mail = outbox(s).find((m) => m.to === 'nina@example.org')!;
      expect(mail.subject).toMatch(/confirm/i);
      expect(mail.link.startsWith('http://reads.test/account/verify?token=')).toBe(true);
      // The link is opened by injecting the request into the app, so the host in it is never
      // contacted.
      const page = await s.app.inject(local(mail.link));
      expect(page.statusCode).toBe(200);
      expect(page.body).toContain('confirmed');
      // A way back to the app's sign-in, on the address the link was opened at.
      expect(new URL(/href="([^"]+)">Open the app/.exec(page.body)![1], mail.link).pathname).toBe('/signin');
      // Opening the link uses it up: the second visit gets 400 although the account is confirmed
      // by then.
      const reuse = await s.app.inject(local(mail.link));
      expect(reuse.statusCode).toBe(400);

      const after = await ownerLogin(s.app, { email: form.email, password: form.password });
      expect(after.user.email_verified_at).not.toBeNull();
      // A new parent starts with a test account.
      const kids = await call(s.app, 'getstudents', { id: after.user.id }, { token: after.token });
      expect(kids.body.data.student).toEqual([]);
      expect(kids.body.data.test).toHaveLength(1);
    });

    it('keeps an account whose verification mail did not leave, says the mail failed, and mails again at its sign-in', async () => {
      const form = {
        fisrt_name: 'Awa',
        last_name: 'Nkeng',
        phone: '+237 6 99 88 77 55',
        email: 'awa@example.org',
        password: 'long enough',
        role: 1,
      };
      // A mail server that is down, then up again on the same port.
      const port = await freePort();
      // A separate server is needed because the mail settings are passed at start. Nothing listens
      // on the port yet, so the first attempts to send fail.
      const own = await startServer(dialect, { SMTP_URL: `smtp://127.0.0.1:${port}`, MAIL_FROM: 'reads@school.test' });
      const sink = new SmtpSink();
      try {
        const signIn = { email: form.email, password: form.password };
        // Registration and sign-in must fail in the same way. The word is passed to expect as its
        // message, so a failure shows which of the two calls broke.
        for (const [word, body] of [
          ['register_owner', form],
          ['login_owner', signIn],
        ] as const) {
          const r = await call(own.app, word, body);
          expect([r.status, r.body.message], word).toEqual([503, MAIL_NOT_SENT]);
          expect(r.headers['retry-after'], word).toBe('60');
        }
        const { db } = own.app.services;
        // Looks in the database itself, since the 503 alone doesn't tell whether the account was
        // kept. The query throws if there is no row.
        const kept = await db
          .selectFrom('owners')
          .select(['id', 'email_verified_at'])
          .where('email', '=', form.email)
          .executeTakeFirstOrThrow();
        expect(kept.email_verified_at).toBeNull();

        // Mail works again: signing in sends a link, once a minute at most.
        await sink.listen(port);
        // The first pass proves that the failed attempts just before did not start the one-minute
        // wait, or no mail would arrive. The second proves that a mail that did leave starts it:
        // the list still holds one mail. It is nested because each mail has its own list of
        // recipients.
        for (let i = 0; i < 2; i++) {
          const r = await call(own.app, 'login_owner', signIn);
          expect([r.body.success, r.body.data.email_verified_at, r.body.token]).toEqual([true, null, undefined]);
          expect(sink.mails.map((m) => m.to)).toEqual([[form.email]]);
        }
        // Quoted-printable, as nodemailer writes long lines.
        const text = sink.mails[0].data
          .replace(/=\n/g, '')
          .replace(/=([0-9A-F]{2})/g, (_, h: string) => String.fromCharCode(parseInt(h, 16)));
        const link = /http:\/\/reads\.test\/account\/verify\?token=[\w-]+/.exec(text)![0];
        // The link must be opened on this server, whose database knows the token; the shared one
        // has never seen it.
        expect((await own.app.inject(local(link))).statusCode).toBe(200);
        expect((await ownerLogin(own.app, signIn)).token).toBeTruthy();
      } finally {
        await sink.close();
        await own.close();
      }
    });

    it.each([
      ['an unknown role', { role: 999 }, 404],
      ['a bad e-mail', { email: 'not-an-email' }, 400],
      ['a phone number not in international notation', { phone: '699887766' }, 400],
      ['an empty first name', { fisrt_name: '' }, 400],
    ])('refuses a registration with %s', async (_w, change, status) => {
      // The base form is valid and the spread comes last, so each case spoils exactly one field.
      // All cases can use the same address because none of them may create an account. A role that
      // is well formed but doesn't exist gives 404, a malformed value 400.
      const form = {
        fisrt_name: 'A',
        last_name: 'B',
        phone: '+237 6 00 00 00 00',
        email: 'x@example.org',
        password: 'long enough',
        role: 1,
        ...change,
      };
      const r = await call(s.app, 'register_owner', form);
      expect(r.status).toBe(status);
      expect(r.body.success).toBe(false);
    });
  });

  describe('password reset', () => {
    it('answers "No existed" for an unknown address', async () => {
      const r = await call(s.app, 'forgot_pass', { email: 'nobody@example.org' });
      expect(r.body.message).toBe('No existed');
    });

    it('mails a link whose page sets a new password and ends the old sessions', async () => {
      // This session is opened before the reset so that its token can be tried afterwards. From
      // here on, the demo password of the parent no longer works on this server.
      const old = await ownerLogin(s.app, DEMO_ACCOUNTS.parent);
      const r = await call(s.app, 'forgot_pass', { email: 'parent@example.com' });
      expect(r.body.message).toBe('Success');
      // Takes the last mail to this address, so an earlier one in the outbox would not be mistaken
      // for this reset.
      const mail = outbox(s)
        .filter((m) => m.to === 'parent@example.com')
        .pop()!;
      const link = local(mail.link);
      expect(link).toMatch(/^\/account\/reset\?token=/);
      const form = await s.app.inject(link);
      expect(form.statusCode).toBe(200);
      expect(form.body).toContain('<form method="post"');
      const token = new URL(mail.link).searchParams.get('token')!;
      // Every post sends the same token, as a browser does when the form on the page is sent
      // again.
      const post = (password: string, confirm: string) =>
        s.app.inject({
          method: 'POST',
          url: '/account/reset',
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams({ token, password, confirm }).toString(),
        });
      // The two refused posts must not use up the link: the third, with the same token, still has
      // to succeed. Only the successful change ends its use, which the fourth post checks.
      expect((await post('new-password-1', 'other-password')).statusCode).toBe(400);
      expect((await post('short', 'short')).statusCode).toBe(400);
      const done = await post('new-password-1', 'new-password-1');
      expect(done.statusCode).toBe(200);
      expect((await post('new-password-2', 'new-password-2')).statusCode).toBe(400); // used once

      expect((await call(s.app, 'data_user', { id: old.user.id }, { token: old.token })).status).toBe(401);
      expect(
        (await call(s.app, 'login_owner', { email: 'parent@example.com', password: DEMO_ACCOUNTS.parent.password }))
          .body.success,
      ).toBe(false);
      await ownerLogin(s.app, { email: 'parent@example.com', password: 'new-password-1' });
    });
  });

  describe('sessions', () => {
    // The second token has the length and alphabet that the sign-in test expects of a real one, so
    // it can only be refused for being unknown. Without a token no header is sent at all.
    it.each([
      ['no token', undefined],
      ['an unknown token', 'A'.repeat(43)],
      ['a malformed header', 'not a token'],
    ])('answers 401 for %s', async (_w, token) => {
      const r = await call(
        s.app,
        'getscore',
        { id: 1 },
        token ? { headers: { authorization: `Bearer ${token}` } } : {},
      );
      expect(r.status).toBe(401);
    });

    it('ends the session at logout, for the signed-in user only', async () => {
      const { token, user } = await childLogin(s.app, DEMO_ACCOUNTS.frenchChild);
      // The refused logout must leave the session open, because the next call uses the same token.
      // That call sends the id as text, which has to be accepted as well.
      expect((await call(s.app, 'logout', { id: user.id + 1 }, { token })).status).toBe(403);
      expect((await call(s.app, 'logout', { id: String(user.id) }, { token })).status).toBe(200);
      expect((await call(s.app, 'getscore', { id: user.id }, { token })).status).toBe(401);
    });

    it('changes an owner password from the account tab; other sessions end, this one stays', async () => {
      const email = 'school@example.com';
      // Two sessions of one owner: a changes the password and must survive, b must be ended by it.
      const a = await ownerLogin(s.app, { email, password: DEMO_ACCOUNTS.school.password });
      const b = await ownerLogin(s.app, { email, password: DEMO_ACCOUNTS.school.password });
      const wrong = await call(
        s.app,
        'edit_password',
        { old: 'nope', new: 'another-one', user: a.user.id },
        { token: a.token },
      );
      expect(wrong.body.success).toBe(false);
      // The old password is right here, so the 403 comes from the user id, which is not that of
      // the session.
      expect(
        (
          await call(
            s.app,
            'edit_password',
            { old: DEMO_ACCOUNTS.school.password, new: 'x', user: a.user.id + 1 },
            { token: a.token },
          )
        ).status,
      ).toBe(403);
      const r = await call(
        s.app,
        'edit_password',
        { old: DEMO_ACCOUNTS.school.password, new: 'changed-pass', user: a.user.id },
        { token: a.token },
      );
      expect(r.body.success).toBe(true);
      expect((await call(s.app, 'data_user', { id: a.user.id }, { token: a.token })).status).toBe(200);
      expect((await call(s.app, 'data_user', { id: a.user.id }, { token: b.token })).status).toBe(401);
      await ownerLogin(s.app, { email, password: 'changed-pass' });
      // Puts the demo password back, since the server is shared. Session a can do this because the
      // change left it open.
      await call(
        s.app,
        'edit_password',
        { old: 'changed-pass', new: DEMO_ACCOUNTS.school.password, user: a.user.id },
        { token: a.token },
      );
    });
  });

  it('counts readers online and books read for the login screen', async () => {
    const books = await call(s.app, 'reading_books');
    const online = await call(s.app, 'connected_users');
    // Only a lower bound is checked, so the test doesn't depend on how many sessions and marks are
    // on the shared server by now.
    expect(books.body.data).toBeGreaterThan(0);
    expect(online.body.data).toBeGreaterThan(0);
  });
});

describe('logs', () => {
  it('never carry codes, passwords, tokens or page tickets', async () => {
    const lines: string[] = [];
    // Each piece of log output is kept in memory. Level info is set so that the requests
    // themselves are logged, which the check for /library/ below confirms.
    const s = await startServer('sqlite', { LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
    try {
      const { token, user } = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
      const book = (await call(s.app, 'getageressources', { langue: user.langue_id, age_id: user.age.id }, { token }))
        .body.data[0];
      // The ticket travels in the query string, so a log that prints whole addresses would give it
      // away. The two requests below use it once for a page and once for a mark.
      const ticket = new URL(book.reading, SITE).searchParams.get('ticket')!;
      await s.app.inject(new URL(book.reading, SITE).pathname + '?ticket=' + ticket);
      await s.app.inject({ method: 'POST', url: `/library/${book.id}/marks?type=read&ticket=${ticket}` });
      await call(s.app, 'login_owner', { email: 'school@example.com', password: DEMO_ACCOUNTS.school.password });
      await call(s.app, 'forgot_pass', { email: 'school@example.com' });
      const all = lines.join('\n');
      // Without this check an empty log would pass the test, as it contains no secret either.
      expect(all).toContain('/library/'); // the requests were logged...
      // The child's code is looked for in its JSON form, which puts a text in quotes. A few bare
      // digits could turn up by chance in a time or an id.
      for (const secret of [
        token,
        ticket,
        JSON.stringify(DEMO_ACCOUNTS.olderChild.code),
        DEMO_ACCOUNTS.school.password,
      ]) {
        expect(all).not.toContain(secret); // ...without what opens an account
      }
    } finally {
      await s.close();
    }
  });
});
