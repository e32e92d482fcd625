// What a phone on a slow network sees of our app, beside a bare Ionic +
// Angular tabs app (bench/bare-tabs, the floor of this stack) measured in the
// same run, interleaved, in the system Chromium at 390 × 844 with the CPU
// slowed 4×. Run on demand (not in CI):
//
//   node --import tsx bench/first-screen.mts          (BENCH_RUNS=5, BENCH_NO_BUILD=1 to reuse the builds)
//
// Both apps are served with the same delivery code (compression, caching);
// ours by our own server on a fresh demo database. A counting proxy in front
// of each server sees every byte and request the browser (and its service
// worker) sends or receives. See bench/README.md.
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright';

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
  startBare,
  startOurs,
  throttle,
  waitDown,
  type Tally,
  watchDrawn,
  bareDir,
  bareDist,
} from './harness.mts';

const RUNS = Number(process.env.BENCH_RUNS ?? 5);
const ourDist = path.join(root, 'app', 'dist', 'app', 'browser');

// ---- builds ----
function build() {
  // Any non-empty value skips the builds, even "0". Both dist folders must then already exist,
  // since the servers and eagerGzip read them.
  if (process.env.BENCH_NO_BUILD) return;
  console.log('building our app and the bare tabs app…');
  execFileSync('npm', ['run', 'build', '-w', 'app'], { cwd: root, stdio: 'ignore' });
  // The working directory selects the bare app's own workspace, while the CLI comes from the
  // root's node_modules. Build output is discarded, but a failing build still throws here and ends
  // the bench.
  execFileSync(process.execPath, [path.join(root, 'node_modules/@angular/cli/bin/ng.js'), 'build'], {
    cwd: bareDir,
    stdio: 'ignore',
  });
}

/** The files index.html makes the browser fetch before the app runs, gzipped. */
function eagerGzip(dist: string): number {
  const html = readFileSync(path.join(dist, 'index.html'), 'utf8');
  // Script and link tags both count, so a modulepreload link to chunk-a.js is included while an
  // icon or manifest is not. The Set keeps a file that is both preloaded and run from being added
  // twice.
  const files = new Set(
    [...html.matchAll(/<(?:script|link)\b[^>]*?(?:src|href)="([^"]+\.(?:js|css))"/g)].map((m) => m[1]),
  );
  let total = 0;
  // Each file is compressed alone, as it would travel, so the total is a sum of separate gzip
  // sizes and not the size of one joined archive.
  for (const f of files) total += zlib.gzipSync(readFileSync(path.join(dist, f)), { level: 9 }).length;
  return total;
}

interface Target {
  name: 'bare' | 'ours';
  origin: string;
  /**
   * The proxy's live object: reset() replaces its fields, not the object, so read t.tally afresh
   * after a reset. An array taken from it earlier keeps the old entries.
   */
  tally: Tally;
  reset(): void;
  firstScreen: string;
  signedInScreen: string;
}

/**
 * A fresh context per call means no cache, sign-in or service worker is left from an earlier
 * measure. With a null network only the CPU is slowed, and only then is the heap read; otherwise
 * heap comes back as 0.
 */
async function cold(browser: Browser, t: Target, network: typeof SLOW | null) {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    const cdp = await throttle(page, network);
    // Has to come before goto: the watcher is an init script, which runs only in documents loaded
    // after it is added.
    await watchDrawn(page, t.firstScreen);
    // The script files fetched before the first screen is on screen.
    const scripts = new Set<string>();
    let counting = true;
    page.on('request', (r) => void (counting && r.resourceType() === 'script' && scripts.add(r.url())));
    // Returning at commit leaves the waiting to drawnAt. The figure is the page's own
    // performance.now() at the first match, so it starts with the navigation and is not rounded to
    // drawnAt's polling.
    await page.goto(t.origin + '/', { waitUntil: 'commit' });
    const ms = await drawnAt(page);
    counting = false;
    let heap = 0;
    if (!network) {
      // Late loading gets time to settle, then a forced collection drops garbage, so that usedSize
      // reflects what the page still holds.
      await page.waitForLoadState('networkidle');
      await page.waitForTimeout(1500);
      await cdp.send('HeapProfiler.enable');
      await cdp.send('HeapProfiler.collectGarbage');
      heap = (await cdp.send('Runtime.getHeapUsage')).usedSize;
    }
    return { ms, heap, scripts: scripts.size };
  } finally {
    await ctx.close();
  }
}

/**
 * Does nothing for the bare app, which has no login, so reload can take both targets through the
 * same steps.
 */
async function signIn(page: Page, t: Target) {
  if (t.name !== 'bare') await signInChild(page);
}

