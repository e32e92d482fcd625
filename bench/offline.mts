// What the app costs and does without a network, in one run: the bytes of a
// second start (the app's own code should come from the service worker, not
// the network), the time to the child's first screen on a second start with
// the network cut beside the same start with the network (local and on the
// slow phone network), and the bytes a kept book takes. Run on demand (not in CI):
//
//   node --import tsx bench/offline.mts          (BENCH_RUNS=5, BENCH_NO_BUILD=1 to reuse the build)
//
// Our server on a fresh demo database behind a counting proxy, Debian's
// Chromium at 390 × 844 with the CPU slowed 4×, as bench/first-screen.mts.
// See bench/README.md.
import { execFileSync } from 'node:child_process';
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright';

import { DEMO_ACCOUNTS } from '../server/src/seed/demo-accounts.ts';
import {
  CHROMIUM,
  CHROMIUM_ARGS,
  SLOW,
  countingProxy,
  drawnAt,
  freePort,
  phone,
  root,
  shellKept,
  signInChild,
  startOurs,
  throttle,
  watchDrawn,
  type Tally,
} from './harness.mts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
/** The child's first screen: the first tab's greeting with its level cards (with the network cut, from the device). */
const FIRST_SCREEN = ['app-tab1 ion-title', 'app-tab1 [data-testid="level-card"]'];

type Start = 'network' | 'slow' | 'cut';

