import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { sql } from 'kysely';
import { OUT_OF_ROOM } from 'contract';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { call, childLogin, DEMO_ACCOUNTS, startServer, type TestServer } from './helpers.ts';

// A real full disk: a small file system of a fixed size, filled up. Mounting
// one takes root (or the right to mount); without it the case is skipped.
const mountPoint = mkdtempSync(path.join(tmpdir(), 'reads-full-'));
let mounted = false;
try {
  execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=24m,mode=0700', 'tmpfs', mountPoint], { stdio: 'pipe' });
  mounted = true;
} catch {
  console.warn('skipping the full-disk case: cannot mount a small file system here (needs root)');
  rmSync(mountPoint, { recursive: true, force: true });
}

/** Writes a file until the file system refuses, in shrinking steps so no room is left. */
function fill(file: string) {
  for (const size of [1 << 20, 1 << 12, 1 << 9]) {
    const chunk = Buffer.alloc(size);
    for (;;) {
      try {
        appendFileSync(file, chunk);
      } catch {
        break;
      }
    }
  }
}

describe.skipIf(!mounted)('a full disk on sqlite', () => {
  let s: TestServer;
  const lines: string[] = [];
  const dataDir = path.join(mountPoint, 'data');
  const filler = path.join(mountPoint, 'filler');
  beforeAll(async () => {
    mkdirSync(dataDir);
    s = await startServer(
      'sqlite',
      { DATA_DIR: dataDir, LOG_LEVEL: 'info' },
      { logStream: { write: (l) => void lines.push(l) } },
    );
  });
  afterAll(async () => {
    await s?.close();
    execFileSync('umount', [mountPoint]);
    rmSync(mountPoint, { recursive: true, force: true });
  });

  it('refuses writes with a 503 the app can name, says why in the health check, logs it once, and heals', async () => {
    const me = await childLogin(s.app, DEMO_ACCOUNTS.olderChild);
    const book = (await call(s.app, 'getreading', { student: me.user.id }, { token: me.token })).body.data[0]
      .ressource_id as number;
    const mark = () =>
      call(
        s.app,
        'addreading',
        { status: 'read', type: 'hear', student: me.user.id, ressource: book },
        { token: me.token, headers: { 'idempotency-key': 'hear-once' } },
      );
    const signIn = () =>
      call(s.app, 'login', { username: DEMO_ACCOUNTS.youngReader.username, password: DEMO_ACCOUNTS.youngReader.code });
    const hears = async () =>
      Number(
        (
          await sql<{ n: number }>`select count(*) as n from marks where child_id = ${me.user.id} and book_id = ${book}
            and type = 'hear'`.execute(s.app.services.db)
        ).rows[0].n,
      );
    await sql`delete from marks where child_id = ${me.user.id} and book_id = ${book} and type = 'hear'`.execute(
      s.app.services.db,
    );

    // An empty write-ahead log, so the next write must find room on the disk.
    await sql`pragma wal_checkpoint(truncate)`.execute(s.app.services.db);
    fill(filler);
    const refused = [await signIn(), await mark(), await signIn()];
    expect(refused.map((r) => [r.status, r.body.message, Number(r.headers['retry-after']) > 0])).toEqual(
      Array(3).fill([503, OUT_OF_ROOM, true]),
    );
    const health = await s.app.inject('/_ah/health');
    expect([health.statusCode, health.json()]).toEqual([503, { status: 'error', message: 'the disk is full' }]);
    expect(lines.filter((l) => l.includes('the disk is full: writes are refused'))).toHaveLength(1);

    rmSync(filler);
    expect((await signIn()).body.message).toBe('Success');
    // The outbox sends the refused mark again with its key: stored once.
    expect((await mark()).status).toBe(200);
    expect((await mark()).status).toBe(200);
    expect(await hears()).toBe(1);
    expect((await s.app.inject('/_ah/health')).json()).toEqual({ status: 'ok' });
  });
});
