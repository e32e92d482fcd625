/*
 * Holds SQLite's write lock from a second connection while the server is asked to read, to write
 * and to report its health. Reads must go on, writes must wait for the lock, and a wait that runs
 * out must end in a 503. The tests share both connections, so each has to commit the lock away
 * before the next begins.
 */
import Database from 'better-sqlite3';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, childLogin, DEMO_ACCOUNTS, startServer, type TestServer } from './helpers.ts';

// Another process (a backup, an admin command) holding SQLite's write lock.
describe('a write lock held by another process', () => {
  let s: TestServer;
  let other: Database.Database;
  beforeAll(async () => {
    s = await startServer('sqlite');
    // SQLite's locks work between connections, so one opened here stands in for another process.
    // The slice turns sqlite:/tmp/a.db into /tmp/a.db.
    other = new Database(s.settings.databaseUrl.slice('sqlite:'.length));
  });
  afterAll(async () => {
    other.close();
    await s.close();
  });
  const health = () => s.app.inject({ method: 'GET', url: '/_ah/health' });

  it('keeps reads answering while a write waits, and the write goes through once the lock is gone', async () => {
    const reader = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    // Takes the write lock at once, where a plain begin would wait for the first write. The reader
    // has to sign in before this, as signing in writes.
    other.exec('begin immediate');
    let written = false;
    // Signing in writes a session row.
    const write = call(s.app, 'login', {
      username: DEMO_ACCOUNTS.youngReader.username,
      password: DEMO_ACCOUNTS.youngReader.code,
    }).then((r) => {
      written = true;
      return r;
    });
    const read = await call(s.app, 'getscore', { id: reader.user.id }, { token: reader.token });
    expect(read.body.success).toBe(true);
    const h = await health();
    // Health reports an error for as long as the lock is held, even though reads still work.
    expect(h.statusCode).toBe(503);
    expect(h.json().status).toBe('error');
    // Two other requests have been answered by now, so the sign-in is waiting, neither done nor
    // refused.
    expect(written).toBe(false);
    other.exec('commit');
    expect((await write).body.message).toBe('Success');
    expect((await health()).json()).toEqual({ status: 'ok' });
  });

  it('lets many waiting writes of one process through when the lock comes free, reads going on meanwhile', async () => {
    const children = [DEMO_ACCOUNTS.youngReader, DEMO_ACCOUNTS.olderChild];
    const reader = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    other.exec('begin immediate');
    // Six sign-ins for each of the two children, all sent before any is awaited.
    const writes = Array.from({ length: 12 }, (_, i) =>
      call(s.app, 'login', { username: children[i % 2].username, password: children[i % 2].code }),
    );
    // Gives the sign-ins time to reach the lock, so the read below runs beside waiting writes.
    await new Promise((r) => setTimeout(r, 200));
    expect((await call(s.app, 'getscore', { id: reader.user.id }, { token: reader.token })).body.success).toBe(true);
    other.exec('commit');
    const done = await Promise.all(writes);
    expect(done.map((r) => r.body.message)).toEqual(Array(12).fill('Success'));
    // Each acknowledged sign-in's session was stored.
    for (const r of done) {
      const me = await call(s.app, 'getscore', { id: r.body.data[0].id }, { token: r.body.token });
      expect(me.body.success).toBe(true);
    }
  });

  it('answers 503 with Retry-After when the lock outlasts the wait', async () => {
    // Held until the answer is in, so the sign-in's wait has to run out.
    other.exec('begin immediate');
    try {
      const r = await call(s.app, 'login', {
        username: DEMO_ACCOUNTS.youngReader.username,
        password: DEMO_ACCOUNTS.youngReader.code,
      });
      expect(r.status).toBe(503);
      // A missing header becomes NaN, which fails this check as well.
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      expect(r.body.message).toMatch(/busy/);
    } finally {
      // Released even when a check fails, or later writes would meet the same lock.
      other.exec('commit');
    }
    // The same sign-in works once the lock is gone, so the refusal was only temporary.
    expect(
      (
        await call(s.app, 'login', {
          username: DEMO_ACCOUNTS.youngReader.username,
          password: DEMO_ACCOUNTS.youngReader.code,
        })
      ).body.message,
    ).toBe('Success');
  });
});
