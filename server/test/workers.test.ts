/*
 * Runs the real server with two workers against each dialect, from first start to shutdown. The
 * spawned process is the parent, and its workers are found by parent pid in /proc. The same pids
 * are compared after a burst of logins and probed again after SIGTERM, which arrives while a
 * request is half sent.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { randomBytes } from 'node:crypto';
import { afterAll, describe, expect, it } from 'vitest';
import { DEMO_ACCOUNTS, DIALECTS, FIXTURE_LIBRARY, dropSchema, underSchemaLock } from './helpers.ts';
import { freePort } from './private-postgres.ts';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
// The Node processes whose parent is `pid`, from /proc (Linux, as the CI). The
// TypeScript loader may run an esbuild service beside them: not a worker.
const workersOf = (pid: number) =>
  readdirSync('/proc')
    .filter((d) => /^[0-9]+$/.test(d))
    .filter((d) => {
      // A process can end between the directory listing and this read; the error then counts as
      // not a worker.
      try {
        const stat = readFileSync(`/proc/${d}/stat`, 'utf8');
        const name = stat.slice(stat.indexOf('(') + 1, stat.lastIndexOf(')'));
        // The name may itself hold spaces or brackets, so fields are counted from the last
        // bracket: "42 (node) S 17 ..." leaves "S 17 ...", and item 1 is the parent, 17.
        return name !== 'esbuild' && Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid;
      } catch {
        return false;
      }
    })
    .map(Number)
    .sort((a, b) => a - b);

describe.each(DIALECTS)('WORKERS=2 on %s', (dialect) => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-workers-'));
  const env: Record<string, string> = { DATA_DIR: dataDir, LIBRARY_DIR: FIXTURE_LIBRARY, SEED: 'true', WORKERS: '2' };
  // Stays null outside postgres, which skips both the schema lock and the drop.
  let schema: string | null = null;
  if (dialect === 'postgres') {
    schema = `t_${randomBytes(6).toString('hex')}`;
    const u = new URL(process.env.TEST_DATABASE_URL!);
    u.searchParams.set('schema', schema);
    env.DATABASE_URL = u.toString();
  }
  let proc: ChildProcess | null = null;
  afterAll(async () => {
    // The server has to be gone before its schema and data directory are removed under it.
    proc?.kill('SIGKILL');
    if (schema) await dropSchema(schema);
    rmSync(dataDir, { recursive: true, force: true });
  });

  it('migrates and seeds once, serves one port from two processes, and drains both on SIGTERM', async () => {
    const port = await freePort();
    const base = `http://127.0.0.1:${port}`;
    let log = '';
    const up = async () => {
      proc = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
        cwd: serverDir,
        env: { ...process.env, ...env, PORT: String(port), HOST: '127.0.0.1', LOG_LEVEL: 'warn' },
        stdio: ['ignore', 'ignore', 'pipe'],
      });
      // Reading the pipe keeps it from filling up and blocking the server, and the text serves the
      // start-up error and the check for dead workers.
      proc.stderr!.on('data', (d: Buffer) => (log += d.toString()));
      // Three processes that each compile the server: slow on a busy machine.
      for (let i = 0; i < 600; i++) {
        // One worker is enough to answer the health check, so both must exist before it counts.
        if (workersOf(proc.pid!).length === 2) {
          // A refused connection becomes false, so the loop tries again instead of failing.
          const ok = await fetch(`${base}/_ah/health`).then(
            (r) => r.ok,
            () => false,
          );
          if (ok) return;
        }
        // 600 rounds of 100 ms give at least a minute, within the test's limit of two.
        await sleep(100);
      }
      throw new Error(`the workers did not start: ${log}`);
    };
    await (schema ? underSchemaLock(up) : up());
    const pid = proc!.pid!;
    const workers = workersOf(pid);
    expect(workers).toHaveLength(2);

    const login = async () =>
      (
        await fetch(`${base}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({
            username: DEMO_ACCOUNTS.olderChild.username,
            password: DEMO_ACCOUNTS.olderChild.code,
          }),
        })
      ).json() as Promise<{ message: string }>;
    const replies = await Promise.all(Array.from({ length: 4 }, login));
    expect(replies.map((r) => r.message)).toEqual(Array(4).fill('Success'));
    // Had a worker migrated or seeded beside the other, one would have failed and been started again.
    expect(workersOf(pid)).toEqual(workers);
    expect(log).not.toMatch(/died/);

    // A request under way when SIGTERM comes: half its body sent.
    const body = JSON.stringify({
      username: DEMO_ACCOUNTS.olderChild.username,
      password: DEMO_ACCOUNTS.olderChild.code,
    });
    // A raw socket lets the test stop in the middle of a body.
    const socket = net.connect(port, '127.0.0.1');
    await new Promise((r) => socket.once('connect', r));
    let answer = '';
    socket.on('data', (d) => (answer += d.toString()));
    // Content-Length counts bytes while body.length counts UTF-16 units; they agree only while the
    // account's name and code are ASCII.
    socket.write(
      `POST /api/login HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: ${body.length}\r\n\r\n`,
    );
    socket.write(body.slice(0, 10));
    // Gives a worker time to accept the connection and read the headers before the signal.
    await sleep(200);
    // Listen before sending the signal, or a quick exit could be missed.
    const exited = new Promise<number | null>((r) => proc!.once('exit', (code) => r(code)));
    proc!.kill('SIGTERM');
    await sleep(300);
    socket.write(body.slice(10));
    // The code would be null had a signal ended the process, so 0 means it finished by itself.
    expect(await exited).toBe(0);
    expect(answer).toMatch(/^HTTP\/1\.1 200/);
    expect(answer).toContain('"Success"');
    // Signal 0 delivers nothing and throws if the pid no longer exists.
    for (const w of workers) expect(() => process.kill(w, 0)).toThrow();
    socket.destroy();
    // Leaves afterAll nothing to kill; after a failed expectation proc is still set and gets
    // SIGKILL.
    proc = null;
  }, 120_000);
});
