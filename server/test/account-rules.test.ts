/*
 * Checks the rules for owner passwords, names and reset links through the HTTP API, then the file
 * modes of the data folder and a default of loadSettings. Mails are read back as JSON files from
 * the server's outbox, and the reset links found there are posted as a browser form would be.
 * Tests of one dialect share a server, its captured log and the parent account, so a test that
 * changes that account's password must restore it before it ends.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings } from '../src/settings.ts';
import { call, DEMO_ACCOUNTS, DIALECTS, ownerLogin, scratchDirs, startServer, type TestServer } from './helpers.ts';

const scratchDir = scratchDirs(afterAll);

const outboxDir = (s: TestServer) => path.join(s.dataDir, 'outbox');
/**
 * A folder that does not exist yet counts as no mail. Files come back sorted by name, and callers
 * that take the last one as the newest rely on names sorting in the order of writing.
 */
function mails(s: TestServer): { to: string; subject: string; text: string; link: string }[] {
  let files: string[] = [];
  try {
    files = readdirSync(outboxDir(s)).filter((f) => f.endsWith('.json'));
  } catch {
    return [];
  }
  return files.sort().map((f) => JSON.parse(readFileSync(path.join(outboxDir(s), f), 'utf8')));
}
/**
 * Only the token is taken from the link. The password is sent twice, as the form asks for a
 * confirmation, so a mismatch can never be the cause of a 400.
 */
const resetPost = (s: TestServer, link: string, password: string) =>
  s.app.inject({
    method: 'POST',
    url: '/account/reset',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: new URLSearchParams({
      token: new URL(link).searchParams.get('token')!,
      password,
      confirm: password,
    }).toString(),
  });
/**
 * A registration body meant to be accepted, with the given changes spread last so that they win.
 * The random address keeps repeated registrations from clashing with each other.
 */
const form = (change: Record<string, unknown> = {}) => ({
  fisrt_name: 'Ama',
  last_name: 'Ndi',
  phone: '+237 6 00 00 00 01',
  email: `ama.${Math.random().toString(36).slice(2)}@example.org`,
  password: 'eight chars',
  role: 1,
  ...change,
});

