// One child's requests as the child's reading history grows: the bench data
// (data.mts), our server on SQLite or PostgreSQL, one child outside the big
// class marking every book of its language and age band (read, then quiz),
// the marks list, the levels and a mark timed at each step. Sequential, one
// request at a time, so the figures are the requests' own cost and not a
// queue's. Run on demand:
//
//   node --import tsx bench/history.mts        (BENCH_STEP=50 books per step, BENCH_REPEAT=40 reads per step)
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { BIG_CLASS, build } from './data.mts';
import { ms, pct, spawnServer, waitUp } from './harness.mts';

const STEP = Number(process.env.BENCH_STEP ?? 50);
const REPEAT = Number(process.env.BENCH_REPEAT ?? 40);
const CHILD = BIG_CLASS + 1;

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-history-'));
writeFileSync(path.join(dataDir, 'code-key'), `${'b3'.repeat(32)}\n`, { mode: 0o600 });
console.log('building the bench data…');
const data = await build(dataDir);
const { server, base } = await spawnServer({
  DATA_DIR: dataDir,
  DATABASE_URL: `sqlite:${data.file}`,
  SEED: 'false',
  WORKERS: '1',
});
process.on('exit', () => {
  server.kill('SIGKILL');
  rmSync(dataDir, { recursive: true, force: true });
});
await waitUp(`${base}/_ah/health`);

const post = async (word: string, body: object, token?: string) => {
  const t0 = performance.now();
  const r = await fetch(`${base}/api/${word}`, {
    method: 'POST',
    headers: {
      'content-type': 'application/json',
      'accept-encoding': 'br, gzip',
      ...(token ? { authorization: `Bearer ${token}` } : {}),
    },
    body: JSON.stringify(body),
  });
  const text = await r.text();
  const took = performance.now() - t0;
  if (r.status !== 200) throw new Error(`${word} ${r.status} ${text}`);
  return { took, text };
};

const login = JSON.parse((await post('login', { username: `bench${CHILD}`, password: `c${CHILD}` })).text);
const token: string = login.token;
const me = login.data[0];
const ask = { langue: me.langue_id, age: me.age.id };
const levels = JSON.parse((await post('getlevelsWithReading', { ...ask, student: me.id }, token)).text).data as {
  level: { id: number };
}[];
const books: number[] = [];
for (const l of levels) {
  const list = JSON.parse((await post('getleveledressources', { ...ask, level: l.level.id }, token)).text).data as {
    id: number;
  }[];
  books.push(...list.map((b) => b.id));
}
console.log(`child ${me.id}: ${books.length} books in its language and age band`);

const rows: string[] = [];
const head =
  '| marks held | marks reply KiB | getreading p50 | getreading p99 | levels p50 | levels p99 | mark p50 | mark p99 |';
let marked = 0;
let markTimes: number[] = [];
for (;;) {
  const reading: number[] = [];
  const levelTimes: number[] = [];
  let size = 0;
  for (let i = 0; i < REPEAT; i++) {
    const r = await post('getreading', { student: me.id }, token);
    reading.push(r.took);
    size = r.text.length;
    levelTimes.push((await post('getlevelsWithReading', { ...ask, student: me.id }, token)).took);
  }
  const held = JSON.parse((await post('getreading', { student: me.id }, token)).text).data.length;
  const row = `| ${held} | ${(size / 1024).toFixed(1)} | ${ms(pct(reading, 50))} | ${ms(pct(reading, 99))} | ${ms(pct(levelTimes, 50))} | ${ms(pct(levelTimes, 99))} | ${markTimes.length ? ms(pct(markTimes, 50)) : '—'} | ${markTimes.length ? ms(pct(markTimes, 99)) : '—'} |`;
  rows.push(row);
  console.log(row);
  if (marked >= books.length) break;
  markTimes = [];
  for (const book of books.slice(marked, marked + STEP)) {
    for (const type of ['read', 'quiz']) {
      markTimes.push((await post('addreading', { status: 'read', type, student: me.id, ressource: book }, token)).took);
    }
  }
  marked += STEP;
}
console.log(['', '(mark: the marks written to reach that row)', head, `|${'---|'.repeat(8)}`, ...rows].join('\n'));
server.kill('SIGTERM');
