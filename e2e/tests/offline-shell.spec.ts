import type { Page } from '@playwright/test';

import { expect, test } from '../support/fixtures';

/** Waits for the service worker to be active (it registers once the app is stable, 30 s at the latest). */
async function shellKept(page: Page) {
  await expect
    .poll(
      () =>
        page.evaluate(() => navigator.serviceWorker.getRegistration().then((r) => r?.active?.state === 'activated')),
      { timeout: 45_000, intervals: [500] },
    )
    .toBe(true);
}

const workerState = (page: Page) => page.evaluate(() => fetch('/ngsw/state').then((r) => r.text()));

test.describe('the app shell kept on the device', () => {
  test.setTimeout(120_000);

  test('a second start takes every app file from the service worker, the backend still from the network', async ({
    page,
    context,
  }) => {
    await page.goto('/');
    await expect(page.locator('app-login .login-now')).toBeVisible();
    // The boot screen has gone once the first screen is up.
    await expect(page.locator('html')).toHaveClass(/booted/);
    await shellKept(page);
    await page.waitForLoadState('networkidle');
    // A sound asks with Range; a partial reply must not upset the worker.
    await page.evaluate(() => new Audio('assets/sounds/click.mp3').play().catch(() => undefined));
    await page.waitForTimeout(1000);
    await page.close();

    const again = await context.newPage();
    const fromNetwork: string[] = [];
    const fromWorker: string[] = [];
    again.on('response', (r) => (r.fromServiceWorker() ? fromWorker : fromNetwork).push(new URL(r.url()).pathname));
    await again.goto('/');
    await expect(again.locator('app-login .login-now')).toBeVisible();
    await again.waitForLoadState('networkidle');

    expect(fromWorker).toContain('/');
    expect(fromWorker.some((p) => /^\/main-\w+\.js$/.test(p))).toBe(true);
    expect(fromNetwork.filter((p) => !p.startsWith('/api/'))).toEqual([]);
    expect(fromNetwork.length, 'the login screen asks the backend for its counters').toBeGreaterThan(0);
    expect(await workerState(again)).toContain('Driver state: NORMAL');
  });
});
