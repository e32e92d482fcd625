import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { ApiCall, expect, storageKey, test } from '../support/fixtures';
import { signInChild } from '../support/sign-in';
import { snap } from '../support/screens';

// The young reader's shelf and message card ask for their own lists beside the chains followed here.
const beside = new Set(['myassignments', 'mymessages']);
const paths = (calls: ApiCall[]) => calls.map((c) => c.path).filter((p) => !beside.has(p));

/** What the device keeps of a sign-in: the plain record and the protected token. */
function storedSession(page: Page) {
  // The function runs inside the page and can't see this module's variables, so the two keys
  // travel as an argument. A key that is absent reads as null, which is how the tests recognise a
  // signed-out device.
  return page.evaluate(
    ([record, token]) => ({ record: localStorage.getItem(record), token: localStorage.getItem(token) }),
    [storageKey('user_owner'), 'talomi.secure.session_token'] as const,
  );
}

/** The login's own requests: the two counters (in either order), then the sign-in and its check. */
function expectLoginCalls(calls: ApiCall[]) {
  // `slice` copies before `sort` reorders, so the recorded list keeps its true order.
  expect(paths(calls).slice(0, 2).sort()).toEqual(['connected_users', 'reading_books']);
  // This is read once, without polling: call it after the screen shows something that follows the
  // membership check.
  expect(paths(calls).slice(2, 4)).toEqual(['login', 'checkmember']);
}

