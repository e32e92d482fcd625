/*
 * Takes a server started without seed data through its first steps: reference data, a book
 * imported by command line, a parent's registration, a membership, and a child who reads. On
 * SQLite it then backs that server up and restores the backup into the data folder of a second
 * one. The cases of a dialect share one server and run in order, since the backup case needs the
 * child `kofi` and the book that the first case made. HTTP calls and commands work on the same
 * data, so the effect of one is checked through the other.
 */
import { existsSync, mkdirSync, readdirSync, readFileSync, statSync } from 'node:fs';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, cliOn as cli, DIALECTS, FIXTURE_LIBRARY, SITE, startServer, type TestServer } from './helpers.ts';

/**
 * Returns the link of the last mail to this address, in file name order, from the JSON files in
 * the server's outbox folder. Only path and query are kept, which is the form `inject` takes. With
 * no mail to that address `pop()` gives undefined and the call throws, so a registration that sent
 * nothing fails here.
 */
function lastLink(s: TestServer, to: string): string {
  const dir = path.join(s.dataDir, 'outbox');
  const mails = readdirSync(dir)
    .filter((f) => f.endsWith('.json'))
    .sort()
    .map((f) => JSON.parse(readFileSync(path.join(dir, f), 'utf8')) as { to: string; link: string });
  const u = new URL(mails.filter((m) => m.to === to).pop()!.link);
  return u.pathname + u.search;
}

