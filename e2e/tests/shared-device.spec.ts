/*
 * Lets several people use one browser page in turn and checks what a sign-out, a profile switch or
 * an ended session leaves behind: the form fields, the screens still in the page and what the ways
 * back can reach. The steps go through the visible controls, as a person would take them. The
 * server is involved directly in two places: one test answers the API calls itself with 401, and
 * the last one fetches the expected levels with the child's own session.
 */
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { signInChild, signInOwner } from '../support/sign-in';

// One tablet, several people: whoever comes next must never get into the
// previous person's account or see their screens and data.

const signinField = (page: Page, testId: string) => page.locator('app-signin').getByTestId(testId).locator('input');
/**
 * `ion-input` wraps a native input, and both `fill` and `toHaveValue` need that inner element, so
 * the two helpers reach down to it.
 */
const loginField = (page: Page, name: string) => page.locator('app-login').locator(`ion-input[name="${name}"] input`);

test.describe('a shared device', () => {
  test("an owner's sign-out leaves an empty form, and a switch leaves no way back into the owner's screens", async ({
    page,
  }) => {
    const parent = DEMO_ACCOUNTS.parent;
    await signInOwner(page, parent.email, parent.password);
    await page.locator('ion-tab-button', { hasText: 'Mon compte' }).click();
    await page.locator('app-tab3').getByTestId('logout').click();
    // An owner's sign-out ends on the owner form, a child's on `/login`. The end anchor also
    // refuses an address with a query after the path.
    await expect(page).toHaveURL(/\/signin$/);
    await expect(signinField(page, 'email')).toHaveValue('');
    await expect(signinField(page, 'password')).toHaveValue('');

    // Into a child's profile, then the switch.
    await signinField(page, 'email').fill(parent.email);
    await signinField(page, 'password').fill(parent.password);
    await page.locator('app-signin').getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The list writes the family name first and the profile the given name first, so the two texts
    // differ for the same child.
    await page.getByTestId('children').getByText('Nkodo Awa').click();
    await expect(page.locator('app-profile').getByTestId('profile-name')).toHaveText('Awa Nkodo');
    await page.locator('app-profile').getByTestId('switch').click();
    await expect(page).toHaveURL(/\/login$/);
    // The switch hands the child's username to the login form. The owner's own fields must stay
    // empty, which is checked at the end of this test.
    await expect(loginField(page, 'username')).toHaveValue(DEMO_ACCOUNTS.frenchChild.username);
    // Every earlier screen is gone: nothing of the owner is left in the page.
    await expect(page.locator('app-profile')).toHaveCount(0);
    // Ionic's router can keep earlier screens in the DOM while hiding them. A check for visibility
    // would pass with the owner's data still there, so the count has to be zero.
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await expect(page.locator('app-signin')).toHaveCount(0);

    // Neither the back arrow nor the browser's back leads into the owner's screens.
    await page.locator('app-login ion-back-button').click();
    await expect(page).toHaveURL(/\/login$/);
    // The browser's history is tried apart from the app's own arrow, as the two need not lead to
    // the same place. The counts below catch an owner screen that comes back while the address
    // stays `/login`.
    await page.goBack();
    await expect(page).toHaveURL(/\/login$/);
    await expect(page.locator('app-profile')).toHaveCount(0);
    await expect(page.getByTestId('children')).toHaveCount(0);

    // The owner's sign-in form is empty after the switch too.
    await page.locator('app-login .owner-link').click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(signinField(page, 'email')).toHaveValue('');
    await expect(signinField(page, 'password')).toHaveValue('');
  });

  test("a school's switch fills a pupil's code for the one sign-in after it; the name stays", async ({ page }) => {
    const school = DEMO_ACCOUNTS.school;
    const pupil = DEMO_ACCOUNTS.olderChild;
    await signInOwner(page, school.email, school.password);
    // A school reaches a pupil through the class, whereas the parent above picks the child
    // straight from a list.
    await page.getByTestId('class-card').filter({ hasText: 'CP A' }).click();
    await page.getByTestId('student-card').filter({ hasText: pupil.first_name }).click();
    await page.locator('app-profile').getByTestId('switch').click();
    await expect(page).toHaveURL(/\/login$/);
    await expect(loginField(page, 'username')).toHaveValue(pupil.username);
    // After a school's switch the code is filled in along with the name, so the sign-in button
    // works with nothing typed.
    await expect(loginField(page, 'password')).toHaveValue(pupil.code);
    await page.locator('app-login .login-now').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    // The pupil signs out: the next pupil finds the name, never the code, and a reload changes nothing.
    await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
    await page.locator('app-tab3').getByTestId('logout').click();
    await expect(page).toHaveURL(/\/login$/);
    // The first pass checks the form as the sign-out left it. The second reloads, which drops
    // everything the app held in memory, so the name must come from something that outlives the
    // page, and the code must not.
    for (const reloaded of [false, true]) {
      if (reloaded) await page.reload();
      await expect(loginField(page, 'username')).toHaveValue(pupil.username);
      await expect(loginField(page, 'password')).toHaveValue('');
    }
  });

  test('a session the server ended empties the owner form and the history', async ({ page, browserErrors }) => {
    const school = DEMO_ACCOUNTS.school;
    await signInOwner(page, school.email, school.password);
    // Waiting for the classes makes sure that the 401 answers meet an app that is signed in with
    // its data loaded, and not the sign-in itself.
    await expect(page.getByTestId('classes')).toContainText('CP A');
    // The server no longer knows the session: every call answers 401.
    await page.route('**/api/**', (route) => route.fulfill({ status: 401, json: { message: 'Unauthorized' } }));
    // Opening this tab is the step that must run into a refused call and end on the child login.
    await page.locator('ion-tab-button', { hasText: 'Mon compte' }).click();
    await expect(page).toHaveURL(/\/login$/);
    await page.unroute('**/api/**');
    // The refused calls are the browser's own reports of the 401s, nothing else.
    expect(browserErrors.every((e) => e.includes('401'))).toBe(true);
    // Setting the length empties the very array the fixture handed over, so the accepted 401
    // entries are gone for whoever reads it later.
    browserErrors.length = 0;
    await expect(page.locator('app-tabs')).toHaveCount(0);
    await page.locator('app-login .owner-link').click();
    await expect(signinField(page, 'email')).toHaveValue('');
    await expect(signinField(page, 'password')).toHaveValue('');
  });

  test("the next child sees only their own name and levels, never the previous child's", async ({ page, request }) => {
    const first = DEMO_ACCOUNTS.olderChild;
    const next = DEMO_ACCOUNTS.frenchChild;
    await page.goto('login');
    await signInChild(page, first, { open: false });
    await expect(page.locator('app-tab1 ion-title')).toHaveText(`Hello ${first.first_name}`);
    await expect(page.getByTestId('level-card').first()).toBeVisible();
    await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
    await page.locator('app-tab3').getByTestId('logout').click();

    // The test neither reloads nor navigates between the sign-out and this sign-in, so anything
    // the app still held from the first child could show up in the title or the levels.
    await signInChild(page, next, { open: false });
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('app-tab1 ion-title')).toHaveText(`Hello ${next.first_name}`);

    // The levels are the next child's, as the server holds them for that child.
    const reply = await request.post('api/login', { data: { username: next.username, password: next.code } });
    const { data, token } = (await reply.json()) as { data: Record<string, unknown>[]; token: string };
    const user = data[0];
    // Asked with the next child's own token, language, age and id, so the expected list owes
    // nothing to what the page shows.
    const levels = (
      (await (
        await request.post('api/getlevelsWithReading', {
          headers: { Authorization: `Bearer ${token}` },
          data: { langue: user['langue_id'], age: (user['age'] as { id: unknown }).id, student: user['id'] },
        })
      ).json()) as { data: { level: { name: string; order: number | string } }[] }
    ).data;
    // `order` may arrive as a number or as text. Number() makes the comparison numeric, where
    // plain text would put "10" before "2".
    const byOrder = [...levels].sort((a, b) => Number(a.level.order) - Number(b.level.order));
    const cards = page.getByTestId('level-card');
    await expect(cards).toHaveCount(levels.length);
    // With an array, `toHaveText` compares card by card, so this checks the sequence as well as
    // the names.
    await expect(cards.locator('.name')).toHaveText(byOrder.map((l) => l.level.name));
    // Only the tab shell of this sign-in exists.
    await expect(page.locator('app-tab1')).toHaveCount(1);
    await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
    await expect(page.locator('app-tab3').getByTestId('stats-name')).toContainText(next.first_name);
  });
});