test.describe('the child login and the young readers', () => {
  test('a young reader lands on the books of her age band, listens to a book and signs out with the padlock', async ({
    page,
    request,
    apiCalls,
  }) => {
    const child = DEMO_ACCOUNTS.youngReader;
    // The token is read on its way to the page: once the app has moved on, the browser may drop a reply's body.
    let token = '';
    await page.route('**/api/login', async (route) => {
      const reply = await route.fetch();
      token = ((await reply.json()) as { token: string }).token;
      await route.fulfill({ response: reply });
    });
    await signInChild(page, child);
    await expect(page).toHaveURL(/\/books\?item=\d+&type=age$/);
    await expect(page.locator('app-books ion-title')).toHaveText(`Hello ${child.first_name}`);
    await expect(page.locator('app-books .padlock')).toBeVisible();
    await expect(page.locator('app-books ion-back-button')).toHaveCount(0);
    await expect(page.locator('app-books swiper-slide').first()).toBeVisible();
    const cards = page.locator('app-books app-book-card');
    await expect(cards.first()).toBeVisible();
    // Young readers listen: no read icon on the cards.
    await expect(cards.first().locator('.mark')).toHaveCount(2);
    await expect(cards.locator('.mark.read')).toHaveCount(0);
    expectLoginCalls(apiCalls);
    await expect.poll(() => paths(apiCalls).slice(4)).toEqual(['getnewbooks', 'getageressources', 'getreading']);
    expect(apiCalls[5].body).not.toHaveProperty('age');
    // Each new book shows its whole cover: the box keeps the picture's own shape, so nothing is cropped.
    const slideCover = page.locator('app-books swiper-slide .cover').first();
    await expect(slideCover).toHaveJSProperty('complete', true);
    const shapes = await slideCover.evaluate((img: HTMLImageElement) => ({
      box: img.clientWidth / img.clientHeight,
      picture: img.naturalWidth / img.naturalHeight,
    }));
    expect(Math.abs(shapes.box - shapes.picture)).toBeLessThan(0.05);
    await snap(page, 'child-young-books.png');

    await cards.first().click();
    const sheet = page.locator('ion-modal.book-sheet');
    await expect(sheet.locator('.row-listen')).toBeVisible();
    await expect(sheet.locator('.row-read')).toHaveCount(0);
    // The book's title in the sheet's header wraps rather than losing its end.
    const cut = await sheet.locator('ion-title').evaluate((title) => {
      const text = title.shadowRoot!.querySelector('.toolbar-title') as HTMLElement;
      return text.scrollWidth > text.clientWidth;
    });
    expect(cut).toBe(false);
    await snap(page, 'child-young-sheet.png');
    await sheet.locator('.row-listen').click();
    const viewer = page.locator('ion-modal.page-viewer');
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /\/library\/\d+\/listen(\?|$)/);
    await expect(page.frameLocator('ion-modal.page-viewer iframe').locator('body')).toContainText(/\w+/);
    await snap(page, 'child-listening.png');
    await viewer.locator('.exit').click();
    await expect(viewer.locator('iframe')).toHaveCount(0);

    const beforeLogout = apiCalls.length;
    await page.locator('app-books .padlock').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('ion-toast').last()).toContainText(`Bye-bye ${child.first_name}`);
    expect(paths(apiCalls.slice(beforeLogout)).slice(0, 1)).toEqual(['logout']);
    expect(await storedSession(page)).toEqual({ record: null, token: null });
    // The login shown again is the one she signed in on: her name and code are no longer in it.
    const login = page.locator('app-login');
    await expect(login.locator('ion-input[name=username] input')).toHaveValue('');
    await expect(login.locator('ion-input[name=password] input')).toHaveValue('');
    // The session is over on the server too: the old token opens nothing.
    expect(token).not.toBe('');
    const after = await request.post('api/getreading', {
      data: { student: 1 },
      headers: { Authorization: `Bearer ${token}`, 'Idempotency-Key': 'after-logout' },
    });
    expect(after.status()).toBe(401);
  });

  test('a test account lands on the sample books, whose cards do nothing', async ({ page, apiCalls }) => {
    const child = DEMO_ACCOUNTS.testChild;
    await signInChild(page, child);
    await expect(page).toHaveURL(/\/test$/);
    await expect(page.locator('app-test ion-title')).toHaveText(`Hello ${child.first_name}`);
    // The slider is always there; the demo library marks no sample book as new, so it may be empty.
    await expect(page.locator('app-test app-new-books-slider')).toHaveCount(1);
    await expect(page.locator('app-test h2')).toHaveText(['New books', 'Available books']);
    const cards = page.locator('app-test app-book-card');
    await expect(cards.first()).toBeVisible();
    await expect(cards.first().locator('.mark')).toHaveCount(3);
    expectLoginCalls(apiCalls);
    await expect.poll(() => paths(apiCalls).slice(4)).toEqual(['testnewbooks', 'testressources', 'getreading']);
    await snap(page, 'child-test-account.png');

    await cards.first().click();
    await expect(page.locator('ion-modal.book-sheet')).toHaveCount(0);
    await expect(page).toHaveURL(/\/test$/);
    expect(apiCalls).toHaveLength(7);
  });

  for (const [who, account, text] of [
    ['an expired membership', DEMO_ACCOUNTS.expiredChild, 'Membership expired'],
    ['a membership not activated', DEMO_ACCOUNTS.notActivatedChild, 'Membership not activated'],
  ] as const) {
    test(`${who} shows its toast and stores nothing`, async ({ page, apiCalls }) => {
      await signInChild(page, account);
      await expect(page.locator('ion-toast')).toContainText(text);
      await expect(page).toHaveURL(/\/login$/);
      expectLoginCalls(apiCalls);
      expect(apiCalls).toHaveLength(4);
      expect(await storedSession(page)).toEqual({ record: null, token: null });
      if (account === DEMO_ACCOUNTS.expiredChild) await snap(page, 'child-login-expired.png');
    });
  }

  test("an owner who came through the child login and switches to a child finds that child's name and code on it", async ({
    page,
  }) => {
    const owner = DEMO_ACCOUNTS.parent;
    const child = DEMO_ACCOUNTS.frenchChild;
    await page.goto('/');
    await expect(page).toHaveURL(/\/login$/);
    await page.locator('.owner-link').click();
    await expect(page).toHaveURL(/\/signin$/);
    await page.locator('app-signin').getByTestId('email').locator('input').fill(owner.email);
    await page.locator('app-signin').getByTestId('password').locator('input').fill(owner.password);
    await page.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.getByTestId('children').getByText(child.first_name).first().click();
    await expect(page).toHaveURL(/\/profile\?id=\d+$/);
    await page.locator('app-profile').getByTestId('switch').click();

    // The child login is the one the app opened on, shown again from the history.
    await expect(page).toHaveURL(/\/login$/);
    const login = page.locator('app-login');
    await expect(login.locator('ion-input[name=username] input')).toHaveValue(child.username);
    await expect(login.locator('ion-input[name=password] input')).toHaveValue(child.code);
    await login.locator('.login-now').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-toast').last()).toContainText(`Welcomme back ${child.first_name}`);
  });

  test('a wrong code shows the login error', async ({ page, apiCalls }) => {
    await signInChild(page, { username: DEMO_ACCOUNTS.olderChild.username, code: 'not-the-code' });
    await expect(page.locator('ion-toast')).toContainText('Username or code is incorrect');
    expect(paths(apiCalls).slice(2)).toEqual(['login']);
    expect(await storedSession(page)).toEqual({ record: null, token: null });
  });

  test('after five wrong tries the login says how long to wait', async ({ page, browserErrors }) => {
    // A name of its own: the sign-in counters of the demo children stay clean for the other tests.
    for (let i = 0; i < 5; i++) {
      await signInChild(page, { username: 'nobody.waits', code: `000${i}` });
      await expect(page.locator('ion-toast').last()).toContainText('Username or code is incorrect');
    }
    await signInChild(page, { username: 'nobody.waits', code: '0009' });
    await expect(page.locator('ion-toast').last()).toContainText('Too many attempts, try again in 1 minutes');
    await snap(page, 'login-too-many-attempts.png');
    // The refused request is the browser's only complaint.
    expect(browserErrors).toHaveLength(1);
    expect(browserErrors[0]).toContain('429');
    browserErrors.length = 0;
  });

  test('French chosen on the login changes the texts of the open screen and of the screens opened later', async ({
    page,
  }) => {
    await page.goto('/login');
    await expect(page.locator('.login-now')).toHaveText(/login/i);
    await expect(page.locator('.owner-link')).toHaveText('Parent or school ?');
    // The language choice is the phone's own list: a native select.
    await page.locator('app-login select.language').selectOption({ label: 'French' });
    await expect(page.locator('.login-now')).toHaveText(/sign in now/i);
    await expect(page.locator('.owner-link')).toHaveText('Parent or teacher ?');
    await expect(page.locator('app-login .ask')).toHaveText('Ask to your parent or teacher.');
    await snap(page, 'child-login-french.png');

    // The owner sign-in opened afterwards speaks French as well.
    await page.locator('.owner-link').click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(page.getByTestId('new-account')).toHaveText(/create account/i);
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('.login-now')).toHaveText(/sign in now/i);
  });
});
