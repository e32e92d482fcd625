// Children's sessions as the app sends them, from several load processes, on
// the bench data (data.mts), against our server with 1, 2 or 4 workers, on
// SQLite and on PostgreSQL, with or without teachers asking for the big
// class's report meanwhile. Bounded in time (BENCH_SECONDS) and in sessions
// (BENCH_MAX_SESSIONS); every acknowledged mark and score is logged and
// looked up afterwards: each must be stored, exactly once. Run on demand:
//
//   node --import tsx bench/load.mts
//   BENCH_DB=sqlite,postgres BENCH_PG_URL=postgres://postgres@127.0.0.1:5432/bench \
//   BENCH_WORKERS=1,2,4 BENCH_CHILDREN=500 BENCH_REPORTS=0,20 BENCH_PAUSE_MS=0 node --import tsx bench/load.mts
//
// See bench/README.md for what each column is.
import { fork, type ChildProcess } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Database from 'better-sqlite3';
import pg from 'pg';
import { BIG_CLASS, build, CHILDREN } from './data.mts';
import { ms, pct, spawnServer, waitUp } from './harness.mts';

const list = (v: string | undefined, d: string) => (v ?? d).split(',').map((x) => x.trim());
const SECONDS = Number(process.env.BENCH_SECONDS ?? 10);
const MAX_SESSIONS = Number(process.env.BENCH_MAX_SESSIONS ?? 1_000_000);
const LOADERS = Number(process.env.BENCH_LOADERS ?? 3);
const PAUSE_MS = Number(process.env.BENCH_PAUSE_MS ?? 0);
// A child's pause before each request (reading a page, choosing an answer), on top of the pause between sessions.
const THINK_MS = Number(process.env.BENCH_THINK_MS ?? 0);
const WINDOW_S = Number(process.env.BENCH_WINDOW_S ?? 60);
// Each teacher asks for the big class's report again this long after the last came.
const REPORT_EVERY_MS = Number(process.env.BENCH_REPORT_EVERY_MS ?? 1000);
// Not counted: the server's first seconds (code compiled, caches filled).
const WARMUP_MS = Number(process.env.BENCH_WARMUP_MS ?? 2000);

interface Ack {
  kind: 'mark' | 'score';
  child: number;
  book?: number;
  type?: string;
  key?: string;
}
interface LoaderOut {
  lat: Record<string, number[]>;
  /** Every latency by BENCH_WINDOW_S window, for a soak's drift. */
  windows: number[][];
  /** The same, by request. */
  windowsByKind: Record<string, number[]>[];
  acks: Ack[];
  errors: Record<string, number>;
  sessions: number;
  requests: number;
  /** Scores refused because that book's quiz had given its points already. */
  spent: number;
}

