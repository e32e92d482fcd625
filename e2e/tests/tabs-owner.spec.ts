/*
 * Drives the three tabs of an owner account in a browser against a server holding the demo
 * accounts. A test begins by signing in over HTTP and planting the result in the page's storage,
 * so the sign-in form plays no part here. It then works the tab as a person would and compares the
 * screen with the server's own answers and with apiCalls, the record of what the page sent. Server
 * state outlives a page, so the password test has to undo its change.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, storageKey, storeSignIn, storeToken, test } from '../support/fixtures';
import { snap } from '../support/screens';
import { expectReadable, linesOf, overflowing } from '../support/readable';

/** Signs an owner in through the server and starts the app on the given tab with that sign-in stored. */
async function openAsOwner(
  page: Page,
  request: APIRequestContext,
  owner: { email: string; password: string },
  at: 'tab1' | 'tab2' | 'tab3',
) {
  // This goes through the request fixture, not the page, so it leaves no entry in apiCalls. The
  // first test relies on that: it asks for get_classes itself and still expects a single recorded
  // call.
  const reply = await request.post('api/login_owner', { data: { email: owner.email, password: owner.password } });
  const { data, token } = (await reply.json()) as { data: Record<string, unknown>; token: string };
  expect(token, 'a verified owner gets a session').toBeTruthy();
  // Browser storage belongs to an origin, so the page must stand on the server's address before
  // anything can be stored. The tab is opened last, once both the user and the token are in place
  // for the app to find.
  await page.goto('/_ah/health');
  await storeSignIn(page, data);
  await storeToken(page, token);
  await page.goto(`/tabs/${at}`);
  return { user: data, token };
}

/** Picks one option of an ion-select through its dialog. */
async function choose(page: Page, select: string, option: string) {
  // The select and its dialog are looked up on the whole page, since Ionic draws an alert outside
  // the element that opened it. The option text matches as a part, ignoring case, so it must fit
  // one button only or the click fails.
  await page.locator(`[data-testid="${select}"]`).click();
  const dialog = page.locator('ion-alert');
  await dialog.locator('button.alert-radio-button', { hasText: option }).click();
  await dialog.locator('button.alert-button', { hasText: 'Confirm' }).click();
  // An alert that is still closing would be matched by the next lookup of ion-alert, so the helper
  // returns only when it has left the page.
  await expect(dialog).toHaveCount(0);
}

/**
 * An earlier toast may still be showing when the next one appears. A check that can meet two of
 * them takes .last(), because a text check on a single locator fails when it matches several.
 */
const toast = (page: Page) => page.locator('ion-toast .toast-message');

