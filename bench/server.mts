// Throughput and latency of the hot child endpoints, beside a bare Fastify
// route doing one indexed SQLite read, on a library of 2 000 books, 10 000
// children and their reading marks, and the class report of a class of 25 and
// of one of 2 000 pupils. Run on demand (not in CI):
//
//   node --import tsx bench/server.mts            (BENCH_SECONDS=10, BENCH_CONNECTIONS=50)
//
// The servers run in their own processes; this process only generates load.
// The last column is the serving process's CPU time per request (Linux), which
// shared machines disturb much less than the throughput. See bench/README.md.
import { spawn, type ChildProcess } from 'node:child_process';
import { createHash, randomBytes } from 'node:crypto';
import { mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify from 'fastify';
import { BOOKS, build, CHILDREN, MARKS } from './data.mts';

/**
 * The repository root, one level above this script's folder, so the server is found whatever
 * directory the bench is started from.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Length of each timed run in seconds; the warm-ups take the smaller of this and 2.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);

/**
 * The baseline server, run in its own process through `--bare`. The statement is prepared once and
 * reused, so a request costs routing, one lookup by id and the JSON reply. The function returns as
 * soon as the port is open; the listening socket then keeps the process alive until it is killed.
 */
async function bare(dbFile: string, port: number) {
  const db = new Database(dbFile, { readonly: true });
  db.pragma('busy_timeout = 5000');
  const one = db.prepare('select id, username, first_name, last_name from children where id = ?');
  const app = Fastify();
  app.get<{ Params: { id: string } }>('/bare/:id', async (req) => ({
    success: true,
    data: one.get(Number(req.params.id)),
  }));
  await app.listen({ port, host: '127.0.0.1' });
}

/**
 * Listening on port 0 makes the system choose an unused port. The promise resolves only after the
 * probe socket has closed, so the server started next can bind it. The port is not reserved in
 * between.
 */
const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });

/**
 * Polls until the address answers with a 2xx status. A refused connection and an error status both
 * lead to another try after 100 ms; 600 tries make about a minute before it throws, and longer if
 * the attempts themselves are slow.
 */
