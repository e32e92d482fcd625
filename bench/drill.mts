// Fault drills under load: a PostgreSQL restart (a private cluster of the
// drill's own, never a shared one) and a full disk under SQLite (a small
// tmpfs, which needs root). Writers send reading marks as devices do,
// resending what was refused; the drill prints what they got, how long
// after the fault ended the first write went through, and whether every
// acknowledged write is stored once. Run on demand:
//
//   node --import tsx bench/drill.mts            (BENCH_DRILLS=restart,full BENCH_WRITERS=16)
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import pg from 'pg';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo-accounts.ts';
import { postgresBin, startPrivatePostgres } from '../server/test/private-postgres.ts';
import { spawnServer, waitUp } from './harness.mts';

const WRITERS = Number(process.env.BENCH_WRITERS ?? 16);
const DRILLS = (process.env.BENCH_DRILLS ?? 'restart,full').split(',');
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms));
const kids = [DEMO_ACCOUNTS.olderChild, DEMO_ACCOUNTS.youngReader, DEMO_ACCOUNTS.frenchChild];

interface Tally {
  got: Map<string, number>;
  acked: { child: number; book: number; type: string }[];
  lastFail: number;
  firstOkAfter: (t: number) => number;
  oks: number[];
}

/** Writers sending marks until told to stop; a refused one is sent again with its key, as the outbox does. */
async function writers(base: string, stop: () => boolean): Promise<Tally> {
  const t: Tally = { got: new Map(), acked: [], lastFail: 0, oks: [], firstOkAfter: () => NaN };
  t.firstOkAfter = (at) => (t.oks.find((x) => x >= at) ?? NaN) - at;
  const post = (word: string, body: object, token?: string, key?: string) =>
    fetch(`${base}/api/${word}`, {
      method: 'POST',
      headers: {
        'content-type': 'application/json',
        ...(token ? { authorization: `Bearer ${token}` } : {}),
        ...(key ? { 'idempotency-key': key } : {}),
      },
      body: JSON.stringify(body),
    });
  const note = (what: string) => t.got.set(what, (t.got.get(what) ?? 0) + 1);
  // Signed in one after the other: sign-ins of one account at once are held back as attempts.
  const logins: { token: string; data: { id: number; langue_id: number; age: { id: number } }[] }[] = [];
  for (let w = 0; w < WRITERS; w++) {
    const who = kids[w % kids.length];
    logins.push(await (await post('login', { username: who.username, password: who.code })).json());
  }
  await Promise.all(
    Array.from({ length: WRITERS }, async (_, w) => {
      const who = kids[w % kids.length];
      const login = logins[w];
      const me = login.data[0];
      const books = (
        (await (await post('getageressources', { langue: me.langue_id, age_id: me.age.id }, login.token)).json()) as {
          data: { id: number }[];
        }
      ).data;
      if (!books.length) throw new Error(`no books for ${who.username}`);
      const types = ['read', 'hear', 'quiz'];
      for (let i = 0; !stop(); i++) {
        const key = `drill-${w}-${i}`;
        const book = books[i % books.length].id;
        const type = types[(w + i) % 3];
        for (;;) {
          let status = 0;
          let message = '';
          try {
            const r = await post(
              'addreading',
              { status: 'read', type, student: me.id, ressource: book },
              login.token,
              key,
            );
            status = r.status;
            message = ((await r.json()) as { message: string }).message;
          } catch {
            status = -1; // no connection
          }
          note(status === 200 ? '200' : `${status} ${message}`);
          if (status === 200) {
            t.acked.push({ child: me.id, book, type });
            t.oks.push(Date.now());
            break;
          }
          t.lastFail = Date.now();
          if (stop()) break;
          await sleep(status === 503 ? 200 : 50);
        }
      }
    }),
  );
  return t;
}

function report(name: string, t: Tally, faultEnded: number, lost: number, twice: number) {
  console.log(`\n${name}`);
  for (const [what, n] of [...t.got.entries()].sort((a, b) => b[1] - a[1])) console.log(`  ${n}\t${what}`);
  console.log(`  first write through ${t.firstOkAfter(faultEnded).toFixed(0)} ms after the fault ended`);
  // A mark is kept once per child, book and kind: a repeat is acknowledged and changes nothing.
  console.log(`  acknowledged ${t.acked.length}, lost ${lost}, stored twice ${twice}`);
}

