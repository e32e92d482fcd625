import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { signInChild } from '../support/sign-in';
import { snap } from '../support/screens';

// What a child sees while the network is slow, gone, or the server is down.

const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('the network in real use', () => {
  test('a slow reply shows the loading bar until it arrives', async ({ page }) => {
    await signInChild(page, DEMO_ACCOUNTS.olderChild);
    await expect(page.getByTestId('level-card').first()).toBeVisible();
    let release: () => void = () => undefined;
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/api/getscore', async (route) => {
      await held;
      await route.continue();
    });
    await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
    const bar = page.getByTestId('loading');
    await expect(bar).toBeVisible();
    await expect(bar).toHaveAttribute('aria-label', 'Loading…');
    await snap(page, 'state-loading.png');
    release();
    await expect(page.getByTestId('score-chip')).toHaveText(/points/);
    await expect(bar).toHaveCount(0);
  });

  test('offline, the app says so; with the server down, it says that once', async ({
    page,
    context,
    browserErrors,
  }) => {
    await signInChild(page, DEMO_ACCOUNTS.olderChild);
    await expect(page.getByTestId('level-card').first()).toBeVisible();

    await context.setOffline(true);
    const offline = page.getByTestId('offline');
    await expect(offline).toHaveText('You are offline. Please check your connection.');
    // The header makes room for the line: the child's greeting stays in sight.
    await expect
      .poll(async () => {
        const line = await offline.boundingBox();
        const title = await page.locator('app-tab1 ion-title').boundingBox();
        return !!line && !!title && title.y >= line.y + line.height;
      })
      .toBe(true);
    await page.locator('ion-tab-button', { hasText: 'Reading Room' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    await expect(page.getByTestId('loading')).toHaveCount(0);
    // The line alone says it: no toast over the tab bar.
    await expect(toast(page, 'offline')).toHaveCount(0);
    await expect(page.locator('ion-tab-bar')).toBeVisible();
    await snap(page, 'state-offline.png');
    await context.setOffline(false);
    await expect(offline).toHaveCount(0);
    await expect(page.getByTestId('loading')).toHaveCount(0);

    // The server stops answering: one message for the whole chain of calls.
    await page.route('**/api/**', (route) => route.abort('connectionrefused'));
    await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
    await expect(toast(page, 'The server cannot be reached')).toHaveCount(1);
    // The stats were never seen, so nothing of them is kept: the tab says so, and how to ask again.
    await expect(page.locator('app-tab3 app-offline-notice')).toContainText('Pull down to try again.');
    await snap(page, 'state-server-down.png');
    await expect(page.getByTestId('loading')).toHaveCount(0);
    await page.unroute('**/api/**');
    // The browser's own reports of the failed calls are all it logged.
    expect(browserErrors.every((e) => /ERR_INTERNET_DISCONNECTED|ERR_CONNECTION_REFUSED|Failed to load/.test(e))).toBe(
      true,
    );
    browserErrors.length = 0;
  });

  test('a book whose page cannot be loaded shows a readable page in the viewer', async ({
    page,
    context,
    browserErrors,
  }) => {
    await signInChild(page, DEMO_ACCOUNTS.youngReader);
    await expect(page).toHaveURL(/\/books\?/);
    // On the context, so that what the service worker fetches is cut too.
    await context.route('**/library/**', (route) => route.abort('connectionrefused'));
    await page.locator('app-books app-book-card').first().click();
    const sheet = page.locator('ion-modal.book-sheet');
    await sheet.locator('.row-listen').click();
    const unavailable = page.getByTestId('book-unavailable');
    await expect(unavailable).toContainText(
      'This book cannot be opened right now. Check your connection and try again.',
    );
    await expect(page.locator('app-page-viewer iframe')).toHaveCount(0);
    await snap(page, 'state-book-unavailable.png');
    expect(browserErrors.every((e) => /ERR_CONNECTION_REFUSED|Failed to load|Failed to fetch/.test(e))).toBe(true);
    browserErrors.length = 0;
  });
});
