// What the benches that drive the app in Chromium share: our server on a
// fresh demo database behind a counting proxy, a phone-sized context, the
// slowed CPU and network, and the wait for the service worker.
import { spawn, type ChildProcess } from 'node:child_process';
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import Fastify from 'fastify';
import type { Browser, BrowserContext, CDPSession, Page } from 'playwright';

import { precompressTree } from '../server/src/content/precompress.ts';
import { delivery } from '../server/src/http/delivery.ts';
import { DEMO_ACCOUNTS } from '../server/src/seed/demo-accounts.ts';

export const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const CHROMIUM = process.env.CHROMIUM_PATH ?? '/usr/bin/chromium';
/** A slow phone network: 300 ms latency, 400 kbit/s each way. */
export const SLOW = { latency: 300, downloadThroughput: 400_000 / 8, uploadThroughput: 400_000 / 8, offline: false };
export const CPU_SLOWDOWN = 4;
export const CHROMIUM_ARGS = ['--disable-gpu', '--disable-quic', '--no-first-run', '--disable-background-networking'];

/** Signs the demo child in on the child login, up to the first tab's level cards. */
export async function signInChild(page: Page) {
  const who = DEMO_ACCOUNTS.olderChild;
  await page.locator('ion-input[name=username] input').fill(who.username);
  await page.locator('ion-input[name=password] input').fill(who.code);
  await page.locator('.login-now').click();
  await page.locator('[data-testid="level-card"]').first().waitFor();
}

// ---- servers, behind counting proxies ----
export interface Tally {
  down: number;
  requests: string[];
  /** Bytes down per request: a connection carries one request at a time (no pipelining), so what comes back belongs to its latest. */
  perRequest: { request: string; down: number }[];
}

export function countingProxy(target: number): Promise<{ port: number; tally: Tally; reset(): void; close(): void }> {
  const tally: Tally = { down: 0, requests: [], perRequest: [] };
  const server = net.createServer((client) => {
    const upstream = net.connect(target, '127.0.0.1');
    let current: { request: string; down: number } | null = null;
    client.on('data', (chunk: Buffer) => {
      for (const m of chunk.toString('latin1').matchAll(/(?:^|\r\n)(GET|POST|HEAD) (\S+) HTTP\/1\.1\r\n/g)) {
        tally.requests.push(`${m[1]} ${m[2]}`);
        current = { request: `${m[1]} ${m[2]}`, down: 0 };
        tally.perRequest.push(current);
      }
      upstream.write(chunk);
    });
    upstream.on('data', (chunk: Buffer) => {
      tally.down += chunk.length;
      if (current) current.down += chunk.length;
      client.write(chunk);
    });
    const end = () => (client.destroy(), upstream.destroy());
    client.on('close', end).on('error', end);
    upstream.on('close', end).on('error', end);
  });
  return new Promise((resolve) =>
    server.listen(0, '127.0.0.1', () =>
      resolve({
        port: (server.address() as net.AddressInfo).port,
        tally,
        reset() {
          tally.down = 0;
          tally.requests = [];
          tally.perRequest = [];
        },
        close: () => server.close(),
      }),
    ),
  );
}

export const freePort = () =>
  new Promise<number>((resolve) => {
    const s = net.createServer();
    s.listen(0, '127.0.0.1', () => {
      const p = (s.address() as net.AddressInfo).port;
      s.close(() => resolve(p));
    });
  });

export async function waitUp(url: string) {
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

export async function waitDown(url: string) {
  for (let i = 0; i < 100; i++) {
    try {
      await fetch(url);
    } catch {
      return;
    }
    await new Promise((r) => setTimeout(r, 100));
  }
}

/**
 * `server/src/main.ts` on 127.0.0.1 (a free port unless `opts.port`), warnings
 * only, pages addressed at it; `env` names its data and database (and anything
 * else). Wait for it with `waitUp(`${base}/_ah/health`)`.
 */
export async function spawnServer(
  env: Record<string, string>,
  opts: { port?: number; args?: string[] } = {},
): Promise<{ server: ChildProcess; base: string }> {
  const port = opts.port ?? (await freePort());
  const base = `http://127.0.0.1:${port}`;
  const server = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts', ...(opts.args ?? [])], {
    cwd: path.join(root, 'server'),
    env: { ...process.env, LOG_LEVEL: 'warn', PORT: String(port), HOST: '127.0.0.1', PUBLIC_URL: `${base}/`, ...env },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  return { server, base };
}

/** The p-th percentile of `xs` (NaN when empty). */
export const pct = (xs: number[], p: number) => {
  if (!xs.length) return NaN;
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.min(s.length - 1, Math.floor((p / 100) * s.length))];
};