/** Signed in, the app shell installed; then a reload on the slow network. */
async function reload(browser: Browser, t: Target) {
  const ctx = await phone(browser);
  try {
    const page = await ctx.newPage();
    await page.goto(t.origin + '/');
    await page.locator(t.firstScreen).first().waitFor();
    await signIn(page, t);
    await page.waitForLoadState('networkidle');
    // Without this wait the reload could happen before the worker holds the shell, and would
    // measure the network instead. It throws after about 90 s if no worker becomes active.
    if (t.name === 'ours') await shellKept(page);
    // Slowed only now, so that the first load, the sign-in and the shell's installation run at
    // full speed and stay out of the figure.
    await throttle(page, SLOW);
    await watchDrawn(page, t.signedInScreen);
    await page.reload({ waitUntil: 'commit' });
    return await drawnAt(page);
  } finally {
    await ctx.close();
  }
}

/**
 * Takes the proxy's "METHOD path" form: "GET /api/login" gives false, "GET /main.js" gives true,
 * and so does the page itself, "GET /".
 */
const isAppFile = (req: string) => !/^\w+ \/(api|storage|books|library|account|_ah)\//.test(req);

/** A child's session: sign in, a level, read a book to its end, listen to it, its quiz. */
async function session(page: Page, t: Target, title?: string): Promise<string> {
  await page.goto(t.origin + '/');
  const signedIn = page.locator('[data-testid="level-card"]');
  const login = page.locator('.login-now');
  // A fresh context lands on the login, a context already signed in on the level cards; whichever
  // shows first decides. The losing wait may time out later, but race has already handled its
  // rejection.
  await Promise.race([signedIn.first().waitFor(), login.waitFor()]);
  if (await login.isVisible()) await signIn(page, t);
  // The first open level holding a book whose quiz is not done yet, as a child would look for one.
  const levels = page.locator('[data-testid="level-card"]:not(.locked)');
  await levels.first().waitFor();
  const fresh = title
    ? page.locator('app-books app-book-card').filter({ has: page.locator('.name', { hasText: title }) })
    : page.locator('app-books app-book-card').filter({ hasNot: page.locator('.mark.quiz .check') });
  // The fallback when no level has a matching book. A locator is resolved when used, so this means
  // the first card of the level left open by the loop, which is the last one.
  let card = page.locator('app-books app-book-card').first();
  for (let i = 0; i < (await levels.count()); i++) {
    await levels.nth(i).click();
    await page.locator('app-books app-book-card').first().waitFor();
    // count() below does not wait, so the cards and their marks get a moment to render first.
    await page.waitForTimeout(500);
    if ((await fresh.count()) > 0) {
      card = fresh.first();
      break;
    }
    // Goes back only if another level remains: with three levels, i = 0 and 1 return to the list
    // and i = 2 stays, keeping the fallback card on screen.
    if (i < (await levels.count()) - 1) {
      await page.locator('app-books ion-back-button').click();
      await levels.first().waitFor();
    }
  }
  const chosen = ((await card.locator('.name').textContent()) ?? '').trim();
  await card.click();
  const sheet = page.locator('ion-modal.book-sheet');
  await sheet.locator('.row-read').click();
  // Resolved anew at each use, so the same frame locator serves the reading view here and the
  // listening view further down.
  const frame = page.frameLocator('ion-modal.page-viewer iframe');
  const next = frame.locator('.turn.next');
  await next.waitFor();
  // At most 8 page turns; a shorter book ends the loop when its next button is disabled.
  for (let i = 0; i < 8 && (await next.isEnabled()); i++) {
    await next.click();
    await page.waitForTimeout(200);
  }
  await page.locator('ion-modal.page-viewer .exit').click();
  await card.click();
  await sheet.locator('.row-listen').click();
  await frame.locator('.play').waitFor();
  await page.waitForTimeout(3000);
  await page.locator('ion-modal.page-viewer .exit').click();
  await card.click();
  await sheet.locator('.row-quiz').click();
  // Done already (the second pass of the same session): the app says so and stays.
  if (
    !(await page.waitForURL(/\/quiz\?/, { timeout: 5000 }).then(
      () => true,
      () => false,
    ))
  )
    return chosen;
  // Picks the first answer each time, right or wrong. A visible next button means another question
  // follows; its absence ends the loop, and 20 is the upper bound.
  for (let i = 0; i < 20; i++) {
    await page.locator('app-quiz .answer').first().click();
    const next = page.locator('app-quiz .step.next');
    if (await next.isVisible()) await next.click();
    else break;
  }
  await page.locator('app-quiz .step.finished').click();
  await page.locator('app-quiz app-result-card').waitFor();
  // Lets the requests that follow the result finish, so the caller's byte count includes them.
  await page.waitForLoadState('networkidle');
  return chosen;
}

