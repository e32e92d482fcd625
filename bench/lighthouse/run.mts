// Lighthouse 12.2.3 on our child login beside the bare tabs app (bench/bare-tabs),
// with and without our boot screen, interleaved, devtools throttling and (a second audit of each) Lighthouse's
// simulated throttling for the total blocking time, then the accessibility score of our
// sign-in screens and of the levels screen (signed in as the demo child).
// Lighthouse lives in this folder only (it is no workspace of the root):
//
//   (cd bench/lighthouse && npm ci)
//   npm run build -w app && node --import tsx bench/lighthouse/run.mts   (LH_RUNS=3)
//
// The bare app must have been built by bench/first-screen.mts once.
import lighthouse, { snapshot } from 'lighthouse';
import puppeteer, { type Page } from 'puppeteer-core';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts.ts';
import { CHROMIUM, CHROMIUM_ARGS, freePort, startBare, startOurs, waitDown } from '../harness.mts';

const RUNS = Number(process.env.LH_RUNS ?? 3);
const PHONE = { mobile: true, width: 390, height: 844, deviceScaleFactor: 2, disabled: false };
const settings = {
  throttlingMethod: 'devtools' as 'devtools' | 'simulate',
  formFactor: 'mobile' as const,
  screenEmulation: PHONE,
  onlyCategories: ['performance', 'accessibility'],
};

interface Lhr {
  categories: Record<string, { score: number | null }>;
  audits: Record<string, { score: number | null; numericValue?: number; details?: { items?: unknown[] } }>;
}

/** When the filmstrip first shows the screen as it ends: the screen the user can use, drawn. */
function drawnMs(lhr: Lhr): number {
  const frames = (lhr.audits['screenshot-thumbnails'].details?.items ?? []) as { timing: number; data: string }[];
  const last = frames.at(-1)?.data;
  return frames.find((f) => f.data === last)?.timing ?? NaN;
}

const failing = (lhr: Lhr) =>
  Object.entries(lhr.audits)
    .filter(([, a]) => a.score === 0)
    .map(([id]) => id);

async function audit(page: Page, url: string, throttlingMethod: 'devtools' | 'simulate' = 'devtools') {
  const result = await lighthouse(
    url,
    { logLevel: 'error', output: 'json' },
    { extends: 'lighthouse:default', settings: { ...settings, throttlingMethod } },
    page,
  );
  const lhr = result!.lhr as unknown as Lhr;
  return {
    drawn: drawnMs(lhr),
    tbt: lhr.audits['total-blocking-time'].numericValue ?? NaN,
    bytes: lhr.audits['total-byte-weight'].numericValue ?? NaN,
    requests: lhr.audits['network-requests'].details?.items?.length ?? NaN,
    a11y: lhr.categories.accessibility.score,
    a11yFailing: failing(lhr),
  };
}

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};

async function main() {
  const browser = await puppeteer.launch({
    executablePath: CHROMIUM,
    args: [...CHROMIUM_ARGS, '--no-sandbox'],
    headless: true,
  });
  const bare = await startBare();
  const bareBooting = await startBare({ bootScreen: true });
  const ourPort = await freePort();
  const ours = await startOurs(ourPort, `http://127.0.0.1:${ourPort}/`);
  const targets = [
    { name: 'bare', url: `http://127.0.0.1:${bare.port}/` },
    { name: 'booting', url: `http://127.0.0.1:${bareBooting.port}/` },
    { name: 'ours', url: `http://127.0.0.1:${ourPort}/login` },
  ];
  const got: Record<string, Awaited<ReturnType<typeof audit>>[]> = { bare: [], booting: [], ours: [] };
  // The same screens under Lighthouse's simulated throttling (its default): the blocking time it reports.
  const simulated: Record<string, Awaited<ReturnType<typeof audit>>[]> = { bare: [], booting: [], ours: [] };
  const a11y: Record<string, unknown> = {};
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const t of run % 2 ? [...targets].reverse() : targets) {
        for (const [method, into] of [
          ['devtools', got],
          ['simulate', simulated],
        ] as const) {
          const page = await browser.newPage();
          into[t.name].push(await audit(page, t.url, method));
          await page.close();
        }
      }
      console.log(`run ${run + 1}/${RUNS} done`);
    }
    for (const screen of ['signin', 'register']) {
      const page = await browser.newPage();
      const r = await audit(page, `http://127.0.0.1:${ourPort}/${screen}`);
      a11y[screen] = { score: r.a11y, failing: r.a11yFailing };
      await page.close();
    }
    // The levels screen, signed in: a snapshot of the page as the child sees it.
    const page = await browser.newPage();
    await page.setViewport({ width: 390, height: 844, deviceScaleFactor: 2, isMobile: true });
    await page.goto(`http://127.0.0.1:${ourPort}/login`);
    const child = DEMO_ACCOUNTS.olderChild;
    await page.waitForSelector('ion-input[name=username] input');
    await page.type('ion-input[name=username] input', child.username);
    await page.type('ion-input[name=password] input', child.code);
    await page.click('.login-now');
    await page.waitForSelector('[data-testid="level-card"]');
    const snap = await snapshot(page, {
      config: {
        extends: 'lighthouse:default',
        settings: { onlyCategories: ['accessibility'], screenEmulation: PHONE },
      },
    });
    const lhr = snap!.lhr as unknown as Lhr;
    a11y['levels (tab1)'] = { score: lhr.categories.accessibility.score, failing: failing(lhr) };
  } finally {
    await browser.close();
    await bare.close();
    await bareBooting.close();
    ours.close();
    await waitDown(`http://127.0.0.1:${ourPort}/_ah/health`);
  }

  console.log(`\nLighthouse 12.2.3, devtools throttling, ${RUNS} runs interleaved, medians (min–max)\n`);
  console.log(
    '| figure | bare tabs app | bare, with our boot screen | our child login | ratio to bare | ratio to bare with boot screen |',
  );
  console.log('|---|--:|--:|--:|--:|--:|');
  const row = (
    label: string,
    key: 'drawn' | 'tbt' | 'bytes' | 'requests',
    show: (n: number) => string,
    from: typeof got = got,
  ) => {
    const [b, k, o] = [from.bare, from.booting, from.ours].map((rs) => rs.map((r) => r[key]));
    const span = (xs: number[]) => `${show(Math.min(...xs))}–${show(Math.max(...xs))}`;
    const cell = (xs: number[]) => `${show(median(xs))} (${span(xs)})`;
    const ratio = (to: number[]) => `${(median(o) / median(to)).toFixed(2)}×`;
    console.log(`| ${label} | ${cell(b)} | ${cell(k)} | ${cell(o)} | ${ratio(b)} | ${ratio(k)} |`);
  };
  row('screen drawn (filmstrip)', 'drawn', (n) => `${(n / 1000).toFixed(1)} s`);
  row('total blocking time', 'tbt', (n) => `${Math.round(n)} ms`);
  row('total blocking time, simulated', 'tbt', (n) => `${Math.round(n)} ms`, simulated);
  row('bytes', 'bytes', (n) => `${(n / 1000).toFixed(1)} kB`);
  row('requests', 'requests', (n) => String(n));
  console.log('\naccessibility, our child login:', got.ours.map((r) => r.a11y).join(', '), got.ours[0]?.a11yFailing);
  for (const [screen, r] of Object.entries(a11y)) console.log(`accessibility, ${screen}:`, JSON.stringify(r));
}

await main();
