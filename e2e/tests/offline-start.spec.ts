/*
 * Signs a child in once while online, waits until the app can start without a network, then takes
 * the whole browser context offline and starts again in a fresh page. Both pages belong to one
 * context and so share its storage and service worker, which is how the sign-in and the app files
 * outlive the first page.
 */
import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, offlineReady, storageKey, test } from '../support/fixtures';
import { snap } from '../support/screens';

test('a second start with the network cut shows the signed-in tabs, and the child login once signed out', async ({
  page,
  context,
  browserErrors,
}) => {
  test.setTimeout(120_000);
  const child = DEMO_ACCOUNTS.olderChild;
  await page.goto('/login');
  await page.locator('app-login ion-input[name="username"] input').fill(child.username);
  await page.locator('app-login ion-input[name="password"] input').fill(child.code);
  await page.locator('app-login').locator('ion-button', { hasText: 'Login' }).click();
  await expect(page.getByTestId('level-card').first()).toBeVisible();
  // The network may be cut only after this wait; what the device does not hold by then cannot be
  // fetched later.
  await offlineReady(page);
  await page.waitForLoadState('networkidle');
  await page.close();

  await context.setOffline(true);
  const again = await context.newPage();
  const fromNetwork: string[] = [];
  again.on('response', (r) => {
    if (!r.fromServiceWorker()) fromNetwork.push(new URL(r.url()).pathname);
  });
  await again.goto('/');
  await expect(again).toHaveURL(/\/tabs\/tab1$/);
  await expect(again.locator('ion-tab-button', { hasText: 'Reading Room' })).toBeVisible();
  await expect(again.getByTestId('offline')).toHaveText('You are offline. Please check your connection.');
  await again.locator('ion-tab-button', { hasText: 'My stats' }).click();
  await expect(again.locator('app-tab3')).toBeVisible();
  await snap(again, 'offline-second-start.png');

  // Signed out on this device (the record gone), a start offline opens the child login.
  await again.evaluate((k) => localStorage.removeItem(k), storageKey('user_owner'));
  await again.goto('/');
  await expect(again).toHaveURL(/\/login$/);
  await expect(again.locator('app-login .login-now')).toBeVisible();
  // Not one file of the app came from the network.
  expect(fromNetwork.filter((p) => !p.startsWith('/api/'))).toEqual([]);
  // Requests made offline leave errors behind, so those network messages are let through and any
  // other one fails the test.
  expect(browserErrors.every((e) => /ERR_INTERNET_DISCONNECTED|Failed to load|Failed to fetch/.test(e))).toBe(true);
  // Emptied in place, because the array belongs to the fixture.
  browserErrors.length = 0;
});