describe.each(DIALECTS)('a production start on %s', (dialect) => {
  let s: TestServer;
  beforeAll(async () => {
    s = await startServer(dialect, { SEED: 'false' });
  });
  afterAll(() => s.close());

  it('starts with the reference data and no book, imports a book folder, and a child reads it', async () => {
    const st = (await call(s.app, 'student_settings')).body.data;
    expect(st.langues.map((l: any) => l.title)).toEqual(expect.arrayContaining(['English']));
    expect(st.age.length).toBeGreaterThan(0);
    expect(await s.app.services.db.selectFrom('books').select('id').execute()).toEqual([]);

    // As docs/library.md writes it: a folder relative to the repository root, through npm.
    // npm runs a workspace script in server/ and keeps the caller's folder in INIT_CWD.
    const repoRoot = path.resolve(FIXTURE_LIBRARY, '..', '..', '..', '..');
    const folder = path.relative(repoRoot, path.join(FIXTURE_LIBRARY, 'books', 'ant-and-bee'));
    // The prefix shows that the path is written from the repository root, so it is right only when
    // read against `INIT_CWD`, not against the workspace folder.
    expect(folder.startsWith('server/')).toBe(true);
    const imported = await cli(s, ['import', folder], { INIT_CWD: repoRoot });
    expect(imported.out).toMatch(/imported "Ant and Bee"/);
    expect(imported.code).toBe(0);

    const email = 'first.parent@example.org';
    const password = 'a real password';
    const roles = (await call(s.app, 'roles')).body.data as { id: number; title: string }[];
    const reg = await call(s.app, 'register_owner', {
      fisrt_name: 'Efua',
      last_name: 'Mensah',
      phone: '+233 20 000 0000',
      email,
      password,
      role: roles.find((r) => r.title === 'Parent')!.id,
    });
    expect(reg.body.success).toBe(true);
    // The link comes from the mail that the registration just wrote, so this has to follow
    // `register_owner`. It is opened before the owner logs in.
    expect((await s.app.inject(lastLink(s, email))).statusCode).toBe(200);
    const owner = await call(s.app, 'login_owner', { email, password });
    const as = (p: string, b: unknown) => call(s.app, p, b, { token: owner.body.token });
    const en = st.langues.find((l: any) => l.title === 'English').id;
    const age = st.age.find((a: any) => a.years_start === 8); // the book's band, 8-10
    const kid = await as('add_student_parent', {
      fisrt_name: 'Kofi',
      last_name: 'Mensah',
      username: 'kofi',
      langue: en,
      age: age.id,
      password: '2468',
      user: owner.body.data.id,
    });
    expect(kid.body.success).toBe(true);
    // The offers are asked for only once the child exists, because a membership is bought for one
    // student by one owner.
    const offers = (await as('getavailblememebership', { id: owner.body.data.id })).body.data;
    const bought = await as('add_memeberships_parent', {
      membership: offers[0].id,
      user: owner.body.data.id,
      student: kid.body.data.id,
    });
    // Not free: it waits for an administrator.
    expect(bought.body.data.start).toBe(0);
    const activated = await cli(s, ['memberships', 'activate', String(bought.body.data.id)]);
    // The second argument is the text shown on failure, so a command that ends with another code
    // also shows what it printed.
    expect(activated.code, activated.out).toBe(0);

    const child = await call(s.app, 'login', { username: 'kofi', password: '2468' });
    expect(child.body.message).toBe('Success');
    const books = (await call(s.app, 'getageressources', { langue: en, age_id: age.id }, { token: child.body.token }))
      .body.data;
    expect(books.map((b: any) => b.name)).toEqual(['Ant and Bee']);
    // The record holds an address relative to the site. `SITE` serves as the base to parse it, and
    // the query is kept because it carries the ticket; no session token is sent.
    const page = await s.app.inject(new URL(books[0].reading, SITE).pathname + new URL(books[0].reading, SITE).search);
    expect(page.statusCode).toBe(200);
    expect(page.body).toContain('Ant and Bee');
  });

  it.runIf(dialect === 'sqlite')('backs up while running and restores what the backup held', async () => {
    // A folder that does not exist yet, as on a fresh install.
    const target = path.join(s.dataDir, 'backups', 'daily', 'backup.sqlite');
    // Keeps the nine permission bits and writes them in octal: a plain file's mode 0o100600 gives
    // 0o600, so '600'.
    const mode = (f: string) => (statSync(f).mode & 0o777).toString(8);
    const db = s.app.services.db;
    // 41 is the value the backup will hold. The points are set to 99 after it is made, so the two
    // numbers tell later whether a database is the live one or the restored one.
    await db.updateTable('children').set({ points: 41 }).where('username', '=', 'kofi').execute();
    const made = await cli(s, ['backup', target]);
    expect(made.code, made.out).toBe(0);
    expect(existsSync(target)).toBe(true);
    // The command made both missing folders itself. The one holding the backup must be open to its
    // owner alone, and so must the file.
    expect([mode(path.dirname(target)), mode(target)]).toEqual(['700', '600']);
    expect((await cli(s, ['backup', target])).code).toBe(1); // never over an older backup
    await db.updateTable('children').set({ points: 99 }).where('username', '=', 'kofi').execute();
    // Not under a running server: it would go on with the file it has open, and drop it at its next start.
    const busy = await cli(s, ['restore', target]);
    expect([busy.code, busy.out]).toEqual([1, expect.stringMatching(/in use: stop the server/)]);
    const kofiNow = await db.selectFrom('children').select('points').where('username', '=', 'kofi').executeTakeFirst();
    // Still 99 and not 41: the refused restore left the running database untouched.
    expect(kofiNow).toEqual({ points: 99 });

    // A second server supplies a data folder to restore into, while the first one keeps running on
    // its own.
    const restored = await startServer('sqlite', { SEED: 'false' });
    try {
      // Stopped as main.ts stops it: the app, then its database.
      await restored.app.close();
      await restored.app.services.close();
      // A book imported here after the backup was made: its files stay, and the restore names them.
      const late = path.join(restored.dataDir, 'storage', 'books', 'late-book');
      mkdirSync(late, { recursive: true });
      const r = await cli(restored, ['restore', target]);
      expect(r.code, r.out).toBe(0);
      expect(r.out).toContain(`1 book folder(s) in storage belong to no book of the restored database`);
      expect(r.out).toContain(late);
      // This book has a row in the restored database, so it must not be listed among the folders
      // without one.
      expect(r.out).not.toContain('ant-and-bee');
      // Started on the folder just restored, with the first server's code key, since the data in
      // it came from that server.
      const again = await startServer('sqlite', {
        SEED: 'false',
        DATA_DIR: restored.dataDir,
        CODE_KEY: s.settings.codeKey.toString('hex'),
      });
      try {
        // What follows the `sqlite:` prefix is the file's path. SQLite keeps its `-wal` and `-shm`
        // files beside it, and they hold database content too, so they need the same narrow mode.
        const file = again.settings.databaseUrl.slice('sqlite:'.length);
        expect([file, `${file}-wal`, `${file}-shm`].map(mode)).toEqual(['600', '600', '600']);
        const kofi = await call(again.app, 'login', { username: 'kofi', password: '2468' });
        expect(kofi.body.message).toBe('Success');
        const score = await call(again.app, 'getscore', { id: kofi.body.data[0].id }, { token: kofi.body.token });
        expect(score.body.data).toEqual([{ points: 41 }]);
        // The restore itself is in the restored database's audit log.
        const line = await again.app.services.db
          .selectFrom('audit_log')
          .selectAll()
          .orderBy('id', 'desc')
          .executeTakeFirstOrThrow();
        expect(line).toMatchObject({
          action: 'restore database',
          operator_email: expect.stringMatching(/^command line \(/),
        });
      } finally {
        await again.close();
      }
    } finally {
      // The app and its database were already closed by hand above. A second close may fail, and
      // that must not hide the result of the case.
      await restored.close().catch(() => {});
    }
    expect((await cli(s, ['restore', path.join(s.dataDir, 'code-key')])).code).toBe(1);
  });

  // On PostgreSQL the backup command makes no copy: it ends with code 1 and names the tool to use.
  it.runIf(dialect === 'postgres')('points to pg_dump for a backup', async () => {
    const r = await cli(s, ['backup', path.join(s.dataDir, 'x')]);
    expect(r.code).toBe(1);
    expect(r.out).toMatch(/pg_dump/);
  });
});