test.describe("an owner's tabs", () => {
  test('a school sees its classes and opens one; a parent sees its test accounts and children', async ({
    page,
    request,
    apiCalls,
  }) => {
    const { user, token } = await openAsOwner(page, request, DEMO_ACCOUNTS.school, 'tab1');
    // Asks the server directly with the owner's token and unwraps data, which gives the expected
    // values without trusting the screen under test.
    const ask = async <T>(path: string, body: object) =>
      (
        (await (
          await request.post(`api/${path}`, { headers: { Authorization: `Bearer ${token}` }, data: body })
        ).json()) as { data: T }
      ).data;
    const classes = await ask<{ id: number; name: string }[]>('get_classes', { id: user['id'] });
    const tab = page.locator('app-tab1');
    await expect(tab.locator('ion-title')).toHaveText(`Hello ${DEMO_ACCOUNTS.school.fisrt_name}`);
    await expect(tab.locator('h2')).toHaveText(['Classroom']);
    // Given an array, toHaveText checks number and order as well as text, so the cards must follow
    // the server's order. The step that taps the last card and compares it with the last class
    // depends on this.
    await expect(tab.locator('[data-testid="class-card"] .name')).toHaveText(classes.map((c) => c.name));
    await expect(tab.locator('[data-testid="class-card"] .caption').first()).toHaveText('Afficher');
    await snap(page, 'tab-owner-classes.png');
    expect(apiCalls.map((c) => c.path)).toEqual(['get_classes']);
    await tab.locator('[data-testid="class-card"]').last().click();
    const last = classes.at(-1)!;
    await expect(page).toHaveURL(/\/classeroom\?/);
    // Reading the parsed query compares the decoded class name, so spaces or accents in it do not
    // matter. The id comes back as text, hence String().
    const query = new URL(page.url()).searchParams;
    expect([query.get('id'), query.get('class')]).toEqual([String(last.id), last.name]);

    // The second sign-in replaces the school's in the same page. The tab locator can be reused
    // because a locator is looked up afresh at each use.
    await openAsOwner(page, request, DEMO_ACCOUNTS.parent, 'tab1');
    await expect(tab.locator('h2')).toHaveText(['Test account', 'Students (2)']);
    await expect(tab.locator('[data-testid="child-card"] .name')).toHaveText([
      `${DEMO_ACCOUNTS.frenchChild.last_name} ${DEMO_ACCOUNTS.frenchChild.first_name}`,
      `${DEMO_ACCOUNTS.expiredChild.last_name} ${DEMO_ACCOUNTS.expiredChild.first_name}`,
    ]);
    await expect(tab.locator('[data-testid="test-card"]')).toHaveCount(1);
    await snap(page, 'tab-owner-children.png');
  });

  test('a parent orders a membership for a child and sees it listed', async ({ page, request, apiCalls }) => {
    const { user } = await openAsOwner(page, request, DEMO_ACCOUNTS.parent, 'tab2');
    const id = user['id'];
    const tab = page.locator('app-tab2');
    const cards = tab.locator('[data-testid="membership-card"]');
    await expect(tab.locator('ion-title')).toHaveText('Memberships');
    // The calls may still be under way when the page has opened, so the list is polled. Once it
    // matches, the bodies can be read without waiting.
    await expect
      .poll(() => apiCalls.map((c) => c.path))
      .toEqual(['get_memeberships', 'getavailblememebership', 'getstudents']);
    expect(apiCalls.map((c) => c.body)).toEqual([{ id }, { id }, { id }]);
    // count() does not wait, so a first card must be visible before the starting number is taken.
    // Too low a number would break the "one more" check after the order.
    await expect(cards.first()).toBeVisible();
    const before = await cards.count();
    // One or two digits are accepted in each part but the year: "End : 1-12-2030 8:5" passes,
    // while "Start : Invalid Date" or a "For :" without a name fails.
    for (const line of await cards.locator('ion-card-content p').allTextContents())
      expect(line.trim()).toMatch(/^(Start|End) : \d{1,2}-\d{1,2}-\d{4} \d{1,2}:\d{1,2}$|^For : \S/);
    await snap(page, 'tab-owner-memberships.png');

    await tab.locator('[data-testid="add-membership"]').click();
    const sheet = page.locator('ion-modal');
    await expect(sheet.locator('[data-testid="order-submit"]')).toBeVisible();

    // A missing choice shows its toast and sends nothing.
    await sheet.locator('[data-testid="order-submit"]').click();
    await expect(toast(page)).toHaveText('Choose membership');
    await choose(page, 'offer-select', 'Quarterly');
    const summary = sheet.locator('[data-testid="order-summary"]');
    await expect(summary.locator('p')).toHaveText(['Price : 6 500 XAF', 'Validity : 90 days']);
    // Choosing again must replace the first offer's price and validity, not add to them.
    await choose(page, 'offer-select', 'Yearly');
    await expect(summary.locator('p')).toHaveText(['Price : 20 000 XAF', 'Validity : 365 days']);
    await sheet.locator('[data-testid="order-submit"]').click();
    await expect(toast(page).last()).toHaveText('Choose classeroom');
    expect(apiCalls.filter((c) => c.path.startsWith('add_'))).toEqual([]);

    const child = DEMO_ACCOUNTS.expiredChild;
    await choose(page, 'holder-select', `${child.first_name} ${child.last_name}`);
    await snap(page, 'tab-owner-order-sheet.png');
    // Remembers how many calls came before the order, so that slice(sent) holds only what the
    // order caused.
    const sent = apiCalls.length;
    // A double tap asks once; the order goes once, after the price is confirmed.
    await sheet.locator('[data-testid="order-submit"]').dblclick();
    const confirm = page.locator('ion-alert');
    await expect(confirm).toHaveCount(1);
    await expect(confirm.locator('.alert-message')).toHaveText('Order Yearly for 20 000 XAF?');
    await snap(page, 'tab-owner-order-confirm.png');
    // The pattern is anchored because a plain "Order" would also match a longer button text
    // containing that word.
    await confirm.locator('button', { hasText: /^Order$/ }).click();

    await expect(sheet.locator('[data-testid="order-submit"]')).toBeHidden();
    await expect(cards).toHaveCount(before + 1);
    const order = apiCalls.slice(sent);
    // The write comes first, then the three reads of the tab again, so the new card comes from the
    // server's list.
    expect(order.map((c) => c.path)).toEqual([
      'add_memeberships_parent',
      'get_memeberships',
      'getavailblememebership',
      'getstudents',
    ]);
    // The child's id is not known here; expect.anything() takes any value except null and
    // undefined.
    expect(order[0].body).toEqual({ membership: 3, user: id, student: expect.anything() });
    // The child may already hold a membership of this kind, so at least one match is asked for.
    // That one was added is shown by the card count above.
    await expect(
      tab
        .locator('[data-testid="membership-card"]', { hasText: `For : ${child.first_name} ${child.last_name}` })
        .filter({ hasText: 'Yearly' }),
    ).not.toHaveCount(0);
  });

  test('the account tab changes the password and logs out', async ({ page, request, apiCalls }) => {
    const school = DEMO_ACCOUNTS.school;
    const { user, token } = await openAsOwner(page, request, school, 'tab3');
    const id = user['id'];
    const tab = page.locator('app-tab3');
    await expect(tab.locator('[data-testid="account-name"]')).toHaveText(`${school.fisrt_name} ${school.last_name}`);
    await expect(tab.locator('[data-testid="memberships-chip"]')).toHaveText(/^Memberships \d+$/);
    await expect(tab.locator('[data-testid="classes-chip"]')).toHaveText(/^Classroom \d+$/);
    await snap(page, 'tab-owner-account.png');

    // Built from the present password, so the two are sure to differ.
    const changed = `${school.password}-new`;
    try {
      const dialog = page.locator('ion-alert');
      // The alert's title has the same words as its confirming button, so the click is limited to
      // a button. The helper does not wait for the outcome; the caller checks the toast.
      const submit = async (old: string, next: string) => {
        await tab.locator('[data-testid="edit-password"]').click();
        await dialog.locator('input[placeholder="Old password"]').fill(old);
        await dialog.locator('input[placeholder="New password"]').fill(next);
        await dialog.locator('button.alert-button', { hasText: 'Edit password' }).click();
      };

      // Cancel sends nothing.
      await tab.locator('[data-testid="edit-password"]').click();
      await expect(dialog.locator('.alert-title')).toHaveText('Edit password');
      await snap(page, 'tab-owner-password.png');
      await dialog.locator('button.alert-button', { hasText: 'Cancel' }).click();
      await expect(dialog).toHaveCount(0);
      expect(apiCalls.map((c) => c.path)).toEqual(['data_user']);

      await submit('not-my-password', changed);
      await expect(toast(page)).toHaveText('The old password is incorrect');
      await submit(school.password, changed);
      await expect(toast(page).last()).toHaveText('Your password has been changed');
      // Both attempts reach the server, and the refused one must leave the password as it was, or
      // the second, with the same old password, could not succeed.
      expect(apiCalls.filter((c) => c.path === 'edit_password').map((c) => c.body)).toEqual([
        { old: 'not-my-password', new: changed, user: id },
        { old: school.password, new: changed, user: id },
      ]);

      await tab.locator('[data-testid="logout"]').click();
      await expect(page).toHaveURL(/\/signin$/);
      expect(apiCalls.filter((c) => c.path === 'logout')).toEqual([{ path: 'logout', method: 'POST', body: { id } }]);
      expect(await page.evaluate((key) => localStorage.getItem(key), storageKey('user_owner'))).toBeNull();

      // The session is over on the server too; the new password signs in, the old one no longer does.
      const stale = await request.post('api/data_user', {
        headers: { Authorization: `Bearer ${token}` },
        data: { id },
      });
      expect(stale.status()).toBe(401);
      // The refusal is read from success in the body; the status is not looked at.
      const withOld = await request.post('api/login_owner', {
        data: { email: school.email, password: school.password },
      });
      expect(((await withOld.json()) as { success: unknown }).success).toBe(false);
    } finally {
      // Other tests of this worker sign in with the demo password: put it back.
      const again = await request.post('api/login_owner', { data: { email: school.email, password: changed } });
      const { token: fresh } = (await again.json()) as { token?: string };
      // Logging out ended the first session, so restoring needs a fresh one. If the test stopped
      // before the change, the changed password yields no token and there is nothing to put back.
      if (fresh) {
        const restored = await request.post('api/edit_password', {
          headers: { Authorization: `Bearer ${fresh}` },
          data: { old: changed, new: school.password, user: id },
        });
        expect(((await restored.json()) as { success: unknown }).success).toBe(true);
      }
    }
  });

  test('on a narrow phone, light or dark, every owner tab reads clearly and fits the screen', async ({
    page,
    request,
  }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    for (const owner of [DEMO_ACCOUNTS.school, DEMO_ACCOUNTS.parent]) {
      await openAsOwner(page, request, owner, 'tab1');
      const first = owner.role === 'School' ? 'Classroom' : 'Children';
      // Pairs each tab button's label with an element that shows the tab has its content, so an
      // empty screen is not measured.
      const shown: [string, string][] = [
        [first, `app-tab1 [data-testid="${owner.role === 'School' ? 'class-card' : 'child-card'}"]`],
        ['Payements', 'app-tab2 [data-testid="membership-card"]'],
        ['Mon compte', 'app-tab3 [data-testid="memberships-chip"]'],
      ];
      // The colour scheme switches in the running app without a reload. With two owners, two
      // schemes and three tabs, the inner loop checks twelve screens.
      for (const colorScheme of ['light', 'dark'] as const) {
        await page.emulateMedia({ colorScheme });
        for (const [label, content] of shown) {
          await page.locator('ion-tab-button', { hasText: label }).click();
          await expect(page.locator(content).first()).toBeVisible();
          const what = `${owner.role}, ${label} (${colorScheme})`;
          await expectReadable(page, what);
          expect(await overflowing(page), what).toEqual([]);
        }
        // The account card keeps its two chips on one row, and its two buttons on another.
        await expect(page.locator('app-tab3 [data-testid="memberships-chip"]')).toHaveText(/\d/);
        expect(await linesOf(page, 'app-tab3 .chips ion-chip')).toBe(1);
        expect(await linesOf(page, 'app-tab3 .buttons ion-button')).toBe(1);

        await page.locator('ion-tab-button', { hasText: 'Payements' }).click();
        await page.locator('app-tab2 [data-testid="add-membership"]').click();
        const sheet = page.locator('ion-modal');
        await expect(sheet.locator('[data-testid="order-submit"]')).toBeVisible();
        await expectReadable(page, `${owner.role}, order sheet (${colorScheme})`);
        // Cancelling orders nothing, and the sheet must be gone before the next round can reach
        // the tab bar beneath it.
        await sheet.locator('[data-testid="order-cancel"]').click();
        await expect(sheet.locator('[data-testid="order-submit"]')).toBeHidden();
      }
    }
  });
});
