/*
 * Walks one page through the sign-in screens and then through the screens of three demo children,
 * runs axe on each stop and collects the findings in one list. The list is compared with an empty
 * one only at the end, so one run reports the faults of every stop. Each stop waits for an element
 * that shows the screen is drawn before it scans. The order matters, because the session, the
 * level in the address and the open sheets carry over from one stop to the next.
 */
import AxeBuilder from '@axe-core/playwright';
import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { settle, snap } from '../support/screens';
import { signInChild } from '../support/sign-in';

/** What axe finds serious or critical on the screen as it stands, frames included. */
async function faults(page: Page, what: string): Promise<string[]> {
  await settle(page);
  // A name that leaves out the control's own words (off by default in axe) counts as well.
  const { violations } = await new AxeBuilder({ page })
    .options({ rules: { 'label-content-name-mismatch': { enabled: true } } })
    .analyze();
  // Gives one entry per failing node, not per rule, so a rule broken by two controls gives two
  // entries. A node inside an iframe has one selector for each frame on the way to it, hence the
  // join.
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .flatMap((v) => v.nodes.map((n) => `${what}: ${v.id} at ${n.target.join(' ')}`));
}

/** The first book of a level, asked of the server in the child's own session. */
async function firstBookOf(
  request: APIRequestContext,
  who: { username: string; code: string },
  level: number,
): Promise<number> {
  // The login reply carries all that the second call needs: the token for its header, and the
  // language and age ids for its body.
  const login = await (
    await request.post('api/login', { data: { username: who.username, password: who.code } })
  ).json();
  const user = login.data[0] as { langue_id: number; age: { id: number } };
  const reply = await request.post('api/getleveledressources', {
    headers: { Authorization: `Bearer ${login.token}` },
    data: { langue: user.langue_id, level, age: user.age.id },
  });
  // A level without books has no first entry, so reading its id throws and the test stops here,
  // before a quiz address is built.
  return ((await reply.json()) as { data: { id: number }[] }).data[0].id;
}

/** Forgets the sign-in on the device, so that the login opens again. */
async function signOut(page: Page): Promise<void> {
  // localStorage belongs to an origin, so the page must be on the app's origin before it can be
  // cleared.
  await page.goto('_ah/health');
  await page.evaluate(() => localStorage.clear());
}

test.describe('a screen reader on the children’s and the sign-in screens', () => {
  test('finds every control named and nothing serious, from the sign-in screens to the reader and the quiz', async ({
    page,
    request,
  }) => {
    const found: string[] = [];
    // Each row holds the label put before a finding, the address, and the element whose visibility
    // shows that the screen is drawn.
    for (const [what, address, ready] of [
      ['child login', 'login', 'app-login .login-now'],
      ['owner sign-in', 'signin', 'app-signin ion-button'],
      ['registration', 'register', 'app-register ion-button'],
    ] as const) {
      await page.goto(address);
      await expect(page.locator(ready).first()).toBeVisible();
      found.push(...(await faults(page, what)));
    }

    await signInChild(page, DEMO_ACCOUNTS.olderChild);
    // Locked cards are passed over, because the click further down has to open a level's books.
    const level = page.locator('[data-testid="level-card"]:not(.locked)').first();
    await expect(level).toBeVisible();
    found.push(...(await faults(page, 'levels')));
    // The welcome toast goes before a sheet's backdrop can dim it.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await level.click();
    const book = page.locator('app-books app-book-card').first();
    await expect(book).toBeVisible();
    found.push(...(await faults(page, 'books')));
    await book.click();
    const sheet = page.locator('ion-modal.book-sheet');
    await expect(sheet.locator('.row-listen')).toBeVisible();
    found.push(...(await faults(page, 'book sheet')));
    // The page opens inside an iframe, which can be present before its content is, so the wait
    // looks into the frame for the body's data-ready mark.
    await sheet.locator('.row-listen').click();
    await expect(page.frameLocator('iframe.page').locator('body[data-ready]')).toBeVisible();
    found.push(...(await faults(page, 'listening page')));
    await page.locator('ion-modal.page-viewer .exit').click();
    await expect(page.locator('iframe.page')).toHaveCount(0);
    await page.locator('app-books ion-button.comfort').click();
    await expect(page.locator('ion-modal.comfort-sheet .sample')).toBeVisible();
    found.push(...(await faults(page, 'text size and font')));
    await page.locator('ion-modal.comfort-sheet .done').click();
    // Its quiz, done already or not.
    const levelId = new URL(page.url()).searchParams.get('item');
    const firstBook = await firstBookOf(request, DEMO_ACCOUNTS.olderChild, Number(levelId));
    // The quiz address turns the names round: `item` is now the book and `book` the level. Level 3
    // with first book 41 gives `quiz?item=41&book=3&type=level`.
    await page.goto(`quiz?item=${firstBook}&book=${levelId}&type=level`);
    await expect(page.locator('app-quiz .answer').first()).toBeVisible();
    found.push(...(await faults(page, 'quiz')));

    await page.goto('tabs/tab2');
    await expect(page.locator('[data-testid="theme-card"]').first()).toBeVisible();
    found.push(...(await faults(page, 'reading room')));
    await page.locator('[data-testid="theme-card"]').first().click();
    await expect(page.locator('app-books app-book-card').first()).toBeVisible();
    found.push(...(await faults(page, 'theme books')));
    await page.goto('tabs/tab3');
    await expect(page.locator('app-tab3 ion-content')).toBeVisible();
    found.push(...(await faults(page, 'stats')));

    // The young reader's screen, with its instruction said aloud.
    await signOut(page);
    await signInChild(page, DEMO_ACCOUNTS.youngReader);
    const say = page.getByRole('button', { name: 'Hear it' });
    await expect(say).toBeVisible();
    found.push(...(await faults(page, 'young reader books')));
    await snap(page, 'young-reader-say.png');
    await page.setViewportSize({ width: 800, height: 1280 });
    await snap(page, 'young-reader-say-tablet.png');
    await page.setViewportSize({ width: 390, height: 844 });
    // The wait starts before the click, since a response that came earlier would be missed. It is
    // awaited only after the click that causes it.
    const heard = page.waitForResponse((r) => r.url().endsWith('/assets/sounds/say/say_books-en.mp3'));
    await say.click();
    expect((await heard).status()).toBe(200);

    await signOut(page);
    await signInChild(page, DEMO_ACCOUNTS.testChild);
    await expect(page.locator('app-test app-book-card').first()).toBeVisible();
    found.push(...(await faults(page, 'test-account books')));

    // Comparing the whole list, not its length, makes a failure print each finding with its
    // screen.
    expect(found).toEqual([]);
  });
});