/**
 * Both passes share one context, so storage, cache and service worker survive from the first to
 * the second, while each pass gets its own page.
 */
async function sessions(browser: Browser, t: Target) {
  const ctx = await phone(browser);
  try {
    // The cold and reload measures went through this same proxy, so their bytes must be cleared
    // first.
    t.reset();
    const kinds = new Map<string, number>();
    if (process.env.BENCH_DEBUG) {
      // Where the first session's bytes go, by kind of file (the browser's count, worker included).
      ctx.on(
        'requestfinished',
        (r) =>
          void r.sizes().then(
            (z) => {
              const u = new URL(r.url());
              // Examples: /api/login is "api", /storage/a/b.webp is "storage .webp", /main.js is
              // ".js" and / is "page".
              const kind = u.pathname.startsWith('/api/')
                ? 'api'
                : (u.pathname.split('/')[1] === 'storage' ? 'storage ' : '') + (path.extname(u.pathname) || 'page');
              kinds.set(kind, (kinds.get(kind) ?? 0) + z.responseBodySize + z.responseHeadersSize);
            },
            () => undefined,
          ),
      );
    }
    let page = await ctx.newPage();
    const title = await session(page, t);
    // Waiting here charges the worker's download of the shell to the first session; otherwise part
    // of it could land in the second.
    await shellKept(page);
    // Plain numbers are copied out because the reset below zeroes the tally.
    const first = { down: t.tally.down, requests: t.tally.requests.length };
    if (process.env.BENCH_DEBUG) {
      console.log('first session by kind (bytes):', Object.fromEntries(kinds));
      const scripts = t.tally.perRequest.filter((r) => /\.js(\?|$)/.test(r.request.split(' ')[1]));
      console.log(
        'first session, scripts at the proxy:',
        scripts.length,
        scripts.reduce((n, r) => n + r.down, 0),
      );
      console.log(scripts.map((r) => `${r.request} ${r.down}`).join('\n'));
    }
    await page.close();
    t.reset();
    page = await ctx.newPage();
    let fromWorker = 0;
    page.on('response', (r) => void (r.fromServiceWorker() && fromWorker++));
    await session(page, t, title);
    if (process.env.BENCH_DEBUG) {
      // The worker's own state: a degraded worker passes everything to the network.
      console.log(await page.evaluate(`fetch('/ngsw/state').then((r) => r.text())`));
      console.log('replies served by the worker in the second session:', fromWorker);
      console.log('the second session at the proxy, bytes down per request:', t.tally.perRequest);
    }
    const appFiles = t.tally.requests.filter(isAppFile);
    return { first, again: { down: t.tally.down, requests: t.tally.requests.length, appFiles } };
  } finally {
    await ctx.close();
  }
}