describe.each(DIALECTS)('account rules on %s', (dialect) => {
  let s: TestServer;
  const lines: string[] = [];
  beforeAll(async () => {
    s = await startServer(dialect, { LOG_LEVEL: 'info' }, { logStream: { write: (l) => void lines.push(l) } });
  });
  afterAll(() => s.close());
  const { email, password } = DEMO_ACCOUNTS.parent;

  // The second link ends the first, and the password change ends the second and third. The final
  // reset puts the demo password back, which the tests below need to sign in.
  it('a newer reset link or a password change ends every older reset link', async () => {
    const linkFor = async () => {
      expect((await call(s.app, 'forgot_pass', { email })).body.success).toBe(true);
      return mails(s)
        .filter((m) => m.to === email)
        .pop()!.link;
    };
    const first = await linkFor();
    const second = await linkFor();
    expect((await resetPost(s, first, 'first new password')).statusCode).toBe(400);
    const third = await linkFor();
    // Signing in with the original password also shows that the refused first link changed
    // nothing.
    const owner = await ownerLogin(s.app, { email, password });
    const changed = await call(
      s.app,
      'edit_password',
      { old: password, new: 'changed in the app', user: owner.user.id },
      { token: owner.token },
    );
    expect(changed.body.success).toBe(true);
    for (const link of [second, third]) expect((await resetPost(s, link, 'from an old mail')).statusCode).toBe(400);
    await ownerLogin(s.app, { email, password: 'changed in the app' });
    // A fresh link still works once.
    expect((await resetPost(s, await linkFor(), password)).statusCode).toBe(200);
  });

  // The last value is seven characters but 14 bytes in UTF-8, so a check that counted bytes would
  // let it through.
  it.each(['1', 'seven77', '\u00e9\u00e9\u00e9\u00e9\u00e9\u00e9\u00e9'])(
    'refuses the owner password %j with one rule everywhere',
    async (weak) => {
      const reg = await call(s.app, 'register_owner', form({ password: weak }));
      expect(reg.body.success).toBe(false);
      expect(reg.body.message).toBe('The password needs at least 8 characters');
      const owner = await ownerLogin(s.app, { email, password });
      const edit = await call(
        s.app,
        'edit_password',
        { old: password, new: weak, user: owner.user.id },
        { token: owner.token },
      );
      expect(edit.body.message).toBe('The password needs at least 8 characters');
      await ownerLogin(s.app, { email, password });
    },
  );

  // Each name holds something that misleads or breaks text. After U+202E, for instance, "gnp.exe"
  // is displayed as "exe.png".
  it.each([
    ['a newline', 'Ama\nRenew at https://evil.example/pay'],
    ['a bidi override', 'Ama\u202egnp.exe'],
    ['a zero-width space', 'A\u200bma'],
    ['a lone surrogate', 'Ama\ud800'],
    ['a control character', 'Ama\u0007'],
  ])('refuses a first name with %s', async (_w, first) => {
    const r = await call(s.app, 'register_owner', form({ fisrt_name: first }));
    expect(r.body.success).toBe(false);
    expect(r.body.message).toMatch(/first name/);
  });

  // Here the e and the combining accent U+0301 are two code points; NFC joins them into the single
  // U+00E9.
  it('keeps names NFC and writes them into mails on one line', async () => {
    const f = form({ fisrt_name: 'Jose\u0301' });
    expect((await call(s.app, 'register_owner', f)).body.success).toBe(true);
    const mail = mails(s).find((m) => m.to === f.email)!;
    expect(mail.text.split('\n')[0]).toBe('Hello Jos\u00e9,');
    const login = await call(s.app, 'login_owner', { email: f.email, password: f.password });
    expect(login.body.data.fisrt_name).toBe('Jos\u00e9');
  });

  it('keeps the data folder and its files to this user, and logs no mail link outside the demo', async () => {
    await call(s.app, 'forgot_pass', { email });
    expect(statSync(s.dataDir).mode & 0o777).toBe(0o700);
    expect(statSync(outboxDir(s)).mode & 0o777).toBe(0o700);
    const files = readdirSync(outboxDir(s));
    // Without this, an empty outbox would let the loop below pass unchecked.
    expect(files.length).toBeGreaterThan(0);
    for (const f of files) expect(statSync(path.join(outboxDir(s), f)).mode & 0o777).toBe(0o600);
    const secretsAndData = readdirSync(s.dataDir).filter(
      (n) => n.startsWith('reads.sqlite') || n === 'code-key' || n === 'ticket-secret',
    );
    // With SQLite there are at least three files, the database and two secrets; otherwise just the
    // two secrets. The prefix match also covers files SQLite keeps beside its database.
    expect(secretsAndData.length).toBeGreaterThanOrEqual(dialect === 'sqlite' ? 3 : 2);
    for (const f of secretsAndData) expect(statSync(path.join(s.dataDir, f)).mode & 0o777).toBe(0o600);
    const logged = lines.join('');
    expect(logged).toContain('mail written to the outbox');
    expect(logged).not.toMatch(/token=/);
  });
});

describe('deployment defaults', () => {
  it('orders start inactive unless MEMBERSHIP_AUTO_ACTIVATE is set', () => {
    // loadSettings creates the data folder and writes missing secrets into it, so it gets a
    // scratch one.
    const dir = { DATA_DIR: scratchDir() };
    expect(loadSettings(dir).membershipAutoActivate).toBe(false);
    expect(loadSettings({ ...dir, DEMO: 'true' }).membershipAutoActivate).toBe(true);
    // An explicit false wins over DEMO, which only supplies the fallback.
    expect(loadSettings({ ...dir, DEMO: 'true', MEMBERSHIP_AUTO_ACTIVATE: 'false' }).membershipAutoActivate).toBe(
      false,
    );
    expect(loadSettings({ ...dir, MEMBERSHIP_AUTO_ACTIVATE: 'true' }).membershipAutoActivate).toBe(true);
  });
});