/** What a request is, by its path: the app's code, the worker's own update checks, or data. */
function kindOf(request: string): 'app code' | 'worker checks' | 'backend' | 'pictures' | 'book pages' {
  const p = request.split(' ')[1] ?? '';
  if (/^\/api\//.test(p) || /^\/_ah\//.test(p)) return 'backend';
  if (/^\/storage\//.test(p)) return 'pictures';
  if (/^\/(library|books)\//.test(p)) return 'book pages';
  if (/^\/(keeper-worker\.js|ngsw-worker\.js|ngsw\.json|safety-worker\.js)(\?|$)/.test(p)) return 'worker checks';
  return 'app code';
}

function bytesByKind(t: Tally): Record<string, { bytes: number; requests: number }> {
  const out: Record<string, { bytes: number; requests: number }> = {};
  for (const r of t.perRequest) {
    const k = (out[kindOf(r.request)] ??= { bytes: 0, requests: 0 });
    k.bytes += r.down;
    k.requests++;
  }
  return out;
}

/** A first start: the child signs in, the worker installs the app shell, as on a child's phone between two sessions. */
async function firstStart(ctx: BrowserContext, origin: string) {
  const page = await ctx.newPage();
  await page.goto(origin + '/');
  await page.locator('app-login .login-now').waitFor();
  await signInChild(page);
  await shellKept(page);
  await page.close();
}

/** A second start in the same context: time to the first screen, and what crossed the proxy. */
async function secondStart(ctx: BrowserContext, origin: string, how: Start, proxy: { tally: Tally; reset(): void }) {
  proxy.reset();
  await ctx.setOffline(how === 'cut');
  const page = await ctx.newPage();
  try {
    let fromWorker = 0;
    page.on('response', (r) => void (r.fromServiceWorker() && fromWorker++));
    await throttle(page, how === 'slow' ? SLOW : null);
    await watchDrawn(page, FIRST_SCREEN);
    await page.goto(origin + '/', { waitUntil: 'commit' });
    const ms = await drawnAt(page);
    // Let the start finish what it asks for (the worker's checks, the first tab's data).
    if (how !== 'cut') await page.waitForLoadState('networkidle');
    await page.waitForTimeout(1500);
    const offlineShown = await page.locator('[data-testid="offline"]').isVisible();
    const cardsShown = await page.locator('app-tab1 [data-testid="level-card"]').first().isVisible();
    return { ms, down: proxy.tally.down, byKind: bytesByKind(proxy.tally), fromWorker, offlineShown, cardsShown };
  } finally {
    await page.close();
    await ctx.setOffline(false);
  }
}

// ---- a kept book ----

interface KeptBook {
  id: number;
  name: string;
  /** Where the figure comes from: the files a kept book needs, or what the device holds for it. */
  source: string;
  files: { what: string; bytes: number; count: number }[];
}

async function api<T>(origin: string, word: string, body: unknown, token?: string): Promise<T> {
  const r = await fetch(`${origin}/api/${word}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  });
  return (await r.json()) as T;
}

/** The demo child's first book that has a quiz, with its reading and listening addresses (carrying tickets). */
async function aBook(origin: string) {
  const who = DEMO_ACCOUNTS.olderChild;
  const login = await api<{ token: string; data: { id: number; langue_id: number; age: { id: number } }[] }>(
    origin,
    'login',
    { username: who.username, password: who.code },
  );
  const me = login.data[0];
  const levels = await api<{ data: { level: { id: number } }[] }>(
    origin,
    'getlevelsWithReading',
    { langue: me.langue_id, age: me.age.id, student: me.id },
    login.token,
  );
  for (const { level } of levels.data) {
    const books = await api<{ data: { id: number; name: string; reading: string; spoken: string }[] }>(
      origin,
      'getleveledressources',
      { langue: me.langue_id, age: me.age.id, level: level.id },
      login.token,
    );
    for (const book of books.data) {
      const quiz = await fetch(`${origin}/api/getquiz`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', authorization: `Bearer ${login.token}` },
        body: JSON.stringify({ id: book.id }),
      }).then((r) => r.text());
      const questions = (JSON.parse(quiz) as { data: unknown[] }).data;
      if (questions.length > 0) return { book, quiz, level: level.id };
    }
  }
  throw new Error('no book with a quiz in the demo library');
}

/** Every file a book page loads, and the audio its sentences name, by path (a kept book holds each once). */
async function pageFiles(ctx: BrowserContext, address: string): Promise<Map<string, number>> {
  const page = await ctx.newPage();
  const files = new Map<string, number>();
  const pending: Promise<void>[] = [];
  page.on('response', (r) => {
    const u = new URL(r.url());
    if (r.status() !== 200) return;
    pending.push(
      r.body().then(
        (b) => void files.set(u.pathname, b.length),
        () => undefined,
      ),
    );
  });
  await page.goto(address);
  await page.waitForLoadState('networkidle');
  const audio = await page.evaluate(`[...document.querySelectorAll('[data-audio]')].map((e) => e.dataset.audio)`);
  await Promise.all(pending);
  for (const a of new Set(audio as string[])) {
    const u = new URL(a, address);
    if (files.has(u.pathname)) continue;
    files.set(u.pathname, (await (await fetch(u)).arrayBuffer()).byteLength);
  }
  await page.close();
  return files;
}

/**
 * What the device holds for a book the app kept: the size its record gives
 * (what the storage view shows) and the bytes of the Cache Storage entries
 * under the book's own addresses.
 */
async function keptOnDevice(page: Page, bookId: number): Promise<{ record: number; cache: number }> {
  return (await page.evaluate(`(async () => {
    let cache = 0;
    let record = 0;
    for (const name of await caches.keys()) {
      const c = await caches.open(name);
      for (const req of await c.keys()) {
        const path = new URL(req.url).pathname;
        if (!path.startsWith('/library/${bookId}/')) continue;
        const res = await c.match(req);
        if (!res) continue;
        if (path === '/library/${bookId}/kept') record = (await res.clone().json()).size;
        else cache += (await res.clone().arrayBuffer()).byteLength;
      }
    }
    return { record, cache };
  })()`)) as { record: number; cache: number };
}

/** The child keeps the book from its sheet on the books screen, as on a phone. */
async function keepInApp(ctx: BrowserContext, origin: string, level: number, name: string) {
  const page = await ctx.newPage();
  await page.goto(origin + '/');
  await page.locator('app-login .login-now').waitFor();
  await signInChild(page);
  await shellKept(page);
  await page.goto(`${origin}/books?item=${level}&type=level`);
  await page.locator('app-books app-book-card').filter({ hasText: name }).first().click();
  await page.locator('ion-modal.book-sheet .row-keep').click();
  await page.locator('ion-modal.book-sheet .row-keep.kept').waitFor({ timeout: 120_000 });
  return page;
}

async function keptBook(
  browser: Browser,
  origin: string,
): Promise<KeptBook & { onDevice: { record: number; cache: number } }> {
  const { book, quiz, level } = await aBook(origin);
  const ctx = await phone(browser);
  try {
    const reading = await pageFiles(ctx, book.reading);
    const listening = await pageFiles(ctx, book.spoken);
    const quizAudio = new Set<string>();
    for (const m of quiz.matchAll(/"audio":"([^"]+)"/g)) quizAudio.add(m[1]);
    let quizAudioBytes = 0;
    for (const a of quizAudio) quizAudioBytes += (await (await fetch(new URL(a, origin))).arrayBuffer()).byteLength;
    const all = new Map([...reading, ...listening]);
    const isAudio = (p: string) => /\.(mp3|ogg|m4a|wav|opus)$/i.test(p);
    const sum = (pick: (p: string) => boolean) =>
      [...all]
        .filter(([p]) => pick(p))
        .reduce((n, [, b]) => ({ bytes: n.bytes + b, count: n.count + 1 }), {
          bytes: 0,
          count: 0,
        });
    const pages = sum((p) => !isAudio(p));
    const sound = sum(isAudio);
    const page = await keepInApp(ctx, origin, level, book.name);
    const onDevice = await keptOnDevice(page, book.id);
    await page.close();
    return {
      id: book.id,
      name: book.name,
      source: 'files of its pages',
      onDevice,
      files: [
        { what: 'reading and listening pages, pictures, styles, scripts', ...pages },
        { what: "the listening page's audio", ...sound },
        { what: 'quiz reply (getquiz)', bytes: Buffer.byteLength(quiz), count: 1 },
        { what: "the quiz's audio", bytes: quizAudioBytes, count: quizAudio.size },
      ],
    };
  } finally {
    await ctx.close();
  }
}

// ---- figures ----
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
const ms = (n: number) => `${Math.round(n)} ms`;

async function main() {
  if (!process.env.BENCH_NO_BUILD) {
    console.log('building the app…');
    execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  }
  const port = await freePort();
  const proxy = await countingProxy(port);
  const origin = `http://127.0.0.1:${proxy.port}`;
  const server = await startOurs(port, origin + '/');
  const browser = await chromium.launch({ executablePath: CHROMIUM, args: CHROMIUM_ARGS });
  const times: Record<Start, number[]> = { network: [], slow: [], cut: [] };
  const seen: Record<Start, Awaited<ReturnType<typeof secondStart>>[]> = { network: [], slow: [], cut: [] };
  const starts = seen.network;
  const cutStarts = seen.cut;
  let book: Awaited<ReturnType<typeof keptBook>>;
  try {
    for (let run = 0; run < RUNS; run++) {
      const ctx = await phone(browser);
      try {
        await firstStart(ctx, origin);
        // Rotate the order, so a busy patch of the machine does not always hit the same start.
        const order: Start[] = (['network', 'slow', 'cut'] as Start[]).map((_, i, a) => a[(i + run) % a.length]);
        for (const how of order) {
          const s = await secondStart(ctx, origin, how, proxy);
          times[how].push(s.ms);
          seen[how].push(s);
        }
      } finally {
        await ctx.close();
      }
      console.log(`run ${run + 1}/${RUNS} done`);
    }
    book = await keptBook(browser, origin);
  } finally {
    await browser.close();
    proxy.close();
    server.close();
  }

  const spread = (xs: number[]) => `${ms(Math.min(...xs))}–${ms(Math.max(...xs))}`;
  console.log(`\n${RUNS} runs, medians; spread is min–max\n`);
  console.log('Second start, signed in, the app shell kept by the service worker:\n');
  console.log('| start | first screen | vs with the network | spread | bytes down | of them app code |');
  console.log('|---|---:|---:|---|---:|---:|');
  const base = median(times.network);
  const appCode = (s: (typeof starts)[number]) => s.byKind['app code']?.bytes ?? 0;
  for (const [how, label] of [
    ['network', 'with the network (local)'],
    ['slow', 'with the slow network (300 ms, 400 kbit/s)'],
    ['cut', 'with the network cut'],
  ] as [Start, string][]) {
    const down = kB(median(seen[how].map((s) => s.down)));
    const code = kB(median(seen[how].map(appCode)));
    console.log(
      `| ${label} | ${ms(median(times[how]))} | ${(median(times[how]) / base).toFixed(2)}× | ${spread(times[how])} | ${down} | ${code} |`,
    );
  }
  const last = starts[starts.length - 1];
  console.log('\nBytes down on the last second start with the network, by kind (requests not served by the worker):\n');
  console.log('| kind | bytes | requests |');
  console.log('|---|---:|---:|');
  for (const [k, v] of Object.entries(last.byKind)) console.log(`| ${k} | ${kB(v.bytes)} | ${v.requests} |`);
  console.log(`\nReplies served by the worker on that start: ${last.fromWorker}.`);
  const cutShows = (s: (typeof cutStarts)[number]) =>
    [s.cardsShown && 'its level cards', s.offlineShown && 'the offline notice'].filter(Boolean).join(' and ') ||
    'neither cards nor notice';
  console.log(`With the network cut the first tab showed ${[...new Set(cutStarts.map(cutShows))].join('; ')}.`);

  console.log(`\nA kept book ("${book.name}", id ${book.id}), by ${book.source}:\n`);
  console.log('| part | bytes | files |');
  console.log('|---|---:|---:|');
  for (const f of book.files) console.log(`| ${f.what} | ${kB(f.bytes)} | ${f.count} |`);
  console.log(
    `| total | ${kB(book.files.reduce((n, f) => n + f.bytes, 0))} | ${book.files.reduce((n, f) => n + f.count, 0)} |`,
  );
  console.log(
    `\nKept by the app from its sheet: ${kB(book.onDevice.record)} by its record (the storage view's figure), ` +
      `${kB(book.onDevice.cache)} in the browser's Cache Storage under its addresses (the reader's shared script and style and the cover apart).`,
  );
}

await main();
