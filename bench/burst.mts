// A child's requests and static files while unauthenticated bursts hit the
// server: 200 parallel wrong owner sign-ins, then 20 parallel registrations.
// Run on demand (not in CI):
//
//   node --import tsx bench/burst.mts            (BENCH_SECONDS=5 of quiet load first)
//
// The server runs the demo in its own process on a fresh data folder; this
// process only generates load. See bench/README.md.
import { spawn } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * The folder above bench/; the server's working directory is resolved from it, so the bench can be
 * started from anywhere.
 */
const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
/**
 * Only the quiet phase lasts this long; the other phases last as long as their burst takes.
 */
const SECONDS = Number(process.env.BENCH_SECONDS ?? 5);
const CHILD_CONNECTIONS = 4;
const STATIC_FILES = [
  '/storage/pictures/levels/level-1.svg',
  '/storage/books/grandpas-drum/cover.svg',
  '/library/assets/reader.css',
];

/**
 * 512 sockets leave room for all 200 sign-ins at once, so none waits in this process for a free
 * connection.
 */
const agent = new http.Agent({ keepAlive: true, maxSockets: 512 });
// The measured requests keep their own connections, so the burst's new
// connections are not counted in their latency.
const measured = new http.Agent({ keepAlive: true, maxSockets: 8 });
/**
 * Set before the first request: main() takes a free port, while a burst process gets it on its
 * command line. request() reads it at call time.
 */
let port = 0;

/**
 * Resolves for every HTTP status, so callers must check it; only a connection error rejects. The
 * time runs from before the request is made until the whole body is in, including any wait for a
 * socket.
 */
function request(
  method: 'GET' | 'POST',
  url: string,
  body?: unknown,
  headers: Record<string, string> = {},
  via = agent,
): Promise<{ status: number; body: string; ms: number }> {
  const payload = body === undefined ? undefined : JSON.stringify(body);
  const t0 = performance.now();
  return new Promise((resolve, reject) => {
    const req = http.request(
      {
        host: '127.0.0.1',
        port,
        method,
        path: url,
        agent: via,
        headers: payload ? { 'content-type': 'application/json', ...headers } : headers,
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (d) => (text += d));
        res.on('end', () => resolve({ status: res.statusCode ?? 0, body: text, ms: performance.now() - t0 }));
      },
    );
    req.on('error', reject);
    req.end(payload);
  });
}

/**
 * Listening on port 0 makes the system pick a free port. The promise resolves only once the probe
 * is closed, so that the server can bind the same number.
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
 * Takes the value at that rank of a sorted copy, without interpolating. For 200 samples p99 is
 * index floor(0.99 × 200) = 198, the second largest. The min keeps p = 100 in range, and no
 * samples give NaN.
 */
function pct(xs: number[], p: number): number {
  const s = [...xs].sort((a, b) => a - b);
  return s.length ? s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))] : NaN;
}

/** Drives getscore and the static files until `until` settles; returns their latencies. */
async function measure(token: string, childId: number, until: Promise<unknown>) {
  let done = false;
  // The loops look at this flag only between requests, so one already sent is still finished and
  // counted after the load ends.
  void until.finally(() => (done = true));
  const score: number[] = [];
  const files: number[] = [];
  const errors: number[] = [];
  // Each loop sends its next request only after the last reply, so a slower server gets fewer
  // requests and the sample count n drops with it.
  const childLoop = async () => {
    while (!done) {
      const r = await request('POST', '/api/getscore', { id: childId }, { authorization: `Bearer ${token}` }, measured);
      if (r.status === 200) score.push(r.ms);
      else errors.push(r.status);
    }
  };
  // The flag is checked once per round of files, so a phase can overrun its load by a round and
  // the 20 ms pause.
  const fileLoop = async () => {
    while (!done) {
      for (const f of STATIC_FILES) {
        const r = await request('GET', f, undefined, {}, measured);
        if (r.status === 200) files.push(r.ms);
        else errors.push(r.status);
      }
      await new Promise((r) => setTimeout(r, 20));
    }
  };
  // Four child loops and one file loop keep at most five requests in flight, below the eight
  // sockets of the measured agent, so none of them queues for a connection.
  await Promise.all([...Array.from({ length: CHILD_CONNECTIONS }, childLoop), fileLoop()]);
  return { score, files, errors };
}

/**
 * Reads Linux's /proc, where VmRSS is given in kB: 204800 becomes 200 MiB. A status without that
 * line counts as 0.
 */
function rss(pid: number): number {
  const status = readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+)/.exec(status)?.[1] ?? 0) / 1024;
}

/**
 * Functions, so that nothing is sent until one is called. The keys double as the names passed
 * after --burst.
 */
const bursts = {
  signins: () =>
    Promise.all(
      Array.from({ length: 200 }, () =>
        request('POST', '/api/login_owner', { email: 'parent@example.com', password: 'not the password' }),
      ),
    ),
  registrations: () =>
    Promise.all(
      Array.from({ length: 20 }, (_, i) =>
        request('POST', '/api/register_owner', {
          fisrt_name: 'Bench',
          last_name: 'Owner',
          phone: '+237 6 00 00 00 00',
          email: `bench.${i}.${Date.now()}@example.org`,
          password: 'a bench password',
          role: 1,
        }),
      ),
    ),
};