async function waitUp(url: string) {
  for (let i = 0; i < 600; i++) {
    try {
      if ((await fetch(url)).ok) return;
    } catch {
      /* starting */
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error(`not up: ${url}`);
}

interface Result {
  name: string;
  rps: number;
  p50: number;
  p99: number;
  errors: number;
  /** CPU time of the serving process per request, in µs (Linux only): steadier than req/s on a busy machine. */
  cpu: number;
}

// utime + stime of these processes, in clock ticks (100 per second on Linux).
function cpuTicks(pids: number[]): number {
  // Times are totals since each process started, so a caller takes the difference of two readings.
  let ticks = 0;
  for (const pid of pids) {
    try {
      const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
      // The process name stands in parentheses and may itself hold spaces or parentheses, so the
      // split begins after the last one. Index 0 is then the state, field 3 of the line, which
      // puts utime and stime (fields 14 and 15) at 11 and 12.
      const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
      ticks += Number(f[11]) + Number(f[12]);
    } catch {
      // One unreadable process makes the whole sum NaN rather than too small a number, and the NaN
      // carries through to the CPU column.
      return NaN;
    }
  }
  return ticks;
}

/**
 * Must stay plain JSON data: with several load processes the requests are written to a file and
 * read back there.
 */
type Spec = { path: string; method: 'GET' | 'POST'; body?: string; token?: string };
/**
 * Called once for each request, so it may draw another child, book or class every time.
 */
type Next = () => Spec;

/** Drives `next` on `connections` keep-alive connections until `end`: each latency in ms, and the errors. */
async function drive(port: number, next: Next, end: number, connections: number) {
  // One socket for each of the loops below, so no request waits in the agent's queue and adds that
  // wait to its latency.
  const agent = new http.Agent({ keepAlive: true, maxSockets: connections });
  const latencies: number[] = [];
  let errors = 0;
  const one = () =>
    new Promise<void>((resolve) => {
      const r = next();
      // Taken before the request is created, so the time to open a connection counts in the first
      // requests, and the time to read the body in all of them.
      const t0 = process.hrtime.bigint();
      const req = http.request(
        {
          host: '127.0.0.1',
          port,
          path: r.path,
          method: r.method,
          agent,
          headers: {
            ...(r.body ? { 'content-type': 'application/json', 'content-length': Buffer.byteLength(r.body) } : {}),
            ...(r.token ? { authorization: `Bearer ${r.token}` } : {}),
          },
        },
        (res) => {
          // The body is thrown away, but it must be read: without this `end` would not fire, and
          // the loop would wait forever.
          res.resume();
          res.on('end', () => {
            // A reply with another status counts as an error and still gives a latency; a failed
            // connection below gives only the error.
            if (res.statusCode !== 200) errors++;
            latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
            resolve();
          });
        },
      );
      // Resolves instead of rejecting, so one failed request does not end its loop or the whole
      // run.
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(r.body);
    });
  await Promise.all(
    Array.from({ length: connections }, async () => {
      // Each loop sends its next request only when the last one is done. The clock is checked
      // between requests, so one begun just before `end` still finishes and is counted.
      while (Date.now() < end) await one();
    }),
  );
  agent.destroy();
  return { latencies, errors };
}

// `--load <requests file> <port> <end> <connections>`: a load process of its
// own (one process generating load tops out near the bare route's rate).
async function loadClient(file: string, port: number, end: number, connections: number) {
  const specs = JSON.parse(readFileSync(file, 'utf8')) as Spec[];
  // A random starting point keeps the load processes from walking the same list in step; the index
  // wraps around at its end.
  let i = Math.floor(Math.random() * specs.length);
  const r = await drive(port, () => specs[i++ % specs.length], end, connections);
  // The parent parses all of this process's standard output as one JSON text, so nothing else may
  // be printed there in this mode.
  process.stdout.write(JSON.stringify(r));
}

const CLIENTS = Number(process.env.BENCH_CLIENTS ?? 1);

async function load(
  name: string,
  port: number,
  next: Next,
  seconds: number,
  pids: number[],
  connections = CONNECTIONS,
): Promise<Result> {
  // `end` is a wall-clock time that all load processes share. With several of them it lies 1.5 s
  // later, matching the wait below: for 10 s it is 11.5 s from now, and timing starts after 1.5 s.
  const end = Date.now() + seconds * 1000 + (CLIENTS > 1 ? 1500 : 0);
  let parts: { latencies: number[]; errors: number }[];
  let started: number;
  let ticks0: number;
  if (CLIENTS === 1) {
    started = Date.now();
    ticks0 = cpuTicks(pids);
    parts = [await drive(port, next, end, connections)];
  } else {
    // The same requests, drawn beforehand, for every load process.
    const file = path.join(tmpdir(), `reads-bench-requests-${process.pid}.json`);
    // `next` is a closure and cannot be handed to another process, so 20 000 of its results are.
    writeFileSync(file, JSON.stringify(Array.from({ length: 20_000 }, next)));
    // There are never more processes than connections, and each takes an equal share rounded up:
    // 50 connections over 4 processes give 13 each, 52 together.
    const clients = Array.from({ length: Math.min(CLIENTS, connections) }, () =>
      spawn(
        process.execPath,
        [
          '--import',
          'tsx',
          fileURLToPath(import.meta.url),
          '--load',
          file,
          String(port),
          String(end),
          String(Math.ceil(connections / Math.min(CLIENTS, connections))),
        ],
        { stdio: ['ignore', 'pipe', 'inherit'] },
      ),
    );
    // The listeners are attached before the wait below, so neither early output nor an early exit
    // is missed.
    const outputs = clients.map(
      (c) =>
        new Promise<string>((resolve) => {
          let out = '';
          c.stdout!.on('data', (d) => (out += d));
          c.on('exit', () => resolve(out));
        }),
    );
    // Measured once the load processes have started.
    await new Promise((r) => setTimeout(r, 1500));
    started = Date.now();
    ticks0 = cpuTicks(pids);
    // A load process that ended without output makes the parse throw, which fails the whole bench
    // rather than reporting a partial figure.
    parts = (await Promise.all(outputs)).map((o) => JSON.parse(o));
    rmSync(file, { force: true });
  }
  const elapsed = (Date.now() - started) / 1000;
  // A tick is 10 000 µs, hence the factor below: 500 ticks over 100 000 requests are 50 µs each.
  const ticks = cpuTicks(pids) - ticks0;
  // The comparator is needed, since a plain sort would order the numbers as texts; `pct` relies on
  // ascending order.
  const latencies = parts.flatMap((p) => p.latencies).sort((a, b) => a - b);
  const errors = parts.reduce((n, p) => n + p.errors, 0);
  // With 1 000 latencies p99 is the one at index 990. When every request failed the list is empty,
  // the index becomes -1 and the result is NaN.
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? NaN;
  // With load processes, the requests of their start-up second are counted but not timed: a small overstatement of req/s.
  return {
    name,
    rps: latencies.length / elapsed,
    p50: pct(0.5),
    p99: pct(0.99),
    errors,
    cpu: (ticks * 10_000) / latencies.length,
  };
}

/** The serving processes: the server's own, or a cluster's primary with its workers. */
function family(pid: number | undefined): number[] {
  if (pid === undefined) return [];
  // Only direct children are added, which is enough for a cluster, whose workers are forked by the
  // primary itself.
  const out = [pid];
  for (const name of readdirSync('/proc')) {
    if (!/^[0-9]+$/.test(name)) continue;
    try {
      const stat = readFileSync(`/proc/${name}/stat`, 'utf8');
      // Counted from the state after the name, index 1 is the parent's process id.
      if (Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]) === pid) out.push(Number(name));
    } catch {
      /* gone */
    }
  }
  return out;
}

