import type { Page } from '@playwright/test';

import { expect } from './fixtures';

// The sign-in forms as a person fills them.

const loginField = (page: Page, name: string) => page.locator('app-login').locator(`ion-input[name="${name}"] input`);
const signinField = (page: Page, testId: string) => page.locator('app-signin').getByTestId(testId).locator('input');

/**
 * Fills the child login and taps Login. Opens the login first unless told
 * the page already shows it (after a switch, a sign-out or a reload).
 */
export async function signInChild(
  page: Page,
  who: { username: string; code: string },
  options: { open?: boolean } = {},
): Promise<void> {
  if (options.open ?? true) await page.goto('login');
  else await expect(page).toHaveURL(/\/login$/);
  await loginField(page, 'username').fill(who.username);
  await loginField(page, 'password').fill(who.code);
  await page.locator('app-login .login-now').click();
}

/** Signs an owner in and waits for the first tab. */
export async function signInOwner(page: Page, email: string, password: string): Promise<void> {
  await page.goto('signin');
  await signinField(page, 'email').fill(email);
  await signinField(page, 'password').fill(password);
  await page.locator('app-signin').getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}