/** Runs a burst from its own process, so that making it does not slow the measuring loops here. */
function burstFromElsewhere(kind: keyof typeof bursts): Promise<{ status: number }[]> {
  // The child runs this same file and takes the --burst branch at the bottom. It needs the port as
  // an argument because its own copy of the variable starts at 0. Its stdout must hold nothing but
  // the JSON reply; errors go to the inherited stderr.
  return new Promise((resolve, reject) => {
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', fileURLToPath(import.meta.url), '--burst', kind, String(port)],
      {
        stdio: ['ignore', 'pipe', 'inherit'],
      },
    );
    let out = '';
    child.stdout.on('data', (d: Buffer) => (out += d.toString()));
    child.on('exit', (code) =>
      code === 0 ? resolve(JSON.parse(out) as { status: number }[]) : reject(new Error(`burst exited with ${code}`)),
    );
  });
}

async function main() {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'reads-burst-'));
  port = await freePort();
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', '--demo'], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn', PORT: String(port), HOST: '127.0.0.1' },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  try {
    // A refused connection and a status other than 200 both mean another try after 100 ms. The
    // loop gives up after about a minute of pauses.
    for (let i = 0; ; i++) {
      try {
        if ((await request('GET', '/_ah/health')).status === 200) break;
      } catch {
        /* starting */
      }
      if (i > 600) throw new Error('server did not start');
      await new Promise((r) => setTimeout(r, 100));
    }
    const login = JSON.parse((await request('POST', '/api/login', { username: 'marc', password: '2222' })).body) as {
      token: string;
      data: { id: number }[];
    };
    const { token } = login;
    const childId = login.data[0].id;
    const rows: {
      phase: string;
      p50: number;
      p99: number;
      max: number;
      n: number;
      fileP99: number;
      fileMax: number;
      errors: string;
      rss: number;
    }[] = [];
    // Measures while the load runs, then adds one row. The quiet phase never calls its load and
    // waits on a timer instead.
    const phase = async (name: string, load: () => Promise<{ status: number }[]>) => {
      let statuses: { status: number }[] = [];
      const loaded =
        name === 'quiet' ? new Promise((r) => setTimeout(r, SECONDS * 1000)) : load().then((s) => (statuses = s));
      // The promise waited for here includes the step that stores the statuses, so they are filled
      // in before the tally below reads them.
      const m = await measure(token, childId, loaded);
      // Counts replies by status: 401, 401, 429 become {"401":2,"429":1}.
      const tally = statuses.reduce<Record<number, number>>(
        (a, r) => ({ ...a, [r.status]: (a[r.status] ?? 0) + 1 }),
        {},
      );
      rows.push({
        phase: name,
        p50: pct(m.score, 50),
        p99: pct(m.score, 99),
        max: Math.max(...m.score),
        n: m.score.length,
        fileP99: pct(m.files, 99),
        fileMax: Math.max(...m.files),
        errors: `${m.errors.length}${m.errors.length ? ` ${JSON.stringify([...new Set(m.errors)])}` : ''}${statuses.length ? ` (burst: ${JSON.stringify(tally)})` : ''}`,
        rss: rss(server.pid!),
      });
    };
    // Warm the routes and the hash before measuring.
    await measure(token, childId, new Promise((r) => setTimeout(r, 1000)));
    // Must stay the first phase, as rows[0] is the baseline for the ratio column: a p99 of 12 ms
    // against a quiet 8 ms prints as 1.50×.
    await phase('quiet', async () => []);
    await phase('200 wrong owner sign-ins', () => burstFromElsewhere('signins'));
    await phase('20 registrations', () => burstFromElsewhere('registrations'));
    const quiet = rows[0].p99;
    console.log(
      '| phase | getscore n | p50 ms | p99 ms | p99 vs quiet | getscore max ms | static p99 ms | slowest static file ms | errors | server RSS MiB |',
    );
    console.log('| --- | ---: | ---: | ---: | ---: | ---: | ---: | ---: | --- | ---: |');
    for (const r of rows) {
      console.log(
        `| ${r.phase} | ${r.n} | ${r.p50.toFixed(1)} | ${r.p99.toFixed(1)} | ${(r.p99 / quiet).toFixed(2)}× | ${r.max.toFixed(1)} | ${r.fileP99.toFixed(1)} | ${r.fileMax.toFixed(1)} | ${r.errors} | ${r.rss.toFixed(0)} |`,
      );
    }
  } finally {
    server.kill('SIGTERM');
    // The data folder is removed only after the server has exited, as it works in that folder
    // until then.
    await new Promise((r) => server.once('exit', r));
    agent.destroy();
    measured.destroy();
    rmSync(dataDir, { recursive: true, force: true });
  }
}

// The positions match the arguments burstFromElsewhere passes: the flag, the kind of burst, the
// port.
if (process.argv[2] === '--burst') {
  port = Number(process.argv[4]);
  const replies = await bursts[process.argv[3] as keyof typeof bursts]();
  // Only the statuses go back to the parent, which is all its tally needs.
  process.stdout.write(JSON.stringify(replies.map((r) => ({ status: r.status }))));
  agent.destroy();
  measured.destroy();
} else {
  await main();
}
