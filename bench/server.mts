// Throughput and latency of the hot child endpoints, beside a bare Fastify
// route doing one indexed SQLite read, on a library of 2 000 books, 10 000
// children and 1 000 000 reading marks. Run on demand (not in CI):
//
//   node --import tsx bench/server.mts            (BENCH_SECONDS=10, BENCH_CONNECTIONS=50)
//
// The servers run in their own processes; this process only generates load.
// The last column is the serving process's CPU time per request (Linux), which
// shared machines disturb much less than the throughput. See bench/README.md.
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import Fastify from 'fastify';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const CONNECTIONS = Number(process.env.BENCH_CONNECTIONS ?? 50);
const BOOKS = 2000;
const CHILDREN = 10_000;
const MARKS_PER_CHILD = 100;
const PUPILS_PER_CLASS = 25;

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

const freePort = () =>
  new Promise<number>((resolve) => {
    const s = createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as { port: number }).port;
      s.close(() => resolve(p));
    });
  });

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

async function build(dataDir: string) {
  const { loadSettings } = await import('../server/src/settings.ts');
  const { openDatabase } = await import('../server/src/db/index.ts');
  const { migrateToLatest } = await import('../server/src/db/migrate.ts');
  const { seedReference } = await import('../server/src/seed/reference.ts');
  const { readCatalog } = await import('../server/src/content/book-folder.ts');
  const { importCatalog } = await import('../server/src/content/import.ts');
  const { codeBox } = await import('../server/src/auth/child-codes.ts');
  const { hashPassword } = await import('../server/src/auth/passwords.ts');
  const settings = loadSettings({ DATA_DIR: dataDir, SEED: 'false' });
  const h = await openDatabase(settings.databaseUrl);
  await migrateToLatest(h.db);
  await seedReference(h.db);
  await importCatalog(h.db, await readCatalog(path.join(root, 'server', 'library')));
  await h.close();

  const file = settings.databaseUrl.slice('sqlite:'.length);
  const db = new Database(file);
  db.pragma('journal_mode = WAL');
  db.pragma('synchronous = OFF'); // only while loading the bench data
  const ids = (t: string) => (db.prepare(`select id from ${t} order by id`).all() as { id: number }[]).map((r) => r.id);
  const langues = ids('langues');
  const ages = ids('ages');
  const levels = ids('levels');
  const cat = (kind: string) =>
    (db.prepare('select id from categories where kind = ? order by id').all(kind) as { id: number }[]).map((r) => r.id);
  const [themes, genres, subjects] = [cat('theme'), cat('genre'), cat('subject')];
  const now = new Date().toISOString();
  const codes = codeBox(settings.codeKey);
  const pw = await hashPassword('bench-school');
  db.transaction(() => {
    const book =
      db.prepare(`insert into books (id, slug, title, langue_id, age_id, level_id, theme_id, genre_id, subject_id, is_test, is_new, folder, cover, created_at)
      values (?, ?, ?, ?, ?, ?, ?, ?, ?, 0, ?, 'books/bench', 'cover.svg', ?)`);
    const page = db.prepare(
      `insert into book_pages (book_id, position, text, picture, audio) values (?, ?, ?, 'page.svg', '[]')`,
    );
    const q = db.prepare(
      `insert into questions (book_id, position, title, audio) values (?, ?, ?, 'q.mp3') returning id`,
    );
    const a = db.prepare(
      `insert into answers (question_id, position, title, audio, is_right) values (?, ?, ?, 'a.mp3', ?)`,
    );
    for (let b = 1; b <= BOOKS; b++) {
      book.run(
        b,
        `bench-${b}`,
        `Bench book ${b}`,
        langues[b % langues.length],
        ages[Math.floor(b / 2) % ages.length],
        levels[Math.floor(b / 6) % levels.length],
        themes[b % themes.length],
        genres[b % genres.length],
        subjects[b % subjects.length],
        b % 50 === 0 ? 1 : 0,
        now,
      );
      for (let p = 1; p <= 4; p++) page.run(b, p, `Page ${p} of book ${b}. It has two sentences.`);
      for (let k = 1; k <= 4; k++) {
        const { id } = q.get(b, k, `Question ${k}?`) as { id: number };
        for (let j = 1; j <= 3; j++) a.run(id, j, `Answer ${j}`, j === 1 ? 1 : 0);
      }
    }
    const school = db
      .prepare(
        `insert into owners (email, email_verified_at, first_name, last_name, phone, password_hash, role_id, created_at)
      values ('bench@example.com', ?, 'B', 'S', '+1 555 0100', ?, (select id from roles where title = 'School'), ?) returning id`,
      )
      .get(now, pw, now) as { id: number };
    const klass = db.prepare(
      `insert into classes (owner_id, name, seats, archived_at, created_at) values (?, ?, 30, null, ?) returning id`,
    );
    const member =
      db.prepare(`insert into memberships (offer_id, owner_id, child_id, class_id, start, updated_at, ends_at, created_at)
      values ((select max(id) from offers), ?, null, ?, 1, ?, ?, ?)`);
    const ends = new Date(Date.now() + 300 * 86_400_000).toISOString();
    const child =
      db.prepare(`insert into children (id, username, first_name, last_name, code_cipher, code_key_version, age_id, langue_id, parent_id, class_id, is_test, points, created_at)
      values (?, ?, 'Bench', 'Child', ?, 1, ?, ?, null, ?, 0, 0, ?)`);
    const mark = db.prepare(
      `insert into marks (child_id, book_id, type, status, created_at) values (?, ?, ?, 'read', ?)`,
    );
    const types = ['read', 'hear', 'quiz'];
    let classId = 0;
    for (let c = 1; c <= CHILDREN; c++) {
      if ((c - 1) % PUPILS_PER_CLASS === 0) {
        classId = (klass.get(school.id, `Class ${c}`, now) as { id: number }).id;
        member.run(school.id, classId, now, ends, now);
      }
      child.run(
        c,
        `bench${c}`,
        codes.encrypt(c, `c${c}`),
        ages[c % ages.length],
        langues[c % langues.length],
        classId,
        now,
      );
      for (let k = 0; k < MARKS_PER_CHILD; k++) mark.run(c, ((c * 37 + k) % BOOKS) + 1, types[k % 3], now);
    }
  })();
  // The marks were loaded around the server: write each child's marks row as a mark written through it would.
  db.exec(`insert into child_marks (child_id, marks, read_books)
    select child_id, coalesce(json_group_array(json_object('ressource_id', book_id, 'student_id', child_id,
      'type', type, 'status', status) order by book_id, type), '[]'),
      (select coalesce(group_concat(book_id, ',' order by book_id), '') from (select distinct book_id
        from marks r where r.child_id = marks.child_id and r.type in ('read', 'quiz')))
    from marks group by child_id`);
  db.pragma('wal_checkpoint(TRUNCATE)');
  db.exec('analyze');
  db.close();
  return { file, langues, ages, levels };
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

// utime + stime of a process, in clock ticks (100 per second on Linux).
function cpuTicks(pid: number | undefined): number {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
    const f = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
    return Number(f[11]) + Number(f[12]);
  } catch {
    return NaN;
  }
}

