/*
 * Opens a second connection to the server's own SQLite file and holds the write lock there while
 * requests come in. The lock is taken with "begin immediate" and released with "commit"; nothing
 * is written in between. Both tests share the server and the connection, so each has to release
 * the lock before it ends.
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
    // Cuts the "sqlite:" prefix off the database URL, which leaves the file's path.
    other = new Database(s.settings.databaseUrl.slice('sqlite:'.length));
  });
  afterAll(async () => {
    other.close();
    await s.close();
  });
  const health = () => s.app.inject({ method: 'GET', url: '/_ah/health' });

  it('keeps reads answering while a write waits, and the write goes through once the lock is gone', async () => {
    // Signed in before the lock is taken, because signing in is itself a write.
    const reader = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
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
    expect(h.statusCode).toBe(503);
    expect(h.json().status).toBe('error');
    // Shows that the sign-in is still waiting after the read and the health check have been
    // answered.
    expect(written).toBe(false);
    other.exec('commit');
    expect((await write).body.message).toBe('Success');
    expect((await health()).json()).toEqual({ status: 'ok' });
  });

  it('answers 503 with Retry-After when the lock outlasts the wait', async () => {
    other.exec('begin immediate');
    try {
      // Nothing releases the lock during this call, so the reply comes only when the server stops
      // waiting.
      const r = await call(s.app, 'login', {
        username: DEMO_ACCOUNTS.youngReader.username,
        password: DEMO_ACCOUNTS.youngReader.code,
      });
      expect(r.status).toBe(503);
      expect(Number(r.headers['retry-after'])).toBeGreaterThan(0);
      expect(r.body.message).toMatch(/busy/);
    } finally {
      // Released even when a check fails, and needed for the sign-in below to succeed.
      other.exec('commit');
    }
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