/** Milliseconds as the benches' tables show them. */
export const ms = (v: number) => (Number.isNaN(v) ? '—' : v < 10 ? v.toFixed(1) : v.toFixed(0));

export async function startOurs(port: number, publicUrl: string): Promise<{ close(): void }> {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-ours-'));
  // Book pages and pictures are addressed through the proxy, so that they are counted.
  const { server, base } = await spawnServer({ DATA_DIR: dataDir, PUBLIC_URL: publicUrl }, { port, args: ['--demo'] });
  await waitUp(`${base}/_ah/health`);
  return { close: () => (server.kill(), rmSync(dataDir, { recursive: true, force: true })) };
}

// ---- one browser, a fresh context per measure ----
export async function phone(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true });
}

export async function throttle(page: Page, network: typeof SLOW | null): Promise<CDPSession> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });
  await cdp.send('Network.enable');
  if (network) await cdp.send('Network.emulateNetworkConditions', network);
  return cdp;
}

/**
 * Notes the time at which something matching each selector is on screen with
 * its text (every one of a list), from the page's own clock.
 */
export async function watchDrawn(page: Page, selectors: string | string[]) {
  const all = JSON.stringify(typeof selectors === 'string' ? [selectors] : selectors);
  // A text, not a function: tsx would wrap a function's inner names in a helper the page lacks.
  await page.addInitScript(`(() => {
    const shown = (el) => {
      const box = el.getBoundingClientRect();
      return box.width > 0 && box.height > 0 && el.textContent.trim() !== '';
    };
    const look = () => {
      if (${all}.every((s) => [...document.querySelectorAll(s)].some(shown))) {
        window.__drawn = performance.now();
        return;
      }
      requestAnimationFrame(look);
    };
    requestAnimationFrame(look);
  })()`);
}

export async function drawnAt(page: Page): Promise<number> {
  await page.waitForFunction(() => (window as unknown as { __drawn?: number }).__drawn !== undefined, undefined, {
    timeout: 120_000,
    polling: 100,
  });
  return page.evaluate(() => (window as unknown as { __drawn: number }).__drawn);
}

/**
 * Waits until the service worker has installed the app shell and is active,
 * as it would be between two sessions on a child's phone (it registers once
 * the app is stable, or 30 s after start at the latest).
 */
export async function shellKept(page: Page) {
  const active = `navigator.serviceWorker.getRegistration().then((r) => !!(r && r.active && r.active.state === 'activated'))`;
  for (let i = 0; !(await page.evaluate(active)); i++) {
    if (i > 180) throw new Error('the service worker never became active');
    await page.waitForTimeout(500);
  }
  await page.waitForLoadState('networkidle');
}

// ---- the bare tabs app, served by the same delivery code as ours ----
export const bareDir = path.join(root, 'bench', 'bare-tabs');
export const bareDist = path.join(bareDir, 'dist', 'browser');

/**
 * `bootScreen`: the bare app with our index.html's boot screen, drawn until
 * the app puts its first element in its root (the bare app never says it has
 * booted). Lighthouse counts blocking time from the first paint on, so this is
 * the floor for an app that paints before its scripts have run.
 */
export async function startBare(
  opts: { bootScreen?: boolean } = {},
): Promise<{ port: number; close(): Promise<void> }> {
  const empty = mkdtempSync(path.join(tmpdir(), 'bench-bare-'));
  let dist = bareDist;
  if (opts.bootScreen) {
    dist = path.join(empty, 'app');
    cpSync(bareDist, dist, { recursive: true });
    for (const f of ['index.html.br', 'index.html.gz']) rmSync(path.join(dist, f), { force: true });
    const ours = readFileSync(path.join(root, 'app', 'src', 'index.html'), 'utf8');
    const style = ours.match(/<style>[\s\S]*?<\/style>/)?.[0];
    if (!style) throw new Error("our index.html has no boot screen's style");
    const index = path.join(dist, 'index.html');
    const bootStyle = style.replaceAll('html:not(.booted)', 'html:has(app-root:empty)');
    writeFileSync(index, readFileSync(index, 'utf8').replace('</head>', `${bootStyle}</head>`));
  }
  await precompressTree(dist);
  const app = Fastify();
  await delivery(app, { appDir: dist, storageRoots: [empty], bookAssetsDirs: [empty] });
  app.setNotFoundHandler((_req, reply) => reply.header('cache-control', 'no-cache').sendFile('index.html', dist));
  const port = await freePort();
  await app.listen({ port, host: '127.0.0.1' });
  return { port, close: async () => (await app.close(), rmSync(empty, { recursive: true, force: true })) };
}