async function load(
  name: string,
  port: number,
  next: () => { path: string; method: 'GET' | 'POST'; body?: string; token?: string },
  seconds: number,
  pid?: number,
): Promise<Result> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS });
  const latencies: number[] = [];
  let errors = 0;
  const end = Date.now() + seconds * 1000;
  const one = () =>
    new Promise<void>((resolve) => {
      const r = next();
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
          res.resume();
          res.on('end', () => {
            if (res.statusCode !== 200) errors++;
            latencies.push(Number(process.hrtime.bigint() - t0) / 1e6);
            resolve();
          });
        },
      );
      req.on('error', () => {
        errors++;
        resolve();
      });
      req.end(r.body);
    });
  const started = Date.now();
  const ticks0 = cpuTicks(pid);
  await Promise.all(
    Array.from({ length: CONNECTIONS }, async () => {
      while (Date.now() < end) await one();
    }),
  );
  const elapsed = (Date.now() - started) / 1000;
  const ticks = cpuTicks(pid) - ticks0;
  agent.destroy();
  latencies.sort((a, b) => a - b);
  const pct = (p: number) => latencies[Math.min(latencies.length - 1, Math.floor(latencies.length * p))] ?? NaN;
  return {
    name,
    rps: latencies.length / elapsed,
    p50: pct(0.5),
    p99: pct(0.99),
    errors,
    cpu: (ticks * 10_000) / latencies.length,
  };
}