/** Resident memory of these processes, in MB. */
function rssMb(pids: number[]): number {
  // VmRSS is in kB. Pages shared between processes are counted once for each of them, and a
  // process that cannot be read turns the sum into NaN.
  let kb = 0;
  for (const pid of pids) {
    try {
      kb += Number(/VmRSS:\s+([0-9]+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1] ?? NaN);
    } catch {
      kb = NaN;
    }
  }
  return kb / 1024;
}

// `--cluster N`: N server processes on one port (Node's cluster module hands
// the connections out among them), all on the one database.
async function clusterPrimary(n: number) {
  const cluster = (await import('node:cluster')).default;
  // Without `exec` the workers would run this script again instead of the server; they need the
  // tsx loader because the server is TypeScript.
  cluster.setupPrimary({ exec: path.join(root, 'server', 'src', 'main.ts'), execArgv: ['--import', 'tsx'] });
  for (let i = 0; i < n; i++) cluster.fork();
  // A handler replaces the default exit on SIGTERM, so the primary must pass the signal on and
  // leave by itself. The timer is the upper limit; being unreferenced, it does not hold the
  // process once the workers are gone.
  process.on('SIGTERM', () => {
    for (const w of Object.values(cluster.workers ?? {})) w?.process.kill('SIGTERM');
    setTimeout(() => process.exit(0), 500).unref();
  });
}

/**
 * The first argument selects the role of a child process; without one this is the coordinator,
 * which builds the data, measures the bare route, then starts and measures the server once for
 * each process count and prints the table.
 */
