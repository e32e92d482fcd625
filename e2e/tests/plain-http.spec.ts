import { chromium } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';

// A school's own server on its network, reached over plain http by a host
// name: the page is no secure context and the browser offers no WebCrypto.

test.describe('a plain-http school server', () => {
  test('a child and an owner sign in; the sign-in lasts for the tab only', async ({ server }) => {
    // Only the port comes from the fixture; the host is replaced by school.lan below.
    const port = new URL(server.baseURL).port;
    const executablePath = test.info().project.use.launchOptions?.executablePath;
    const browser = await chromium.launch({
      executablePath,
      args: ['--host-resolver-rules=MAP school.lan 127.0.0.1', '--disable-gpu', '--no-first-run'],
    });
    try {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      const page = await context.newPage();
      const errors: string[] = [];
      // Attached before the first navigation, so uncaught errors during loading are collected too;
      // the list is checked at the very end.
      page.on('pageerror', (e) => errors.push(e.message));
      const base = `http://school.lan:${port}/`;
      await page.goto(base + 'login');
      // Guards the premise: in a secure context the rest could pass without exercising the
      // plain-http path.
      expect(await page.evaluate(() => [window.isSecureContext, typeof crypto.subtle])).toEqual([false, 'undefined']);

      const child = DEMO_ACCOUNTS.olderChild;
      const login = page.locator('app-login');
      await login.locator('ion-input[name="username"] input').fill(child.username);
      await login.locator('ion-input[name="password"] input').fill(child.code);
      await login.locator('ion-button', { hasText: 'Login' }).click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.locator('app-tab1 ion-title')).toHaveText(`Hello ${child.first_name}`);
      await expect(page.getByTestId('level-card').first()).toBeVisible();

      // Nothing lasting: the record and token are in this tab's session only.
      const kept = await page.evaluate(() => ({
        local: Object.keys(localStorage),
        session: Object.keys(sessionStorage),
      }));
      // Other keys may stay in localStorage; only these two names must be absent.
      expect(kept.local.filter((k) => /user_owner|session_token/.test(k))).toEqual([]);
      expect(kept.session).toEqual(expect.arrayContaining(['talomi.secure.user_owner', 'talomi.secure.session_token']));

      // A reload keeps the sign-in; a new tab starts signed out.
      await page.reload();
      await expect(page.locator('app-tab1 ion-title')).toHaveText(`Hello ${child.first_name}`);
      // A tab in the same context shares localStorage and cookies but starts with an empty
      // sessionStorage, so landing on the login page shows that the sign-in was not shared.
      const other = await context.newPage();
      await other.goto(base + 'tabs/tab1');
      await expect(other).toHaveURL(/\/login$/);
      await other.close();

      // An owner signs in too, once the child has signed out.
      await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
      await page.locator('app-tab3').getByTestId('logout').click();
      await expect(page).toHaveURL(/\/login$/);
      await page.locator('app-login .owner-link').click();
      const owner = DEMO_ACCOUNTS.school;
      await page.locator('app-signin').getByTestId('email').locator('input').fill(owner.email);
      await page.locator('app-signin').getByTestId('password').locator('input').fill(owner.password);
      await page.locator('app-signin').getByTestId('login-submit').click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
      await expect(page.getByTestId('classes')).toContainText('CP A');
      expect(errors).toEqual([]);
    } finally {
      // This browser was launched by hand, so it is closed here even when an expectation fails.
      await browser.close();
    }
  });
});