// ---- a load process: its share of the children, each running sessions back to back ----
async function loader(job: { base: string; kids: number[]; run: string; out: string }) {
  const out: LoaderOut = {
    lat: {},
    windows: [],
    windowsByKind: [],
    acks: [],
    errors: {},
    sessions: 0,
    requests: 0,
    spent: 0,
  };
  const from = Date.now() + WARMUP_MS;
  const end = from + SECONDS * 1000;
  let budget = Math.ceil(MAX_SESSIONS / LOADERS);
  const time = async <T,>(kind: string, f: () => Promise<Response>, read: (r: Response) => Promise<T>) => {
    if (THINK_MS) await new Promise((r) => setTimeout(r, THINK_MS * (0.5 + Math.random())));
    const t0 = performance.now();
    const r = await f();
    const v = await read(r);
    if (Date.now() >= from) {
      (out.lat[kind] ??= []).push(performance.now() - t0);
      const w = Math.floor((Date.now() - from) / 1000 / WINDOW_S);
      (out.windows[w] ??= []).push(performance.now() - t0);
      ((out.windowsByKind[w] ??= {})[kind] ??= []).push(performance.now() - t0);
      out.requests++;
    }
    // A quiz gives its points twice at most: a child who comes back to a book a
    // third time is refused, as the app expects, and goes on to the points.
    if (kind === 'score' && r.status === 403 && /already given its points/.test(JSON.stringify(v))) {
      out.spent++;
      return null;
    }
    if (r.status !== 200) {
      out.errors[`${kind} ${r.status}`] = (out.errors[`${kind} ${r.status}`] ?? 0) + 1;
      throw new Error(`${kind} ${r.status}`);
    }
    return v;
  };
  const json = (r: Response) => r.json() as Promise<any>; // eslint-disable-line @typescript-eslint/no-explicit-any
  const text = (r: Response) => r.text();
  // Each child from an address of its own, as devices at home are: from one
  // address, hundreds of sign-ins at once would meet the per-address limit.
  const post = (word: string, body: object, from: string, token?: string, key?: string) =>
    fetch(`${job.base}/api/${word}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        'x-forwarded-for': from,
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: JSON.stringify(body),
    });
  const session = async (c: number, n: number) => {
    const from = `10.${(c >> 16) & 255}.${(c >> 8) & 255}.${c & 255}`;
    const send = (word: string, b: object, token?: string, key?: string) => post(word, b, from, token, key);
    const login = await time('login', () => send('login', { username: `bench${c}`, password: `c${c}` }), json);
    const token: string = login.token;
    const me = login.data[0];
    const ask = { langue: me.langue_id, age: me.age.id };
    const levels = await time('levels', () => send('getlevelsWithReading', { ...ask, student: me.id }, token), json);
    const level = levels.data[n % levels.data.length].level.id;
    const books = await time('books', () => send('getleveledressources', { ...ask, level }, token), json);
    await time('marks', () => send('getreading', { student: me.id }, token), text);
    const book = books.data[(c + n) % books.data.length];
    const page = new URL(book.reading, job.base).toString();
    await time('page HEAD', () => fetch(page, { method: 'HEAD' }), text);
    await time('page GET', () => fetch(page), text);
    const mark = async (type: string) => {
      await time(
        'mark',
        () =>
          send(
            'addreading',
            { status: 'read', type, student: me.id, ressource: book.id },
            token,
            `${job.run}-${c}-${n}-${type}`,
          ),
        json,
      );
      out.acks.push({ kind: 'mark', child: me.id, book: book.id, type });
    };
    await mark('read');
    await time('quiz', () => send('getquiz', { id: book.id }, token), text);
    await mark('quiz');
    const key = `${job.run}-${c}-${n}-score`;
    const scored = await time(
      'score',
      () => send('addscore', { points: 1, student_id: me.id, book: book.id }, token, key),
      json,
    );
    if (scored !== null) out.acks.push({ kind: 'score', child: me.id, key });
    await time('points', () => send('getscore', { id: me.id }, token), json);
  };
  await Promise.all(
    job.kids.map(async (c) => {
      // Spread over the first pause, not all signing in at the same instant.
      if (PAUSE_MS) await new Promise((r) => setTimeout(r, PAUSE_MS * Math.random()));
      for (let n = 0; Date.now() < end && budget > 0; n++) {
        budget--;
        try {
          await session(c, n);
          if (Date.now() >= from) out.sessions++;
        } catch (err) {
          const k = `failed: ${(err as Error).message}`;
          out.errors[k] = (out.errors[k] ?? 0) + 1;
        }
        if (PAUSE_MS) await new Promise((r) => setTimeout(r, PAUSE_MS * (0.5 + Math.random())));
      }
    }),
  );
  writeFileSync(job.out, JSON.stringify(out));
}

// ---- the run ----
/** The bench data written into a PostgreSQL schema of its own, as the SQLite file holds it. */
async function copyToPostgres(file: string, url: string): Promise<string> {
  const schema = 'bench_load';
  const u = new URL(url);
  u.searchParams.set('schema', schema);
  const target = u.toString();
  const client = new pg.Client({ connectionString: url });
  await client.connect();
  // BENCH_PG_REUSE=1 keeps the copy an earlier run made (the data is the same every time).
  const kept = await client.query('select 1 from information_schema.tables where table_schema = $1', [schema]);
  if (process.env.BENCH_PG_REUSE === '1' && kept.rowCount) {
    await client.end();
    return target;
  }
  await client.query(`drop schema if exists ${schema} cascade`);
  await client.end();
  // The server's own migrations make the tables.
  const { openDatabase } = await import('../server/src/db/index.ts');
  const { migrateToLatest } = await import('../server/src/db/migrate.ts');
  const h = await openDatabase(target);
  await migrateToLatest(h.db, schema);
  await h.close();
  const src = new Database(file, { readonly: true });
  const to = new pg.Client({ connectionString: url, options: `-c search_path=${schema}` });
  await to.connect();
  // Rows as they are: no triggers, no key checks while loading.
  await to.query('set session_replication_role = replica');
  const tables = (
    src
      .prepare(
        "select name from sqlite_master where type = 'table' and name not like 'sqlite_%' and name not like 'kysely_%'",
      )
      .all() as {
      name: string;
    }[]
  ).map((t) => t.name);
  for (const t of tables) {
    const cols = (src.pragma(`table_info(${t})`) as { name: string }[]).map((c) => c.name);
    await to.query(`delete from ${t}`);
    const per = Math.floor(30_000 / cols.length);
    let batch: unknown[][] = [];
    const flush = async () => {
      if (!batch.length) return;
      const values = batch.map((_, i) => `(${cols.map((__, j) => `$${i * cols.length + j + 1}`).join(',')})`).join(',');
      await to.query(`insert into ${t} (${cols.map((c) => `"${c}"`).join(',')}) values ${values}`, batch.flat());
      batch = [];
    };
    for (const row of src.prepare(`select * from ${t}`).raw().iterate() as IterableIterator<unknown[]>) {
      batch.push(row.map((v) => (Buffer.isBuffer(v) ? v : v)));
      if (batch.length >= per) await flush();
    }
    await flush();
    if (cols.includes('id')) {
      await to.query(
        `select setval(pg_get_serial_sequence('${t}', 'id'), coalesce((select max(id) from ${t}), 0) + 1, false) where pg_get_serial_sequence('${t}', 'id') is not null`,
      );
    }
  }
  await to.query('analyze');
  await to.end();
  src.close();
  return target;
}

/** Each acknowledged write looked up: marks stored (once, by their unique key), scores stored once per key. */
async function check(dbUrl: string, acks: Ack[]): Promise<{ acked: number; missing: number; doubled: number }> {
  const marks = [
    ...new Map(acks.filter((a) => a.kind === 'mark').map((a) => [`${a.child}:${a.book}:${a.type}`, a])).values(),
  ];
  const scores = acks.filter((a) => a.kind === 'score');
  let missing = 0;
  let doubled = 0;
  const tally = (n: number) => {
    if (n === 0) missing++;
    if (n > 1) doubled++;
  };
  if (dbUrl.startsWith('sqlite:')) {
    const db = new Database(dbUrl.slice('sqlite:'.length), { readonly: true });
    const m = db.prepare('select count(*) as n from marks where child_id = ? and book_id = ? and type = ?');
    const s = db.prepare('select count(*) as n from scores where child_id = ? and write_key = ?');
    for (const a of marks) tally((m.get(a.child, a.book, a.type) as { n: number }).n);
    for (const a of scores) tally((s.get(a.child, a.key) as { n: number }).n);
    db.close();
  } else {
    const u = new URL(dbUrl);
    const schema = u.searchParams.get('schema');
    u.searchParams.delete('schema');
    const c = new pg.Client({ connectionString: u.toString(), options: `-c search_path=${schema}` });
    await c.connect();
    const m = await c.query(
      `select count(m.id)::int as n from unnest($1::int[], $2::int[], $3::text[]) as a(c, b, t)
       left join marks m on m.child_id = a.c and m.book_id = a.b and m.type = a.t group by a.c, a.b, a.t`,
      [marks.map((a) => a.child), marks.map((a) => a.book), marks.map((a) => a.type)],
    );
    const s = await c.query(
      `select count(s.id)::int as n from unnest($1::int[], $2::text[]) as a(c, k)
       left join scores s on s.child_id = a.c and s.write_key = a.k group by a.c, a.k`,
      [scores.map((a) => a.child), scores.map((a) => a.key)],
    );
    for (const r of [...m.rows, ...s.rows]) tally(r.n);
    await c.end();
  }
  return { acked: marks.length + scores.length, missing, doubled };
}

// Tables a child's session adds rows to; counted at the end of each window of a soak.
const GROWING = ['sessions', 'idempotency', 'login_attempts', 'quiz_opens'];
interface Sample {
  rss: number;
  /** CPU time of the server's processes so far, in ms. */
  cpu: number;
  /** The machine's load average over the last minute. */
  load: number;
  wal?: number;
  rows: Record<string, number>;
}

/** Resident bytes and CPU ms of a process and its descendants (a cluster's workers), from /proc. */
function treeUse(pid: number): { rss: number; cpu: number } {
  const read = (f: string) => {
    try {
      return readFileSync(f, 'utf8');
    } catch {
      return '';
    }
  };
  const kids = (p: number): number[] =>
    read(`/proc/${p}/task/${p}/children`)
      .split(' ')
      .filter(Boolean)
      .map(Number)
      // Node's processes only: tsx's esbuild service is not the server.
      .filter((k) => read(`/proc/${k}/comm`).trim() !== 'esbuild');
  let rss = 0;
  let cpu = 0;
  for (const todo = [pid]; todo.length;) {
    const p = todo.pop()!;
    rss += Number(/VmRSS:\s+(\d+) kB/.exec(read(`/proc/${p}/status`))?.[1] ?? 0) * 1024;
    // utime and stime, in clock ticks of 10 ms, after the command's closing parenthesis.
    const f = read(`/proc/${p}/stat`).split(') ')[1]?.split(' ') ?? [];
    cpu += (Number(f[11] ?? 0) + Number(f[12] ?? 0)) * 10;
    todo.push(...kids(p));
  }
  return { rss, cpu };
}

function sample(pid: number, sqliteFile: string | null): Sample {
  const s: Sample = { ...treeUse(pid), load: Number(readFileSync('/proc/loadavg', 'utf8').split(' ')[0]), rows: {} };
  if (!sqliteFile) return s;
  try {
    s.wal = statSync(`${sqliteFile}-wal`).size;
  } catch {
    /* no log yet */
  }
  const db = new Database(sqliteFile, { readonly: true });
  try {
    for (const t of GROWING) s.rows[t] = (db.prepare(`select count(*) as n from ${t}`).get() as { n: number }).n;
  } finally {
    db.close();
  }
  return s;
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-load-'));
  const procs: ChildProcess[] = [];
  const cleanup = () => {
    for (const p of procs) p.kill('SIGKILL');
    rmSync(dataDir, { recursive: true, force: true });
  };
  process.on('exit', cleanup);
  try {
    console.log('building the bench data…');
    // One key for the children's codes in every run, so a PostgreSQL copy kept from an earlier run still signs in.
    writeFileSync(path.join(dataDir, 'code-key'), `${'b3'.repeat(32)}\n`, { mode: 0o600 });
    const data = await build(dataDir);
    const urls: Record<string, string> = { sqlite: `sqlite:${data.file}` };
    const dbs = list(process.env.BENCH_DB, 'sqlite');
    if (dbs.includes('postgres')) {
      if (!process.env.BENCH_PG_URL) throw new Error('BENCH_PG_URL names the PostgreSQL database to load');
      console.log('copying it into PostgreSQL…');
      urls.postgres = await copyToPostgres(data.file, process.env.BENCH_PG_URL);
    }
    const run = randomBytes(4).toString('hex');
    const rows: string[] = [];
    const head =
      '| database | workers | children | reports | sessions/s | req/s | child p50 | child p99 | page GET p50 | page HEAD p50 | report p50 | report p99 | errors | writes acked | lost | twice | load average |';
    for (const db of dbs) {
      for (const workers of list(process.env.BENCH_WORKERS, '1,2,4').map(Number)) {
        for (const children of list(process.env.BENCH_CHILDREN, '500').map(Number)) {
          for (const reports of list(process.env.BENCH_REPORTS, '0').map(Number)) {
            const { server, base } = await spawnServer({
              DATA_DIR: dataDir,
              DATABASE_URL: urls[db],
              SEED: 'false',
              // The load processes name each child's address.
              TRUST_PROXY: '127.0.0.1',
              WORKERS: String(workers),
            });
            procs.push(server);
            await waitUp(`${base}/_ah/health`);
            if (workers > 1) await new Promise((r) => setTimeout(r, 3000));
            // The children outside the big class (whose report the teachers read), spread over the load processes.
            const kids = Array.from({ length: children }, (_, i) => BIG_CLASS + 1 + ((i * 7) % (CHILDREN - BIG_CLASS)));
            const outs = Array.from({ length: LOADERS }, (_, i) => path.join(dataDir, `load-${i}.json`));
            const t0 = Date.now() + WARMUP_MS;
            const loaders = outs.map(
              (out, i) =>
                new Promise<void>((resolve, reject) => {
                  const p = fork(
                    fileURLToPath(import.meta.url),
                    [
                      '--loader',
                      JSON.stringify({
                        base,
                        run: `${run}-${rows.length}-${db}-${workers}-${children}-${reports}`,
                        out,
                        kids: kids.filter((_, k) => k % LOADERS === i),
                      }),
                    ],
                    {
                      execArgv: ['--import', 'tsx'],
                    },
                  );
                  procs.push(p);
                  p.on('exit', (code) => (code === 0 ? resolve() : reject(new Error(`loader ${i} exited ${code}`))));
                }),
            );
            // Teachers asking for the big class's report, each again a second after it came.
            const reportLat: number[] = [];
            if (reports) {
              const owner = (await (
                await fetch(`${base}/api/login_owner`, {
                  method: 'POST',
                  headers: { 'content-type': 'application/json' },
                  body: JSON.stringify({ email: 'bench@example.com', password: 'bench-school' }),
                })
              ).json()) as { token: string; data: { id: number } };
              const from = Date.now() + WARMUP_MS;
              const end = from + SECONDS * 1000;
              await Promise.all(
                Array.from({ length: reports }, async () => {
                  while (Date.now() < end) {
                    const t = performance.now();
                    const r = await fetch(`${base}/api/class_report`, {
                      method: 'POST',
                      headers: { 'content-type': 'application/json', authorization: `Bearer ${owner.token}` },
                      body: JSON.stringify({ user: owner.data.id, classe: data.bigClass }),
                    });
                    await r.arrayBuffer();
                    if (r.status === 200 && Date.now() >= from) reportLat.push(performance.now() - t);
                    await new Promise((r) => setTimeout(r, REPORT_EVERY_MS));
                  }
                }),
              );
            }
            // At the end of each window: the write-ahead log's size (SQLite), the
            // server's resident memory, and the rows that each session adds.
            const samples: Sample[] = [];
            const take = () => samples.push(sample(server.pid!, db === 'sqlite' ? data.file : null));
            let startCpu = 0;
            let sampler: NodeJS.Timeout | undefined;
            const first = setTimeout(
              () => {
                startCpu = treeUse(server.pid!).cpu;
                sampler = setInterval(take, WINDOW_S * 1000);
              },
              Math.max(0, t0 - Date.now()),
            );
            await Promise.all(loaders);
            clearTimeout(first);
            clearInterval(sampler);
            const seconds = (Date.now() - t0) / 1000;
            // The machine's load over the last minute, as the run ends: the machine is shared.
            const runLoad = readFileSync('/proc/loadavg', 'utf8').split(' ')[0];
            const exited = new Promise((r) => server.once('exit', r));
            server.kill('SIGTERM');
            await exited;
            const results = outs.map((o) => JSON.parse(readFileSync(o, 'utf8')) as LoaderOut);
            const lat = (k: string) => results.flatMap((r) => r.lat[k] ?? []);
            const child = results.flatMap((r) => Object.entries(r.lat).flatMap(([, v]) => v));
            const errors = results.reduce((a, r) => a + Object.values(r.errors).reduce((x, y) => x + y, 0), 0);
            const sessions = results.reduce((a, r) => a + r.sessions, 0);
            const requests = results.reduce((a, r) => a + r.requests, 0);
            const stored = await check(
              urls[db],
              results.flatMap((r) => r.acks),
            );
            const row = `| ${db} | ${workers} | ${children} | ${reports} | ${(sessions / seconds).toFixed(0)} | ${(requests / seconds).toFixed(0)} | ${ms(pct(child, 50))} | ${ms(pct(child, 99))} | ${ms(pct(lat('page GET'), 50))} | ${ms(pct(lat('page HEAD'), 50))} | ${ms(pct(reportLat, 50))} | ${ms(pct(reportLat, 99))} | ${errors} | ${stored.acked} | ${stored.missing} | ${stored.doubled} | ${runLoad} |`;
            rows.push(row);
            console.log(row);
            const names = [...new Set(results.flatMap((r) => Object.keys(r.lat)))];
            console.log(
              `  p50/p99 ms: ${names.map((k) => `${k} ${ms(pct(lat(k), 50))}/${ms(pct(lat(k), 99))}`).join(', ')}`,
            );
            // A last window cut short by the end of the run is left out.
            const windows = Math.min(Math.max(...results.map((r) => r.windows.length)), Math.ceil(SECONDS / WINDOW_S));
            if (windows > 1) {
              const p99s = Array.from({ length: windows }, (_, w) =>
                ms(
                  pct(
                    results.flatMap((r) => r.windows[w] ?? []),
                    99,
                  ),
                ),
              );
              console.log(`  p99 per ${WINDOW_S} s: ${p99s.join(', ')}`);
              console.log(
                `  | window | requests | p50 ms | p99 ms | server CPU ms/request | server RSS MiB | WAL KiB | load average | ${GROWING.join(' | ')} |`,
              );
              for (let w = 0; w < windows; w++) {
                const xs = results.flatMap((r) => r.windows[w] ?? []);
                const at = samples[w];
                const kib = (v: number | undefined) => (v === undefined ? '—' : (v / 1024).toFixed(0));
                const cpu = at ? ((at.cpu - (w ? samples[w - 1].cpu : startCpu)) / xs.length).toFixed(2) : '—';
                console.log(
                  `  | ${w + 1} | ${xs.length} | ${ms(pct(xs, 50))} | ${ms(pct(xs, 99))} | ${cpu} | ${at ? (at.rss / 1048576).toFixed(0) : '—'} | ${kib(at?.wal)} | ${at?.load ?? '—'} | ${GROWING.map((t) => at?.rows[t] ?? '—').join(' | ')} |`,
                );
              }
              // Which request drifts: each one's p99 per window.
              console.log(`  | window | ${names.join(' | ')} |`);
              for (let w = 0; w < windows; w++) {
                const of = (k: string) => results.flatMap((r) => r.windowsByKind[w]?.[k] ?? []);
                console.log(`  | ${w + 1} | ${names.map((k) => ms(pct(of(k), 99))).join(' | ')} |`);
              }
            }
            const spent = results.reduce((a, r) => a + r.spent, 0);
            if (spent) console.log(`  scores refused, the quiz's points already given: ${spent}`);
            const kinds: Record<string, number> = {};
            for (const [k, n] of results.flatMap((r) => Object.entries(r.errors))) kinds[k] = (kinds[k] ?? 0) + n;
            if (errors) console.log('  errors:', JSON.stringify(kinds));
          }
        }
      }
    }
    console.log(['', head, `|${'---|'.repeat(17)}`, ...rows].join('\n'));
  } finally {
    cleanup();
  }
}

if (process.argv[2] === '--loader') await loader(JSON.parse(process.argv[3]));
else await main();