// ---- figures ----
const median = (xs: number[]) => {
  // Sorts a copy, leaving the caller's order alone. [3, 1, 2] gives 2; with an even count the
  // middle two are averaged, so [4, 1, 3, 2] gives 2.5.
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const spread = (xs: number[]) => `${fmt(Math.min(...xs))}–${fmt(Math.max(...xs))}`;
/**
 * Shared state: spread formats with whatever fmt holds when it is called, so each row must set fmt
 * to its unit before calling spread.
 */
let fmt = (n: number) => String(Math.round(n));

async function main() {
  build();
  const bareServer = await startBare();
  const bareProxy = await countingProxy(bareServer.port);
  // The port is chosen before the server exists because each side needs the other's address: the
  // proxy its target, the server the proxy's public URL. The proxy dials upstream per connection,
  // so it can start first, and it stays valid across server restarts on this port.
  const ourPort = await freePort();
  const ourProxy = await countingProxy(ourPort);
  const publicUrl = `http://127.0.0.1:${ourProxy.port}/`;
  let ourServer = await startOurs(ourPort, publicUrl);
  const targets: Target[] = [
    {
      name: 'bare',
      origin: `http://127.0.0.1:${bareProxy.port}`,
      tally: bareProxy.tally,
      reset: bareProxy.reset,
      firstScreen: 'app-tab1 ion-title',
      signedInScreen: 'app-tab1 ion-title',
    },
    {
      name: 'ours',
      origin: `http://127.0.0.1:${ourProxy.port}`,
      tally: ourProxy.tally,
      reset: ourProxy.reset,
      firstScreen: 'app-login .login-now',
      signedInScreen: 'app-tab1 [data-testid="level-card"]',
    },
  ];
  const browser = await chromium.launch({
    executablePath: CHROMIUM,
    args: CHROMIUM_ARGS,
  });
  const got: Record<string, Record<string, number[]>> = { bare: {}, ours: {} };
  const note = (who: string, what: string, v: number) => (got[who][what] ??= []).push(v);
  let sessionFigures: Awaited<ReturnType<typeof sessions>> | null = null;
  const sessionRuns: Awaited<ReturnType<typeof sessions>>[] = [];
  try {
    for (let run = 0; run < RUNS; run++) {
      // Alternate who goes first, so a slow patch of the machine hits both.
      const order = run % 2 ? [...targets].reverse() : targets;
      // BENCH_ONLY=sessions skips these measures; got then stays empty and timed leaves out their
      // rows.
      for (const t of process.env.BENCH_ONLY === 'sessions' ? [] : order) {
        const c = await cold(browser, t, null);
        note(t.name, 'cold', c.ms);
        note(t.name, 'heap', c.heap);
        note(t.name, 'scripts', c.scripts);
        note(t.name, 'slow', (await cold(browser, t, SLOW)).ms);
        note(t.name, 'reload', await reload(browser, t));
      }
      // Each child's session starts from the same fresh demo database.
      ourServer.close();
      // The new server reuses the port. If the old one still answered, startOurs could take its
      // health reply for the new server's.
      await waitDown(`http://127.0.0.1:${ourPort}/_ah/health`);
      ourServer = await startOurs(ourPort, publicUrl);
      sessionRuns.push(await sessions(browser, targets[1]));
      console.log(`run ${run + 1}/${RUNS} done`);
    }
  } finally {
    // The browser goes first, which ends its connections through the proxies before those and the
    // servers are closed.
    await browser.close();
    bareProxy.close();
    ourProxy.close();
    await bareServer.close();
    ourServer.close();
  }
  sessionFigures = sessionRuns[sessionRuns.length - 1];

  const kB = (n: number) => `${(n / 1000).toFixed(1)} kB`;
  const s = (n: number) => `${(n / 1000).toFixed(2)} s`;
  const ms = (n: number) => `${Math.round(n)} ms`;
  const MiB = (n: number) => `${(n / 1048576).toFixed(2)} MiB`;
  const rows: string[][] = [];
  const eager = { bare: eagerGzip(bareDist), ours: eagerGzip(ourDist) };
  rows.push([
    'eager JS+CSS, gzip',
    kB(eager.bare),
    kB(eager.ours),
    (eager.ours / eager.bare).toFixed(2) + '×',
    '≤ 1.15×',
    '',
  ]);
  // Adds one row comparing the medians of both apps. The target is only printed; nothing checks
  // the ratio against it.
  const timed = (label: string, key: string, show: (n: number) => string, target: string) => {
    if (!got.bare[key]) return;
    const b = median(got.bare[key]);
    const o = median(got.ours[key]);
    fmt = (n) => show(n);
    rows.push([
      label,
      show(b),
      show(o),
      (o / b).toFixed(2) + '×',
      target,
      `${spread(got.bare[key])} / ${spread(got.ours[key])}`,
    ]);
  };
  timed('start-up script files, before the first screen is drawn', 'scripts', String, '≤ 1.5×');
  timed('first screen drawn, cold', 'cold', ms, '≤ 1.10×');
  timed('JS heap after GC on the first screen', 'heap', MiB, '≤ 1.30×');
  timed('first screen, 300 ms latency, 400 kbit/s (both compressed)', 'slow', s, '≤ 1.15×');
  timed('signed-in reload, same slow network', 'reload', s, '≤ 1.5 s, or ≤ 0.5×');
  // Raw bytes from the proxy's socket, so response headers count and compressed bodies count at
  // their compressed size.
  const firstDown = sessionRuns.map((r) => r.first.down);
  const againDown = sessionRuns.map((r) => r.again.down);
  fmt = (n) => kB(n);
  rows.push(["a child's first session, bytes down", '—', kB(median(firstDown)), '—', '≤ 600 kB', spread(firstDown)]);
  rows.push([
    'the same session again, cache kept',
    '—',
    `${kB(median(againDown))} down, ${median(sessionRuns.map((r) => r.again.requests))} requests, ${median(sessionRuns.map((r) => r.again.appFiles.length))} for app files`,
    '—',
    '≤ 30 kB of app code, no request for an unchanged app file',
    spread(againDown),
  ]);

  console.log(`\n${RUNS} runs, medians; spread is min–max (bare / ours)\n`);
  console.log('| figure | bare tabs app | ours | ratio | target | spread |');
  console.log('|---|---|---|---|---|---|');
  for (const r of rows) console.log(`| ${r.join(' | ')} |`);
  // Names come from the last run alone, whereas the table's count is the median over all runs.
  if (sessionFigures.again.appFiles.length) {
    console.log('\napp files asked for again:', sessionFigures.again.appFiles.join(', '));
  }
}

// Stays at the end because main uses median, spread and fmt, which are set only once the module
// has run past them.
await main();