async function restartDrill() {
  const bin = postgresBin();
  if (!bin) return console.log('restart drill skipped: no initdb');
  const cluster = await startPrivatePostgres(bin);
  const dataDir = mkdtempSync(path.join(tmpdir(), 'drill-'));
  const { server, base } = await spawnServer({ DATA_DIR: dataDir, DATABASE_URL: cluster.url, SEED: 'true' });
  try {
    await waitUp(`${base}/_ah/health`);
    let done = false;
    const load = writers(base, () => done);
    // Its failure surfaces where it is awaited, inside the try that stops what the drill started.
    load.catch(() => undefined);
    await sleep(2000);
    await cluster.stop();
    await sleep(2000);
    await cluster.start();
    const back = Date.now();
    await sleep(2000);
    done = true;
    const t = await load;
    const alive = server.exitCode === null;
    // Each mark once, however often it was acknowledged.
    const marks = [...new Map(t.acked.map((a) => [`${a.child}:${a.book}:${a.type}`, a])).values()];
    const c = new pg.Client({ connectionString: cluster.url });
    await c.connect();
    const rows = (
      await c.query(
        `select count(m.id)::int as n from unnest($1::int[], $2::int[], $3::text[]) as a(c, b, t)
         left join marks m on m.child_id = a.c and m.book_id = a.b and m.type = a.t group by a.c, a.b, a.t`,
        [marks.map((a) => a.child), marks.map((a) => a.book), marks.map((a) => a.type)],
      )
    ).rows as { n: number }[];
    await c.end();
    report(
      `PostgreSQL stopped for 2 s under ${WRITERS} writers (server still running: ${alive})`,
      t,
      back,
      rows.filter((r) => r.n === 0).length,
      rows.filter((r) => r.n > 1).length,
    );
  } finally {
    server.kill('SIGKILL');
    await cluster.close();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

async function fullDiskDrill() {
  const mount = mkdtempSync(path.join(tmpdir(), 'drill-full-'));
  try {
    execFileSync('mount', ['-t', 'tmpfs', '-o', 'size=30m,mode=0700', 'tmpfs', mount], { stdio: 'pipe' });
  } catch {
    rmSync(mount, { recursive: true, force: true });
    return console.log('full-disk drill skipped: cannot mount a tmpfs (needs root)');
  }
  const dataDir = path.join(mount, 'data');
  mkdirSync(dataDir);
  const { server, base } = await spawnServer({ DATA_DIR: dataDir, SEED: 'true' });
  const filler = path.join(mount, 'filler');
  try {
    await waitUp(`${base}/_ah/health`);
    let done = false;
    const load = writers(base, () => done);
    // Its failure surfaces where it is awaited, inside the try that stops what the drill started.
    load.catch(() => undefined);
    await sleep(2000);
    for (const size of [1 << 20, 1 << 12, 1 << 9]) {
      const chunk = Buffer.alloc(size);
      for (;;) {
        try {
          appendFileSync(filler, chunk);
        } catch {
          break;
        }
      }
    }
    await sleep(3000);
    const health = await fetch(`${base}/_ah/health`);
    const why = `${health.status} ${JSON.stringify(await health.json())}`;
    rmSync(filler);
    const freed = Date.now();
    await sleep(2000);
    done = true;
    const t = await load;
    server.kill('SIGTERM');
    await new Promise((r) => server.once('exit', r));
    const db = new Database(path.join(dataDir, 'reads.sqlite'), { readonly: true });
    const one = db.prepare('select count(*) as n from marks where child_id = ? and book_id = ? and type = ?');
    const ns = t.acked.map((a) => (one.get(a.child, a.book, a.type) as { n: number }).n);
    db.close();
    report(
      `SQLite on a full 30 MB disk for 3 s under ${WRITERS} writers (health meanwhile: ${why})`,
      t,
      freed,
      ns.filter((n) => n === 0).length,
      ns.filter((n) => n > 1).length,
    );
  } finally {
    server.kill('SIGKILL');
    execFileSync('umount', [mount]);
    rmSync(mount, { recursive: true, force: true });
  }
}

if (DRILLS.includes('restart')) await restartDrill();
if (DRILLS.includes('full')) await fullDiskDrill();
