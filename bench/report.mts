// The big class's report (2 000 pupils, 1 000 000 marks) through `reportOf`,
// BENCH_CALLS (60) calls one after another from this one process, on the
// bench data (data.mts): on SQLite in the read threads the server uses, on
// PostgreSQL through the pool, from the `bench_load` schema that load.mts
// copies into BENCH_PG_URL (that copy is kept; run load.mts once first).
//
//   node --import tsx bench/report.mts
//   BENCH_DB=sqlite,postgres BENCH_PG_URL=postgres://postgres@127.0.0.1:5432/bench node --import tsx bench/report.mts
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { build } from './data.mts';
import { pct } from './harness.mts';

const CALLS = Number(process.env.BENCH_CALLS ?? 60);
const dbs = (process.env.BENCH_DB ?? 'sqlite').split(',').map((x) => x.trim());
const { openDatabase } = await import('../server/src/db/index.ts');
const { longReads } = await import('../server/src/db/long-reads.ts');
const { reportOf } = await import('../server/src/repo/reports.ts');

const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-report-'));
try {
  writeFileSync(path.join(dataDir, 'code-key'), `${'b3'.repeat(32)}\n`, { mode: 0o600 });
  console.log('building the bench data…');
  const data = await build(dataDir);
  console.log('| database | calls | pupils | p50 ms | p99 ms | max ms | load average |');
  for (const name of dbs) {
    let url = `sqlite:${data.file}`;
    if (name === 'postgres') {
      if (!process.env.BENCH_PG_URL) throw new Error('BENCH_PG_URL names the PostgreSQL database');
      const u = new URL(process.env.BENCH_PG_URL);
      u.searchParams.set('schema', 'bench_load');
      url = u.toString();
    }
    const h = await openDatabase(url);
    const long = longReads(h.db, name === 'sqlite' ? data.file : null);
    try {
      // Two calls first: the read threads start, the statement is prepared.
      let pupils = 0;
      for (let i = 0; i < 2; i++) pupils = (await reportOf(h.db, { classId: data.bigClass }, long.read)).rows.length;
      const times: number[] = [];
      for (let i = 0; i < CALLS; i++) {
        const t = performance.now();
        await reportOf(h.db, { classId: data.bigClass }, long.read);
        times.push(performance.now() - t);
      }
      const load = readFileSync('/proc/loadavg', 'utf8').split(' ')[0];
      const f = (v: number) => v.toFixed(1);
      console.log(
        `| ${name} | ${CALLS} | ${pupils} | ${f(pct(times, 50))} | ${f(pct(times, 99))} | ${f(Math.max(...times))} | ${load} |`,
      );
    } finally {
      await long.close();
      await h.close();
    }
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
