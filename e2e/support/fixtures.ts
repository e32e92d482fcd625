import { ChildProcess, spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { test as base, expect, Page } from '@playwright/test';

const repo = resolve(__dirname, '../..');

export interface ApiCall {
  /** The path word, such as `login` or `getreading`. */
  path: string;
  method: string;
  /** The JSON body, or null for a GET. */
  body: unknown;
}

interface WorkerFixtures {
  server: { baseURL: string; dataDir: string };
}

interface TestFixtures {
  /** Every request the page sent under /api/, in order. */
  apiCalls: ApiCall[];
  /** Console errors and page errors seen so far; the test fails if any remain at the end. */
  browserErrors: string[];
}

function freePort(): Promise<number> {
  return new Promise((resolvePort, reject) => {
    const probe = createServer();
    probe.unref();
    probe.on('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolvePort(port));
    });
  });
}

async function waitForHealth(url: string, child: ChildProcess, output: () => string): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline) {
    if (child.exitCode !== null) throw new Error(`the server stopped (code ${child.exitCode}):\n${output()}`);
    try {
      const reply = await fetch(url);
      if (reply.status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 250));
  }
  throw new Error(`the server did not answer ${url} within 60 s:\n${output()}`);
}

export const test = base.extend<TestFixtures, WorkerFixtures>({
  server: [
    // eslint-disable-next-line no-empty-pattern
    async ({}, use) => {
      const port = await freePort();
      const dataDir = mkdtempSync(join(tmpdir(), 'talomi-e2e-'));
      const baseURL = `http://127.0.0.1:${port}/`;
      let log = '';
      const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
        cwd: repo,
        env: {
          ...process.env,
          PORT: String(port),
          HOST: '127.0.0.1',
          DATA_DIR: dataDir,
          APP_DIR: join(repo, 'app/dist/app/browser'),
          PUBLIC_URL: baseURL,
          MEMBERSHIP_AUTO_ACTIVATE: 'true',
          SEED: 'true',
          LOG_LEVEL: 'warn',
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      });
      child.stdout?.on('data', (c: Buffer) => (log += c.toString()));
      child.stderr?.on('data', (c: Buffer) => (log += c.toString()));
      try {
        await waitForHealth(`${baseURL}_ah/health`, child, () => log);
        await use({ baseURL, dataDir });
      } finally {
        if (child.exitCode === null) {
          const stopped = new Promise((r) => child.once('exit', r));
          child.kill('SIGTERM');
          await Promise.race([stopped, new Promise((r) => setTimeout(r, 5000))]);
          if (child.exitCode === null) child.kill('SIGKILL');
        }
        rmSync(dataDir, { recursive: true, force: true });
      }
    },
    { scope: 'worker', timeout: 90_000 },
  ],

  baseURL: async ({ server }, use) => {
    await use(server.baseURL);
  },

  apiCalls: async ({ page }, use) => {
    const calls: ApiCall[] = [];
    page.on('request', (request) => {
      const url = new URL(request.url());
      if (!url.pathname.startsWith('/api/')) return;
      let body: unknown = null;
      const text = request.postData();
      if (text) {
        try {
          body = JSON.parse(text);
        } catch {
          body = text;
        }
      }
      calls.push({ path: url.pathname.slice('/api/'.length), method: request.method(), body });
    });
    await use(calls);
  },

  browserErrors: [
    async ({ page }, use) => {
      const errors: string[] = [];
      page.on('console', (message) => {
        if (message.type() !== 'error') return;
        const where = message.location().url;
        errors.push(`console: ${message.text()}${where ? ` (${where})` : ''}`);
      });
      page.on('pageerror', (error) => errors.push(`page error: ${error.message}`));
      await use(errors);
      expect(errors, 'the browser reported errors').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };

/** The key under which Capacitor Preferences keeps a value on the web. */
export const storageKey = (key: string) => `CapacitorStorage.${key}`;

/** Writes a sign-in record into the plain store the way Capacitor Preferences keeps it on the web. */
export async function storeSignIn(page: Page, user: object): Promise<void> {
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [
    storageKey('user_owner'),
    JSON.stringify({ user_login: true, user, login: null }),
  ] as const);
}

/**
 * Puts a session token into the app's protected store the way the web build
 * keeps it: AES-GCM under a non-extractable key held in IndexedDB, the entry's
 * name as associated data. Run on a page of the app's origin before the app starts.
 */
export async function storeToken(page: Page, token: string): Promise<void> {
  await page.evaluate(async (value) => {
    const key = await crypto.subtle.generateKey({ name: 'AES-GCM', length: 256 }, false, ['encrypt', 'decrypt']);
    await new Promise<void>((done, fail) => {
      const open = indexedDB.open('talomi-secure', 1);
      open.onupgradeneeded = () => open.result.createObjectStore('keys');
      open.onerror = () => fail(open.error);
      open.onsuccess = () => {
        const tx = open.result.transaction('keys', 'readwrite');
        tx.objectStore('keys').put(key, 'aes-gcm');
        tx.oncomplete = () => (open.result.close(), done());
        tx.onerror = () => fail(tx.error);
      };
    });
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const name = 'session_token';
    const sealed = await crypto.subtle.encrypt(
      { name: 'AES-GCM', iv, additionalData: new TextEncoder().encode(name) },
      key,
      new TextEncoder().encode(value),
    );
    const b64 = (bytes: Uint8Array) => btoa(String.fromCharCode(...bytes));
    localStorage.setItem(
      'talomi.secure.' + name,
      JSON.stringify({ v: 1, iv: b64(iv), data: b64(new Uint8Array(sealed)) }),
    );
  }, token);
}

/**
 * Waits until Angular's worker holds every file of its prefetched groups (the
 * app, its sounds and pictures): it fetches
 * them after it is activated, so "activated" alone does not mean a start with
 * no network will find them.
 */
export async function appShellKept(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(async () => {
          const manifest = (await (
            await fetch('/ngsw.json', { cache: 'no-store', headers: { 'ngsw-bypass': '1' } })
          ).json()) as { assetGroups: { name: string; installMode: string; urls: string[] }[] };
          const names = await caches.keys();
          let missing = 0;
          for (const group of manifest.assetGroups.filter((g) => g.installMode === 'prefetch')) {
            const name = names.find((n) => n.endsWith(`:assets:${group.name}:cache`));
            if (!name) {
              missing += group.urls.length || 1;
              continue;
            }
            const cache = await caches.open(name);
            for (const url of group.urls) if (!(await cache.match(url))) missing++;
          }
          return missing;
        }),
      { timeout: 60_000, intervals: [500] },
    )
    .toBe(0);
}

/**
 * Ready for a start with no network: the app's worker (the kept books around
 * Angular's) is active and holds every file it prefetches.
 */
export async function offlineReady(page: Page): Promise<void> {
  await expect
    .poll(
      () =>
        page.evaluate(() =>
          navigator.serviceWorker
            .getRegistration()
            .then((r) => r?.active?.state === 'activated' && r.active.scriptURL.endsWith('/keeper-worker.js')),
        ),
      { timeout: 45_000, intervals: [500] },
    )
    .toBe(true);
  await appShellKept(page);
}
