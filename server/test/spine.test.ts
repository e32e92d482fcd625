import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { loadSettings, SettingsError } from '../src/settings.ts';
import { openDatabase, SQLITE_PRAGMAS } from '../src/db/index.ts';
import { migrateDown, migrateToLatest } from '../src/db/migrate.ts';
import { DIALECTS, startServer, type TestServer } from './helpers.ts';

describe('settings', () => {
  it.each([
    ['PORT', 'eighty'],
    ['PUBLIC_URL', 'reads.school.lan/'],
    ['CODE_KEY', 'short'],
    ['DATABASE_URL', 'mysql://x'],
    ['SEED', 'maybe'],
  ])('refuses a bad %s', (key, value) => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-settings-'));
    expect(() => loadSettings({ DATA_DIR: dataDir, [key]: value })).toThrow(SettingsError);
    expect(() => loadSettings({ DATA_DIR: dataDir, [key]: value })).toThrow(
      new RegExp(`^bad setting ${key}: expected .+`),
    );
  });

  it('takes PUBLIC_URL without its final slash', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-settings-'));
    for (const given of ['https://reads.school.lan', 'https://reads.school.lan/'])
      expect(loadSettings({ DATA_DIR: dataDir, PUBLIC_URL: given }).publicUrl).toBe('https://reads.school.lan/');
  });

  it('stops the server with one line per wrong setting, what it takes and an example, no stack and no secret', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-settings-'));
    const run = spawnSync(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: { ...process.env, DATA_DIR: dataDir, PORT: 'eighty', CODE_KEY: 'not-hex-secret', SMTP_URL: 'mail.lan' },
      encoding: 'utf8',
    });
    expect(run.status).toBe(1);
    const lines = run.stderr.trim().split('\n');
    expect(lines.map((l) => l.split(':')[0]).sort()).toEqual([
      'bad setting CODE_KEY',
      'bad setting PORT',
      'bad setting SMTP_URL',
    ]);
    for (const line of lines) expect(line).toMatch(/: expected .*for example /);
    expect(run.stderr + run.stdout).not.toMatch(/not-hex-secret|mail\.lan|\n\s+at /);
  });

  it('generates the secrets once and keeps them across restarts', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-settings-'));
    const a = loadSettings({ DATA_DIR: dataDir });
    const b = loadSettings({ DATA_DIR: dataDir });
    expect(a.codeKey.length).toBe(32);
    expect(b.codeKey.equals(a.codeKey)).toBe(true);
    expect(b.ticketSecret.equals(a.ticketSecret)).toBe(true);
    expect(a.publicUrl).toBe('http://localhost:3000/');
    expect(a.databaseUrl).toBe(`sqlite:${path.join(dataDir, 'reads.sqlite')}`);
  });

  it("reads relative folders from the caller's folder, which npm keeps in INIT_CWD", () => {
    const caller = mkdtempSync(path.join(tmpdir(), 'reads-settings-'));
    const relative = (from: string) => {
      const to = (p: string) => path.relative(from, path.join(caller, p));
      return { DATA_DIR: to('data'), APP_DIR: to('app/dist/app/browser'), LIBRARY_DIR: to('server/library') };
    };
    // From elsewhere with INIT_CWD (npm's workspace run), and from the folder itself without it.
    const cases: Record<string, string>[] = [
      { ...relative(path.join(caller, 'server')), INIT_CWD: path.join(caller, 'server') },
      { ...relative(process.cwd()) },
    ];
    for (const env of cases) {
      const from = env.INIT_CWD ?? process.cwd();
      const db = path.relative(from, path.join(caller, 'db', 'reads.sqlite'));
      const s = loadSettings({ ...env, DATABASE_URL: `sqlite:${db}` });
      expect([s.dataDir, s.appDir, s.libraryDir, s.databaseUrl]).toEqual([
        path.join(caller, 'data'),
        path.join(caller, 'app', 'dist', 'app', 'browser'),
        path.join(caller, 'server', 'library'),
        `sqlite:${path.join(caller, 'db', 'reads.sqlite')}`,
      ]);
    }
  });

  it('loads no demo accounts unless asked, since their passwords are published', () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-settings-'));
    expect(loadSettings({ DATA_DIR: dataDir }).seed).toBe(false);
    expect(loadSettings({ DATA_DIR: dataDir, SEED: 'true' }).seed).toBe(true);
  });
});

