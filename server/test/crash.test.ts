/*
 * Kills a real server process while eight writers are sending, starts a second one on the same
 * data, and compares what it holds with what the first had acknowledged. The writers keep shared
 * counters: acknowledged points set the least the restarted server may show, points possibly
 * written set the most. Both processes get the same environment, so the second opens the database
 * the first left behind. The whole run is repeated for each dialect.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DIALECTS, FIXTURE_LIBRARY, dropSchema, underSchemaLock } from './helpers.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

/**
 * Listening on port 0 lets the system pick a free port. It is handed out only from the close
 * callback, when the server process can bind it.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const port = (s.address() as { port: number }).port;
      s.close(() => resolve(port));
    });
  });

/**
 * Starts the server and asks for its health up to 300 times, 100 ms apart, so it has at least 30
 * seconds to come up. After that the process is killed, so a failed start leaves none behind.
 */
async function start(env: Record<string, string>): Promise<{ proc: ChildProcess; base: string }> {
  const port = await freePort();
  // tsx is loaded into the node process itself, so the signals sent to proc reach the server and
  // not a wrapper around it.
  const proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
    cwd: serverDir,
    env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: process.env.CRASH_LOG ?? 'warn' },
    stdio: ['ignore', process.env.CRASH_LOG ? 'inherit' : 'ignore', 'inherit'],
  });
  const base = `http://127.0.0.1:${port}`;
  for (let i = 0; i < 300; i++) {
    try {
      if ((await fetch(`${base}/_ah/health`)).ok) return { proc, base };
    } catch {
      /* not up yet */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  proc.kill('SIGKILL');
  throw new Error('server did not start');
}

/**
 * Returns refusals with their status, but rejects when the connection breaks; the writers take
 * that rejection as the end of the server.
 */
const post = async (base: string, word: string, body: object, token?: string) => {
  const r = await fetch(`${base}/api/${word}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return { status: r.status, body: (await r.json()) as any };
};

describe.each(DIALECTS)('a crash on %s', (dialect) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-crash-'));
  const env: Record<string, string> = { DATA_DIR: dataDir, LIBRARY_DIR: FIXTURE_LIBRARY, SEED: 'true' };
  let schema: string | null = null;
  if (dialect === 'postgres') {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const u = new URL(process.env.TEST_DATABASE_URL!);
    u.searchParams.set('schema', schema);
    env.DATABASE_URL = u.toString();
  }
  // The process afterAll must still kill if the test fails midway; null once the last server has
  // exited by itself.
  let running: ChildProcess | null = null;
  afterAll(async () => {
    // The server goes first, as it may still be using the schema and directory removed next.
    running?.kill('SIGKILL');
    if (schema) await dropSchema(schema);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('loses no acknowledged addscore or addreading when the server is killed mid-stream', async () => {
    // The server migrates as it starts: on PostgreSQL, in its turn with other files' schemas.
    const first = await (schema ? underSchemaLock(() => start(env)) : start(env));
    running = first.proc;
    const login = await post(first.base, 'login', {
      username: DEMO_ACCOUNTS.olderChild.username,
      password: DEMO_ACCOUNTS.olderChild.code,
    });
    const token: string = login.body.token;
    const me = login.body.data[0].id;
    // The demo child may already have points, so the checks below compare gains and not totals.
    const start0 = (await post(first.base, 'getscore', { id: me }, token)).body.data[0].points as number;
    const books = (
      await post(
        first.base,
        'getageressources',
        { langue: login.body.data[0].langue_id, age_id: login.body.data[0].age.id },
        token,
      )
    ).body.data as { id: number }[];
    // Points are earned on quizzes the child opened, each a pass and a repeat at most.
    for (const b of books) await post(first.base, 'getquiz', { id: b.id }, token);

    // With 100 points acknowledged and 8 more requests cut off by the kill, the gain may be
    // anything from 100 to 108: a cut-off write may or may not have been stored.
    let ackedPoints = 0;
    let ackedWrites = 0;
    let sentPoints = 0;
    const ackedMarks: string[] = [];
    let stop = false;
    // Eight writers in parallel, each sending the next call once the last is acknowledged.
    const writer = async (w: number) => {
      for (let i = 0; !stop; i++) {
        try {
          if (i % 3 === 2) {
            const book = books[(w + i) % books.length];
            // In this branch i % 3 is 2, so the type depends on the writer alone: writer 0 sends
            // quiz, writer 1 read, writer 2 hear.
            const type = ['read', 'hear', 'quiz'][(w + i) % 3];
            const r = await post(
              first.base,
              'addreading',
              { status: 'read', type, student: me, ressource: book.id },
              token,
            );
            if (r.status === 200) {
              ackedMarks.push(`${book.id}:${type}`);
              ackedWrites += 1;
            }
          } else {
            // Counted before the request leaves, so a point stored without its answer arriving is
            // still within the upper bound.
            sentPoints += 1;
            const book = books[(w + i) % books.length];
            const r = await post(first.base, 'addscore', { points: 1, student_id: me, book: book.id }, token);
            if (r.status === 200) {
              ackedPoints += 1;
              ackedWrites += 1;
            }
            // That quiz has given its points: refused for good, so never written.
            if (r.status === 403) sentPoints -= 1;
          }
        } catch {
          return; // the server is gone
        }
      }
    };
    const writers = Array.from({ length: 8 }, (_, w) => writer(w));
    while (ackedWrites < 150) await new Promise((r) => setTimeout(r, 5));
    // Listening starts before the kill, since the exit may happen while the writers are being
    // awaited.
    const exited = new Promise((r) => first.proc.once('exit', r));
    first.proc.kill('SIGKILL');
    stop = true;
    // The counters are final only when the writers have returned.
    await Promise.all(writers);
    // The second server must not start while the first may still hold the database.
    await exited;

    const second = await (schema ? underSchemaLock(() => start(env)) : start(env));
    running = second.proc;
    const again = await post(second.base, 'login', {
      username: DEMO_ACCOUNTS.olderChild.username,
      password: DEMO_ACCOUNTS.olderChild.code,
    });
    const t2 = again.body.token;
    const points = (await post(second.base, 'getscore', { id: me }, t2)).body.data[0].points as number;
    expect(points - start0).toBeGreaterThanOrEqual(ackedPoints);
    // A gain above this would mean that a point was added twice.
    expect(points - start0).toBeLessThanOrEqual(sentPoints);
    const marks = ((await post(second.base, 'getreading', { student: me }, t2)).body.data as any[]).map(
      (m) => `${m.ressource_id}:${m.type}`,
    );
    // Checks presence and not number, because the same book and type may have been acknowledged
    // more than once.
    for (const m of ackedMarks) expect(marks).toContain(m);
    // Without these two checks the comparisons above would pass on a run that acknowledged
    // nothing.
    expect(ackedMarks.length).toBeGreaterThan(0);
    expect(ackedPoints).toBeGreaterThan(0);
    const closed = new Promise((r) => second.proc.once('exit', r));
    second.proc.kill('SIGTERM');
    await closed;
    running = null;
  });
});