async function main() {
  if (process.argv[2] === '--bare') return bare(process.argv[3], Number(process.argv[4]));
  if (process.argv[2] === '--build') return void (await build(process.argv[3]));
  if (process.argv[2] === '--cluster') return clusterPrimary(Number(process.argv[3]));
  if (process.argv[2] === '--load') {
    const [file, port, end, connections] = process.argv.slice(3);
    return loadClient(file, Number(port), Number(end), Number(connections));
  }
  // A list such as `1,4` repeats all endpoint runs, first on a single process and then on a
  // cluster of four.
  const counts = (process.env.BENCH_PROCESSES ?? '1').split(',').map(Number);
  const extraSessions = Number(process.env.BENCH_SESSIONS ?? 0);
  // A directory given by the caller is kept at the end; a temporary one is deleted.
  const dataDir = process.env.BENCH_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'reads-bench-'));
  const procs: ChildProcess[] = [];
  try {
    console.log(`building ${BOOKS} books, ${CHILDREN} children, ${MARKS} marks…`);
    const t0 = Date.now();
    const data = await build(dataDir);
    console.log(`built in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const barePort = await freePort();
    const bareProc = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare', data.file, String(barePort)],
      { env: process.env, stdio: ['ignore', 'ignore', 'inherit'] },
    );
    procs.push(bareProc);
    await waitUp(`http://127.0.0.1:${barePort}/bare/1`);
    const results: (Result & { procs: number | null })[] = [];
    const bareNext: Next = () => ({ path: `/bare/${1 + Math.floor(Math.random() * CHILDREN)}`, method: 'GET' });
    // Warm-up, whose result is dropped.
    await load('bare', barePort, bareNext, Math.min(2, SECONDS), [bareProc.pid!]);
    // Must stay the first result: the table takes `results[0]` as its 100 %.
    results.push({
      ...(await load('bare route, one indexed read', barePort, bareNext, SECONDS, [bareProc.pid!])),
      procs: null,
    });
    const memory: string[] = [];

    for (const n of counts) {
      const appPort = await freePort();
      const env = {
        ...process.env,
        DATA_DIR: dataDir,
        SEED: 'false',
        LOG_LEVEL: 'warn',
        PORT: String(appPort),
        HOST: '127.0.0.1',
      };
      const profile = process.env.BENCH_PROFILE_DIR
        ? ['--cpu-prof', `--cpu-prof-dir=${process.env.BENCH_PROFILE_DIR}`]
        : [];
      // A single process runs the server directly, with no primary in between. `src/main.ts` is
      // relative to the `cwd` below, whereas this script needs its absolute path.
      const args = n === 1 ? ['src/main.ts'] : [fileURLToPath(import.meta.url), '--cluster', String(n)];
      const app = spawn(process.execPath, [...profile, '--import', 'tsx', ...args], {
        cwd: path.join(root, 'server'),
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      });
      procs.push(app);
      await waitUp(`http://127.0.0.1:${appPort}/_ah/health`);
      // Every worker up: each answers the health check once it listens.
      await new Promise((r) => setTimeout(r, n === 1 ? 0 : 3000));
      // Read after the wait, because a worker forked later would be missing from the CPU and
      // memory figures.
      const serving = family(app.pid);

      // Sessions for 500 children spread over the classes.
      const kids: { id: number; token: string; langue: number; age: number }[] = [];
      // Steps of 20 over 10 000 children give 1, 21, 41 and so on, 500 logins; the names and codes
      // must match those `build` writes.
      for (let c = 1; c <= CHILDREN; c += 20) {
        const r = await fetch(`http://127.0.0.1:${appPort}/api/login`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ username: `bench${c}`, password: `c${c}` }),
        });
        const j = (await r.json()) as { token: string; data: { id: number; langue_id: number; age: { id: number } }[] };
        kids.push({ id: j.data[0].id, token: j.token, langue: j.data[0].langue_id, age: j.data[0].age.id });
      }
      const pick = () => kids[Math.floor(Math.random() * kids.length)];
      // Makes a `Next` that draws one child per request and takes both the body and the token from
      // it, so the ids asked for belong to the session.
      const post = (word: string, body: (k: (typeof kids)[number]) => object) => () => {
        const k = pick();
        return { path: `/api/${word}`, method: 'POST' as const, body: JSON.stringify(body(k)), token: k.token };
      };
      // The school's owner, for the class reports.
      const owner = (await (
        await fetch(`http://127.0.0.1:${appPort}/api/login_owner`, {
          method: 'POST',
          headers: { 'content-type': 'application/json' },
          body: JSON.stringify({ email: 'bench@example.com', password: 'bench-school' }),
        })
      ).json()) as { token: string; data: { id: number } };
      // `classe` is a function so that each request can draw another class, while the owner and
      // token stay the same.
      const report = (classe: () => number) => () => ({
        path: '/api/class_report',
        method: 'POST' as const,
        body: JSON.stringify({ user: owner.data.id, classe: classe() }),
        token: owner.token,
      });
      // A report is one heavy statement a teacher asks for now and then: the big class runs on one connection.
      const runs: [string, Next, number?][] = [
        ['themes (no session, one read)', () => ({ path: '/api/themes', method: 'GET' })],
        [
          'getleveledressources',
          post('getleveledressources', (k) => ({
            langue: k.langue,
            age: k.age,
            level: data.levels[Math.floor(Math.random() * data.levels.length)],
          })),
        ],
        ['getreading', post('getreading', (k) => ({ student: k.id }))],
        [
          'getlevelsWithReading',
          post('getlevelsWithReading', (k) => ({ langue: k.langue, age: k.age, student: k.id })),
        ],
        ['getquiz', post('getquiz', () => ({ id: 1 + Math.floor(Math.random() * BOOKS) }))],
        ['class_report', report(() => data.classes[Math.floor(Math.random() * data.classes.length)])],
        ['class_report_big, 1 conn', report(() => data.bigClass), 1],
      ];
      // Compared with the whole label, such as `class_report_big, 1 conn`; unset, everything runs.
      const only = process.env.BENCH_ONLY;
      for (const [name, next, connections] of runs.filter((r) => !only || r[0] === only)) {
        // Where a run names no connection count, `undefined` lets the default of `load` apply.
        await load(name, appPort, next, Math.min(2, SECONDS), serving, connections); // warm-up
        results.push({ ...(await load(name, appPort, next, SECONDS, serving, connections)), procs: n });
      }

      if (extraSessions > 0) {
        // Distinct sessions, more than the session cache holds: each request a random one of them.
        const sessions = manySessions(data.file, extraSessions);
        // Read before the warm-up, which already brings in new sessions.
        const before = rssMb(serving);
        const next = () => {
          const s = sessions[Math.floor(Math.random() * sessions.length)];
          return {
            path: '/api/getreading',
            method: 'POST' as const,
            body: JSON.stringify({ student: s.child }),
            token: s.token,
          };
        };
        await load('warm', appPort, next, Math.min(2, SECONDS), serving);
        const r = await load(`getreading, ${extraSessions} sessions`, appPort, next, SECONDS, serving);
        results.push({ ...r, procs: n });
        memory.push(
          `${n} process(es): resident memory ${before.toFixed(0)} MB after the runs above, ${rssMb(serving).toFixed(0)} MB after ${r.rps * SECONDS > extraSessions ? 'every one of' : 'some of'} ${extraSessions} distinct sessions`,
        );
      }
      // Waits for the exit, so the next server does not share the machine with this one.
      await stop(app);
    }

    const bareRps = results[0].rps;
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per endpoint\n`);
    console.log('endpoint                          procs   req/s   p50 ms   p99 ms  vs bare  errors  cpu µs/req');
    for (const r of results) {
      console.log(
        `${r.name.padEnd(32)} ${String(r.procs ?? '').padStart(6)} ${r.rps.toFixed(0).padStart(7)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${((r.rps / bareRps) * 100).toFixed(0).padStart(7)}% ${String(r.errors).padStart(7)} ${r.cpu.toFixed(0).padStart(11)}`,
      );
    }
    for (const line of memory) console.log(line);
  } finally {
    // Runs after a failure too, so no server outlives the bench; signalling one that has already
    // exited does nothing.
    for (const p of procs) p.kill('SIGTERM');
    if (!process.env.BENCH_DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * Only for a process still running: after an exit the event has passed, and the wait would not
 * end.
 */
async function stop(p: ChildProcess) {
  const gone = new Promise((r) => p.once('exit', r));
  p.kill('SIGTERM');
  await gone;
}

/** `n` sessions written straight into the database, spread over the children. */
function manySessions(file: string, n: number) {
  const db = new Database(file);
  // The server has the same database open, so a write waits up to 5 s for a lock instead of
  // failing at once.
  db.pragma('busy_timeout = 5000');
  const now = new Date().toISOString();
  const later = new Date(Date.now() + 86_400_000).toISOString();
  const insert = db.prepare(
    `insert into sessions (token_hash, subject_kind, subject_id, created_at, last_seen_at, expires_at) values (?, 'child', ?, ?, ?, ?)`,
  );
  const out: { token: string; child: number }[] = [];
  // One transaction means one commit for all rows instead of one each, and no rows at all if an
  // insert fails.
  db.transaction(() => {
    for (let i = 0; i < n; i++) {
      const token = randomBytes(32).toString('base64url');
      // Child ids start at 1 and wrap around: with 10 000 children, session 9 999 goes to child 10
      // 000 and session 10 000 to child 1 again.
      const child = (i % CHILDREN) + 1;
      // The table holds only the token's SHA-256 digest, so the token itself is kept in `out` for
      // the requests.
      insert.run(createHash('sha256').update(token).digest('hex'), child, now, now, later);
      out.push({ token, child });
    }
  })();
  db.close();
  return out;
}

main().catch((err) => {
  console.error(err);
  // Sets the code without forcing an exit, so pending output is still written.
  process.exitCode = 1;
});