describe('SQLite connections', () => {
  it('run with WAL, synchronous FULL, foreign keys and a busy timeout', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-db-'));
    const h = await openDatabase(`sqlite:${path.join(dataDir, 'x.sqlite')}`);
    const read = async (p: string) => Object.values((await sql.raw(`pragma ${p}`).execute(h.db)).rows[0] as object)[0];
    expect(await read('journal_mode')).toBe(SQLITE_PRAGMAS.journal_mode);
    expect(await read('synchronous')).toBe(2);
    expect(await read('foreign_keys')).toBe(1);
    // Short on purpose: the driver waits on the event loop; the longer wait is asynchronous.
    expect(await read('busy_timeout')).toBe(SQLITE_PRAGMAS.busy_timeout);
    expect(SQLITE_PRAGMAS.busy_timeout).toBeLessThanOrEqual(50);
    await h.close();
  });
});

describe.each(DIALECTS)('on %s', (dialect) => {
  let s: TestServer;
  let appDir: string;
  beforeAll(async () => {
    appDir = mkdtempSync(path.join(tmpdir(), 'reads-app-'));
    writeFileSync(
      path.join(appDir, 'index.html'),
      '<!doctype html><html><head><script>window.x=1</script></head><body><app-root></app-root></body></html>',
    );
    writeFileSync(path.join(appDir, 'main.js'), 'console.log(1)');
    mkdirSync(path.join(appDir, 'assets', 'icon'), { recursive: true });
    writeFileSync(path.join(appDir, 'assets', 'icon', 'favicon.png'), '\x89PNG icon');
    s = await startServer(dialect, { APP_DIR: appDir });
  });
  afterAll(() => s.close());

  it('answers the health check with a database check', async () => {
    const r = await s.app.inject('/_ah/health');
    expect(r.statusCode).toBe(200);
    expect(r.json()).toEqual({ status: 'ok' });
  });

  it('a restart applies no migration twice', async () => {
    const h = await openDatabase(s.settings.databaseUrl);
    expect(await migrateToLatest(h.db, h.schema)).toEqual([]);
    await h.close();
  });

  it('serves the built app, and client routes fall back to its index.html', async () => {
    const root = await s.app.inject({ url: '/', headers: { accept: 'text/html' } });
    expect(root.statusCode).toBe(200);
    expect(root.body).toContain('<app-root>');
    const deep = await s.app.inject({ url: '/tabs/tab1?x=1', headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(deep.statusCode).toBe(200);
    expect(deep.body).toContain('<app-root>');
    const js = await s.app.inject('/main.js');
    expect(js.body).toBe('console.log(1)');
    // The inline script of the build is allowed by its hash, nothing else inline.
    expect(String(root.headers['content-security-policy'])).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(String(root.headers['content-security-policy'])).toContain("style-src 'self' 'unsafe-inline'");
  });

  it('answers /favicon.ico with the app icon', async () => {
    const r = await s.app.inject('/favicon.ico');
    expect([r.statusCode, r.headers['content-type'], r.body]).toEqual([200, 'image/png', '\x89PNG icon']);
  });

  // Every screen's address, as a browser reloads it, opens the app.
  it.each([
    '/books?item=3&type=age',
    '/books',
    '/login',
    '/signin',
    '/profile?id=4',
    '/classeroom?id=1&class=CP%20A',
    '/quiz',
    '/test',
    '/tabs/tab2',
  ])('reloads %s into the app', async (url) => {
    const r = await s.app.inject({ url, headers: { accept: 'text/html,application/xhtml+xml' } });
    expect(r.statusCode).toBe(200);
    expect(r.body).toContain('<app-root>');
  });

  it.each([
    ['an unknown API word', '/api/nothing', 'text/html'],
    ['a missing picture', '/storage/pictures/none.svg', 'text/html'],
    ['a missing book page', '/library/999/none', 'text/html'],
    ['a JSON client on a client route', '/tabs/tab1', 'application/json'],
  ])('does not fall back for %s', async (_what, url, accept) => {
    const r = await s.app.inject({ url, headers: { accept } });
    expect(r.statusCode).toBe(404);
    expect(r.body).not.toContain('<app-root>');
  });

  it('serves the catalog pictures and the book files under /storage/', async () => {
    const level = await s.app.inject('/storage/pictures/levels/level-1.svg');
    expect(level.statusCode).toBe(200);
    expect(level.body).toContain('<svg');
    const cover = await s.app.inject('/storage/books/ant-and-bee/cover.svg');
    expect(cover.statusCode).toBe(200);
    const escape = await s.app.inject('/storage/..%2f..%2fpackage.json');
    expect([403, 404]).toContain(escape.statusCode);
    expect(escape.body).not.toContain('workspaces');
  });

  it('sends security headers, and lets the app origins frame the book pages only', async () => {
    const api = await s.app.inject('/api/roles');
    expect(api.headers['x-content-type-options']).toBe('nosniff');
    expect(api.headers['x-frame-options']).toBe('DENY');
    const assets = await s.app.inject('/library/assets/reader.js');
    expect(assets.statusCode).toBe(200);
    const csp = String(assets.headers['content-security-policy']);
    expect(csp).toContain("frame-ancestors 'self' capacitor://localhost");
    expect(csp).toContain("script-src 'self'");
    expect(assets.headers['x-frame-options']).toBeUndefined();
  });

  it("sends helmet's headers on every kind of reply, errors and files included; the API's JSON only those a JSON reply is read with", async () => {
    const files = [
      await s.app.inject('/storage/pictures/levels/level-1.svg'),
      await s.app.inject('/library/assets/reader.js'),
    ];
    const api = [
      await s.app.inject('/api/roles'),
      await s.app.inject('/api/no-such-word'),
      await s.app.inject({ method: 'POST', url: '/api/getreading', payload: { student: 1 } }),
    ];
    const everywhere = {
      'cross-origin-resource-policy': 'cross-origin',
      'referrer-policy': 'no-referrer',
      'x-content-type-options': 'nosniff',
    };
    const documentOnly = {
      'cross-origin-opener-policy': 'same-origin',
      'origin-agent-cluster': '?1',
      'x-dns-prefetch-control': 'off',
      'x-permitted-cross-domain-policies': 'none',
    };
    for (const r of files) {
      expect(r.headers, `${r.statusCode} ${r.headers['content-type']}`).toMatchObject({
        ...everywhere,
        ...documentOnly,
      });
    }
    for (const r of api) {
      expect(r.headers, `${r.statusCode} ${r.headers['content-type']}`).toMatchObject({
        ...everywhere,
        'content-security-policy': "default-src 'none'; frame-ancestors 'none'",
        'x-frame-options': 'DENY',
        'cache-control': 'no-store',
      });
      for (const name of [...Object.keys(documentOnly), 'x-xss-protection', 'x-download-options']) {
        expect(r.headers[name], `${r.statusCode} ${name}`).toBeUndefined();
      }
    }
    expect([...files, ...api].map((r) => r.statusCode)).toEqual([200, 200, 200, 404, 401]);
    // Plain http: no HSTS, which only means something over https.
    for (const r of [...files, ...api]) expect(r.headers['strict-transport-security']).toBeUndefined();
  });

  it('sends HSTS when the request came over https through the trusted proxy only', async () => {
    const behind = await startServer('sqlite', { TRUST_PROXY: '10.0.0.1' });
    try {
      const get = (from: string) =>
        behind.app.inject({ url: '/api/roles', remoteAddress: from, headers: { 'x-forwarded-proto': 'https' } });
      expect((await get('10.0.0.1')).headers['strict-transport-security']).toBe('max-age=31536000; includeSubDomains');
      expect((await get('203.0.113.7')).headers['strict-transport-security']).toBeUndefined();
    } finally {
      await behind.close();
    }
  });

  it('answers CORS only for the configured origins', async () => {
    const pre = (origin: string) =>
      s.app.inject({
        method: 'OPTIONS',
        url: '/api/login',
        headers: {
          origin,
          'access-control-request-method': 'POST',
          'access-control-request-headers': 'content-type,access-control-allow-origin',
        },
      });
    const good = await pre('capacitor://localhost');
    expect(good.headers['access-control-allow-origin']).toBe('capacitor://localhost');
    expect(String(good.headers['access-control-allow-headers'])).toContain('access-control-allow-origin');
    const bad = await pre('https://evil.example');
    expect(bad.headers['access-control-allow-origin']).toBeUndefined();
  });
});

describe('migrations', () => {
  it('go down to nothing and up again on a fresh SQLite file', async () => {
    const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-mig-'));
    const h = await openDatabase(`sqlite:${path.join(dataDir, 'm.sqlite')}`);
    const all = [
      '2026-12-23-0001-initial',
      '2026-12-23-0002-membership-end-and-marks-index',
      '2026-12-24-0001-child-lock-and-health',
      '2026-12-24-0002-cache-versions',
      '2026-12-24-0003-pupil-removal-and-operators',
      '2026-12-24-0013-scores-keyed-by-outbox',
      '2027-01-01-0020-earned-scores-and-one-time-codes',
      '2027-01-01-0022-pupil-counts',
      '2027-01-01-0023-assignments-and-messages',
      '2027-01-01-0024-tablets-pictures-cards',
      '2027-01-02-0030-word-timings',
    ];
    expect(await migrateToLatest(h.db)).toEqual(all);
    // A database that had every migration but the last takes just that one.
    expect(await migrateDown(h.db)).toEqual([all.at(-1)]);
    expect(await migrateToLatest(h.db)).toEqual([all.at(-1)]);
    for (const name of [...all].reverse()) expect(await migrateDown(h.db)).toEqual([name]);
    const tables = await sql<{
      name: string;
    }>`select name from sqlite_master where type = 'table' and name = 'children'`.execute(h.db);
    expect(tables.rows).toEqual([]);
    expect(await migrateToLatest(h.db)).toEqual(all);
    await h.close();
  });
});
