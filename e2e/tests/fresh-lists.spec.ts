/*
 * Drives the app as an owner or a child while the data behind its lists changes, and checks what
 * the screen shows next. In the first two tests the page opens Payements early or between changes,
 * so a page already built has to show the new list when it comes back. The changes come from the
 * app's own form or from a separate API session, which the browser page hears nothing of. The last
 * test works on a fake clock and counts recorded API calls instead of reading lists.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { signInOwner } from '../support/sign-in';
import { snap } from '../support/screens';
import { newParent, ownerSession } from '../support/owners';

// What an owner or a child changes, or the server changes meanwhile, shows
// as soon as the screen is shown again, without restarting the app.

const field = (page: Page, scope: string, testId: string) =>
  page.locator(scope).last().getByTestId(testId).locator('input');
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

/**
 * Picks the first option matching the pattern, so a loose one such as /8/ takes whichever comes
 * first among 8 and 18. The wait for zero popovers keeps the closing one from covering the next
 * field or offering its items to the next call.
 */
async function choosePopover(page: Page, testId: string, option: RegExp) {
  await page.locator('app-newstudent').last().getByTestId(testId).click();
  await page.locator('ion-popover ion-item', { hasText: option }).first().click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

/**
 * Fills the form without submitting it. The last name is fixed, which is why the children tab is
 * expected to show "Abena Zoe" and the order sheet "Zoe Abena".
 */
async function fillChild(page: Page, first: string, username: string) {
  await field(page, 'app-newstudent', 'first-name').fill(first);
  await field(page, 'app-newstudent', 'last-name').fill('Abena');
  await field(page, 'app-newstudent', 'username').fill(username);
  await choosePopover(page, 'age', /8/);
  await choosePopover(page, 'langue', /English/);
  await field(page, 'app-newstudent', 'password').fill('1357');
}

/** The holders the order sheet offers, read from its select. */
async function holdersOffered(page: Page) {
  // The payments tab must be in front. The sheet is cancelled and its submit button awaited gone,
  // so the caller can click the tab bar again straight away.
  await page.getByTestId('add-membership').click();
  const options = page.locator('ion-modal [data-testid="holder-select"] ion-select-option');
  await expect(page.locator('ion-modal [data-testid="holder-select"]')).toBeVisible();
  // allTextContents reads what is there at that moment and does not wait. With no options it gives
  // an empty list.
  const names = (await options.allTextContents()).map((t) => t.trim());
  await page.getByTestId('order-cancel').click();
  await expect(page.locator('ion-modal [data-testid="order-submit"]')).toHaveCount(0);
  return names;
}

test.describe('lists shown again', () => {
  test("a parent's new child shows at once on the children tab and in the order sheet; a taken user name says so", async ({
    page,
    request,
    server,
  }) => {
    // A new parent has no children, so the counts below can be exact: 0 here, 1 after Zoe.
    const { email, password } = await newParent(request, server.dataDir);
    await signInOwner(page, email, password);
    const children = page.getByTestId('children');
    await expect(children.locator('h2')).toHaveText('Students (0)');
    // The payments tab is opened first, so its page lives on with the old list.
    await tab(page, 'Payements').click();
    expect(await holdersOffered(page)).toEqual([]);

    await tab(page, 'Children').click();
    // The last five digits of the clock: a reading that ends in 12345 gives zoe-12345. They come
    // round again every 100 seconds.
    const username = `zoe-${Date.now() % 100000}`;
    await page.getByTestId('add-student').click();
    await fillChild(page, 'Zoe', username);
    await page.locator('app-newstudent').last().getByTestId('add-student-submit').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(children.locator('h2')).toHaveText('Students (1)');
    await expect(children).toContainText('Abena Zoe');

    // The same user name again is refused with its reason, and the form stays filled.
    await page.getByTestId('add-student').click();
    await fillChild(page, 'Zoe', username);
    await page.locator('app-newstudent').last().getByTestId('add-student-submit').click();
    await expect(toast(page, 'This user name is already taken')).toHaveCount(1);
    await expect(page).toHaveURL(/\/newstudent/);
    await expect(field(page, 'app-newstudent', 'username')).toHaveValue(username);
    await snap(page, 'refusal-username-taken.png');
    await page.locator('app-newstudent ion-back-button').last().click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    await tab(page, 'Payements').click();
    // An exact list, so it checks two things at once: the old empty list is gone, and the refused
    // second attempt added no holder.
    expect(await holdersOffered(page)).toEqual(['Zoe Abena']);
  });

  test("a school's classes follow creations, renamings and deletions made elsewhere", async ({ page, request }) => {
    const school = DEMO_ACCOUNTS.school;
    await signInOwner(page, school.email, school.password);
    const classes = page.getByTestId('classes');
    await expect(classes).toContainText('CP A');
    // This session goes through the request context, not the page, so nothing in the browser is
    // told of its changes.
    const session = await ownerSession(request, school.email, school.password);
    const name = `Fresh ${Date.now() % 100000}`;
    expect((await session.post('add_classe', { name, user: session.id })).success).toBeTruthy();

    // Going to another tab and back is the only thing that happens on the page between the
    // creation and the check.
    await tab(page, 'Payements').click();
    await tab(page, 'Classroom').click();
    // The exact match matters: without it, the plain name would also match the renamed class
    // ending in "bis".
    await expect(classes.getByText(name, { exact: true })).toHaveCount(1);

    const list = (await session.post('get_classes', { id: session.id })).data as { id: number; name: string }[];
    // The later edit and delete calls need the id, which is looked up by the unique name in the
    // server's own list. A class not found stops the test here.
    const id = list.find((c) => c.name === name)!.id;
    expect((await session.post('edit_classe', { id, name: `${name} bis` })).success).toBeTruthy();
    // A pull reads the list again on the spot.
    await page.evaluate(() => {
      // The refresh event is dispatched by hand instead of dragging the page. Ionic's event
      // carries a complete function in its detail, so this one does too, though it does nothing.
      const refresher = document.querySelector('app-tab1 ion-refresher');
      refresher?.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
    });
    await expect(classes.getByText(`${name} bis`, { exact: true })).toHaveCount(1);
    await tab(page, 'Payements').click();
    await page.getByTestId('add-membership').click();
    // Given an array, toContainText wants these texts in order but allows other options around
    // them, so the school's other classes may stay in the select.
    await expect(page.locator('ion-modal [data-testid="holder-select"] ion-select-option')).toContainText([
      `${name} bis`,
    ]);
    await page.getByTestId('order-cancel').click();

    expect((await session.post('delete_classe', { id })).success).toBeTruthy();
    await tab(page, 'Classroom').click();
    await expect(classes.getByText(`${name} bis`, { exact: true })).toHaveCount(0);
    // An empty list would pass the check above as well; a class that was never touched shows that
    // the list is really there.
    await expect(classes).toContainText('CP A');
  });

  test("the young reader's books are read again before their links' tickets run out", async ({ page, apiCalls }) => {
    const reader = DEMO_ACCOUNTS.youngReader;
    // The fake clock has to be in place before the page loads, so that the timers the app sets run
    // on it.
    await page.clock.install();
    await page.goto('login');
    await page.locator('app-login ion-input[name="username"] input').fill(reader.username);
    await page.locator('app-login ion-input[name="password"] input').fill(reader.code);
    await page.locator('app-login').locator('ion-button', { hasText: 'Login' }).click();
    await expect(page).toHaveURL(/\/books\?/);
    await expect.poll(() => apiCalls.filter((c) => c.path === 'getageressources').length).toBe(1);
    await page.clock.fastForward('04:00:00');
    // Four hours on there is still one call; one more hour brings the second. The books are thus
    // read again somewhere between four and five hours after the first reading.
    expect(apiCalls.filter((c) => c.path === 'getageressources')).toHaveLength(1);
    await page.clock.fastForward('01:00:00');
    await expect.poll(() => apiCalls.filter((c) => c.path === 'getageressources').length).toBe(2);
    expect(apiCalls.filter((c) => c.path === 'getnewbooks')).toHaveLength(2);

    // The home screen's address reloads into the app, on the same books.
    const address = page.url();
    await page.reload();
    await expect(page).toHaveURL(address);
    await expect(page.locator('app-books')).toBeVisible();
    // The count carries on over the reload: one call at sign-in, one from the clock, one from the
    // fresh start.
    await expect.poll(() => apiCalls.filter((c) => c.path === 'getageressources').length).toBe(3);
  });
});