async function main() {
  if (process.argv[2] === '--bare') return bare(process.argv[3], Number(process.argv[4]));
  if (process.argv[2] === '--build') return void (await build(process.argv[3]));
  const dataDir = process.env.BENCH_DATA_DIR ?? mkdtempSync(path.join(tmpdir(), 'reads-bench-'));
  const procs: ChildProcess[] = [];
  try {
    console.log(`building ${BOOKS} books, ${CHILDREN} children, ${CHILDREN * MARKS_PER_CHILD} marks…`);
    const t0 = Date.now();
    const data = await build(dataDir);
    console.log(`built in ${((Date.now() - t0) / 1000).toFixed(1)} s`);

    const appPort = await freePort();
    const barePort = await freePort();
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
    procs.push(
      spawn(process.execPath, [...profile, '--import', 'tsx', 'src/main.ts'], {
        cwd: path.join(root, 'server'),
        env,
        stdio: ['ignore', 'ignore', 'inherit'],
      }),
    );
    procs.push(
      spawn(
        process.execPath,
        ['--import', 'tsx', fileURLToPath(import.meta.url), '--bare', data.file, String(barePort)],
        { env: process.env, stdio: ['ignore', 'ignore', 'inherit'] },
      ),
    );
    await waitUp(`http://127.0.0.1:${appPort}/_ah/health`);
    await waitUp(`http://127.0.0.1:${barePort}/bare/1`);

    // Sessions for 500 children spread over the classes.
    const kids: { id: number; token: string; langue: number; age: number }[] = [];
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
    const post = (word: string, body: (k: (typeof kids)[number]) => object) => () => {
      const k = pick();
      return { path: `/api/${word}`, method: 'POST' as const, body: JSON.stringify(body(k)), token: k.token };
    };
    const [appPid, barePid] = [procs[0].pid, procs[1].pid];
    const runs: [string, number, () => { path: string; method: 'GET' | 'POST'; body?: string; token?: string }][] = [
      [
        'bare route, one indexed read',
        barePort,
        () => ({ path: `/bare/${1 + Math.floor(Math.random() * CHILDREN)}`, method: 'GET' }),
      ],
      ['themes (no session, one read)', appPort, () => ({ path: '/api/themes', method: 'GET' })],
      [
        'getleveledressources',
        appPort,
        post('getleveledressources', (k) => ({
          langue: k.langue,
          age: k.age,
          level: data.levels[Math.floor(Math.random() * data.levels.length)],
        })),
      ],
      ['getreading', appPort, post('getreading', (k) => ({ student: k.id }))],
      [
        'getlevelsWithReading',
        appPort,
        post('getlevelsWithReading', (k) => ({ langue: k.langue, age: k.age, student: k.id })),
      ],
      ['getquiz', appPort, post('getquiz', () => ({ id: 1 + Math.floor(Math.random() * BOOKS) }))],
    ];
    const results: Result[] = [];
    const only = process.env.BENCH_ONLY;
    for (const [name, port, next] of runs.filter((r, i) => i === 0 || !only || r[0] === only)) {
      const pid = port === barePort ? barePid : appPid;
      await load(name, port, next, Math.min(2, SECONDS), pid); // warm-up
      results.push(await load(name, port, next, SECONDS, pid));
    }
    const bareRps = results[0].rps;
    console.log(`\n${CONNECTIONS} connections, ${SECONDS} s per endpoint\n`);
    console.log('endpoint                        req/s   p50 ms   p99 ms  vs bare  errors  cpu µs/req');
    for (const r of results) {
      console.log(
        `${r.name.padEnd(30)} ${r.rps.toFixed(0).padStart(6)} ${r.p50.toFixed(2).padStart(8)} ${r.p99.toFixed(2).padStart(8)} ${((r.rps / bareRps) * 100).toFixed(0).padStart(7)}% ${String(r.errors).padStart(7)} ${r.cpu.toFixed(0).padStart(11)}`,
      );
    }
  } finally {
    for (const p of procs) p.kill('SIGTERM');
    if (!process.env.BENCH_DATA_DIR) rmSync(dataDir, { recursive: true, force: true });
  }
}

main().catch((err) => {
  console.error(err);
  process.exitCode = 1;
});
