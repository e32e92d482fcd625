/*
 * Starts the app with different contents in the device's storage (nothing, a sign-in the server
 * accepts, one it refuses) and at an unknown address, and checks which screen opens. Where a
 * sign-in is needed, the test first opens the health page, writes the record and the token there,
 * and only then loads a tab, so the app finds both when it starts. The fixtures' lists of calls
 * and browser errors show what the page did on the way.
 */
import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, storeSignIn, storeToken, test } from '../support/fixtures';
import { snap } from '../support/screens';

test.describe('the app shell', () => {
  test('opening the app signed out lands on the child login, and no tab screen is created', async ({ page }) => {
    // Note every element the app ever adds, so that a tab screen created and
    // thrown away again would still be seen.
    await page.addInitScript(() => {
      // This function runs in the page before the page's own scripts and cannot reach the test's
      // variables. The list therefore hangs on `window`, where `evaluate` reads it back.
      const seen: string[] = [];
      (window as unknown as { seen: string[] }).seen = seen;
      new MutationObserver((changes) => {
        for (const change of changes)
          change.addedNodes.forEach((node) => node instanceof Element && seen.push(node.tagName.toLowerCase()));
      }).observe(document, { childList: true, subtree: true });
    });
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-login')).toHaveCount(1);
    const seen = await page.evaluate(() => (window as unknown as { seen: string[] }).seen);
    // Proves that the observer was recording; an empty record would also pass the next check.
    expect(seen).toContain('app-login');
    // The pattern has no end anchor, so it covers `app-tabs` as well as `app-tab1`.
    expect(seen.filter((tag) => /^app-tab/.test(tag))).toEqual([]);
    await snap(page, 'shell-signed-out.png');
  });

  test("a stored child's sign-in opens the child's tab bar at once, without a new login", async ({
    page,
    request,
    apiCalls,
  }) => {
    const child = DEMO_ACCOUNTS.olderChild;
    const reply = await request.post('api/login', { data: { username: child.username, password: child.code } });
    const { data, token } = (await reply.json()) as { data: object[]; token: string };
    expect(token, 'the server hands out a session token').toBeTruthy();

    // A page of the app's origin that does not start the app, to seed its stores.
    await page.goto('/_ah/health');
    await storeSignIn(page, data[0]);
    await storeToken(page, token);

    await page.goto('/tabs/tab1');
    const bar = page.locator('ion-tab-bar');
    await expect(bar.locator('ion-tab-button')).toHaveText(['Leveled books', 'Reading Room', 'My stats']);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-login')).toHaveCount(0);
    await expect(page.locator('app-tab1')).toHaveCount(1);
    // The login above went out through the test's own `request`, so only a login made by the page
    // would appear here.
    expect(apiCalls.map((c) => c.path)).not.toContain('login');
    // The first tab talks to the server with the stored session.
    await expect.poll(() => apiCalls.map((c) => c.path)).toContain('getlevelsWithReading');
    await snap(page, 'shell-child.png');
  });

  test('an address that matches no screen opens the start address', async ({ page }) => {
    await page.goto('/nowhere/at/all');
    await expect(page).toHaveURL(/\/login$/);
  });

  test('a session the server no longer knows signs the device out and opens the child login', async ({
    page,
    browserErrors,
  }) => {
    await page.goto('/_ah/health');
    await storeSignIn(page, { id: 1, first_name: 'Marc', langue_id: 1, age: { id: 1, years_start: 8 } });
    await storeToken(page, 'a-token-the-server-never-issued');

    await page.goto('/tabs/tab1');
    await expect(page).toHaveURL(/\/login$/);
    // `getItem` gives null only for an absent key, so a record merely emptied to "" would fail.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_owner'))).toBeNull();
    expect(await page.evaluate(() => localStorage.getItem('talomi.secure.session_token'))).toBeNull();
    // The refused request itself is the only error the browser reports.
    expect(browserErrors.length).toBeGreaterThan(0);
    // `every` is true for an empty list, which is why the count is checked first.
    expect(browserErrors.every((e) => e.includes('401'))).toBe(true);
    browserErrors.length = 0;
  });
});
