/*
 * Follows young children signing in by tapping a name and pictures on a shared tablet, and replays
 * a spoken instruction offline. The tablet tests are one long path each: an owner signs in through
 * the form, turns that same browser into a tablet, and the child login then shows names instead of
 * the plain form. In the first, a second browser context plays the school's own device and revokes
 * the tablet. The steps build on each other, so their order matters.
 */
import { resolve } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS, DEMO_CLASS } from '../../server/src/seed/demo-accounts';
import { expect, offlineReady, test } from '../support/fixtures';
import { network } from '../support/offline';
import { signInChild } from '../support/sign-in';

/**
 * Resolved from this folder, so the pictures land in the same place whatever directory the run
 * starts in.
 */
const screen = (name: string) => resolve(__dirname, '../screens', name);
const { school, parent, youngReader: lina, frenchChild: awa, expiredChild: jules } = DEMO_ACCOUNTS;

/**
 * Works for a parent too when one is passed. The wait for the first tab matters, because the
 * callers look for things on it straight away. The relative address needs a context with a
 * baseURL.
 */
async function signInSchool(page: Page, owner: { email: string; password: string } = school) {
  await page.goto('signin');
  await page.locator('app-signin').getByTestId('email').locator('input').fill(owner.email);
  await page.locator('app-signin').getByTestId('password').locator('input').fill(owner.password);
  await page.locator('app-signin').getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/**
 * Expects the owner's first tab to be open already.
 */
async function openClass(page: Page) {
  await page.getByTestId('classes').getByText(DEMO_CLASS.name).click();
  await expect(page.locator('app-classeroom app-tablets')).toBeVisible();
}

/** Serious and critical findings of axe inside one part of the screen. */
async function seriousFindings(page: Page, selector: string) {
  // The viewport rule concerns the page as a whole, so it is left out when one part is examined.
  // Each finding becomes a line of rule id and selectors, so a failed comparison with [] says what
  // and where.
  const { violations } = await new AxeBuilder({ page }).include(selector).disableRules(['meta-viewport']).analyze();
  return violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`);
}

/**
 * The first picture takes the size the page already has, so callers must arrive at 390 wide for
 * its name to be true. The page is left at 390 by 844 for the steps that follow. The pauses let
 * movement settle; nothing is compared.
 */
async function snapAtBothSizes(page: Page, name: string) {
  await page.waitForTimeout(500);
  await page.screenshot({ path: screen(`${name}-390.png`) });
  await page.setViewportSize({ width: 800, height: 1280 });
  await page.waitForTimeout(300);
  await page.screenshot({ path: screen(`${name}-800.png`) });
  await page.setViewportSize({ width: 390, height: 844 });
}

test.describe('young readers on a class tablet', () => {
  test('the school makes a class tablet; lina taps her name and her four pictures; a revoked tablet shows no names', async ({
    page,
    browser,
    server,
  }) => {
    await signInSchool(page);
    await openClass(page);
    await page.getByTestId('make-tablet').click();
    await page.locator('ion-alert button').last().click();

    // The school is signed out; the child login shows the class's children by first name.
    await expect(page).toHaveURL(/\/login$/);
    const tiles = page.getByTestId('name-tile');
    // Waits for all the tiles first, since allTextContents and all() read whatever is there at
    // that moment.
    await expect(tiles).toHaveCount(DEMO_CLASS.pupils);
    const names = await tiles.locator('.first-name').allTextContents();
    // Compares with a sorted copy, because sort works in place. French order with base sensitivity
    // treats é as e and ignores case: Élodie comes between David and Fanny, where plain character
    // order would put her last.
    expect(names.map((n) => n.trim())).toEqual(
      [...names.map((n) => n.trim())].sort((a, b) => a.localeCompare(b, 'fr', { sensitivity: 'base' })),
    );
    await snapAtBothSizes(page, 'tablet-tiles');
    expect(await seriousFindings(page, 'app-name-tiles')).toEqual([]);
    for (const tile of await tiles.all()) expect(await tile.getAttribute('aria-label')).toBeTruthy();
    // The ordinary form is one tap away.
    await expect(page.getByTestId('other-way')).toBeVisible();

    await page.getByRole('button', { name: lina.first_name, exact: true }).click();
    await expect(page.locator('app-login ion-input[name=username] input')).toHaveValue(lina.username);
    const keys = page.getByTestId('picture-key');
    await expect(keys).toHaveCount(10);
    expect(await seriousFindings(page, 'app-picture-keypad')).toEqual([]);
    // The label must hold a word and end in its digit: "Sun, 0" passes, a bare "0" does not.
    for (const key of await keys.all()) expect(await key.getAttribute('aria-label')).toMatch(/\S+, [0-9]$/);

    // Wrong pictures: a picture and the adult's text, and the keypad empties for another try.
    const tap = async (code: string) => {
      // Keys are found by their digit, not their place on the pad. There is no button to send the
      // code: the fourth picture does it.
      for (const d of code) await page.locator(`[data-testid=picture-key][data-digit="${d}"]`).click();
    };
    await tap('9876');
    await expect(page.getByTestId('wrong-pictures')).toBeVisible();
    // Pictures left in the slots would mix with the next try, so the pad must be empty before the
    // right code is tapped.
    await expect(page.getByTestId('keypad-slots').locator('.slot.filled')).toHaveCount(0);
    await snapAtBothSizes(page, 'picture-keypad-wrong');

    await tap(lina.code);
    // At her first sign-in Lina chooses her own picture.
    await expect(page.getByTestId('choose-picture')).toBeVisible();
    await page.locator('[data-testid=picture-choice][data-picture="8"]').click();
    await expect(page).toHaveURL(/\/books\?/);

    // The school revokes the tablet from its classroom, on its own device.
    const desk = await browser.newContext({ baseURL: server.baseURL, viewport: { width: 390, height: 844 } });
    const deskPage = await desk.newPage();
    await signInSchool(deskPage);
    await openClass(deskPage);
    // Exactly one tablet must be listed, which also leaves a single revoke button to click.
    await expect(deskPage.getByTestId('tablet')).toHaveCount(1);
    await deskPage.getByTestId('revoke-tablet').click();
    await deskPage.locator('ion-alert button').last().click();
    await expect(deskPage.getByTestId('no-tablet')).toBeVisible();
    await desk.close();

    // At the next start of the tablet the names are gone; Lina's tile had her picture until then.
    await page.goto('login');
    // The notice is awaited first, because a count of zero tiles would also pass on a page that
    // has not drawn yet.
    await expect(page.locator('app-login .tablet-revoked')).toBeVisible();
    await expect(page.getByTestId('name-tile')).toHaveCount(0);
    await expect(page.locator('app-login ion-input[name=username]')).toBeVisible();
  });

  test("a parent ticks a child's picture keypad and sees the code as pictures, then makes the family's tablet", async ({
    page,
  }) => {
    await signInSchool(page, parent);
    await page.getByTestId('children').getByText(`${awa.last_name} ${awa.first_name}`).click();
    const pictures = page.locator('app-profile app-child-picture');
    await expect(pictures).toBeVisible();
    await expect(pictures.getByTestId('code-pictures')).toHaveCount(0);
    await pictures.locator('[data-testid=picture-choice][data-picture="6"]').click();
    await pictures.getByTestId('picture-code').check();
    // The code, four pictures in order, each named.
    const code = pictures.getByTestId('code-pictures').locator('img');
    // evaluateAll does not wait, so the four images must be present before their names are read.
    await expect(code).toHaveCount(4);
    // The position in this list is the digit, so a code of 3051 would read Heart, Sun, Fish, Moon.
    const byDigit = ['Sun', 'Moon', 'Star', 'Heart', 'Apple', 'Fish', 'Cat', 'Tree', 'Flower', 'House'];
    expect(await code.evaluateAll((imgs) => imgs.map((i) => i.getAttribute('alt')))).toEqual(
      [...awa.code].map((d) => byDigit[Number(d)]),
    );
    await pictures.scrollIntoViewIfNeeded();
    await page.waitForTimeout(400);
    await page.screenshot({ path: screen('profile-picture-code-390.png') });

    await page.locator('app-profile ion-back-button').click();
    await page.getByTestId('make-tablet').click();
    await page.locator('ion-alert button').last().click();
    await expect(page).toHaveURL(/\/login$/);
    // The family's children, Awa with her picture; the ticked keypad opens for her.
    await expect(page.getByTestId('name-tile').locator('.first-name')).toHaveText([awa.first_name, jules.first_name]);
    await expect(page.getByTestId('name-tile').first().locator('img')).toHaveAttribute('src', /pictures\/6\.svg$/);
    await page.getByRole('button', { name: awa.first_name, exact: true }).click();
    await expect(page.getByTestId('picture-key')).toHaveCount(10);
  });
});

test('a young reader hears the instruction again with no network, and the device never fetched the other language', async ({
  page,
  context,
}) => {
  test.setTimeout(120_000);
  // Looks through the caches of the page's origin without going to the network. The answer is
  // turned into a boolean inside the page, as a Response cannot be handed back to the test.
  const kept = (file: string) =>
    page.evaluate((f) => caches.match(`/assets/sounds/say/${f}`).then((r) => r !== undefined), file);
  await signInChild(page, lina);
  await offlineReady(page);
  // Once the worker runs the page, the screen's own instruction is kept as it shows.
  await page.reload();
  const say = page.getByRole('button', { name: 'Hear it' });
  await expect(say).toBeVisible();
  // The file is stored in the background, hence the polling. Only after the English one has
  // arrived does the absence of the French ones mean anything.
  await expect.poll(() => kept('say_books-en.mp3'), { timeout: 20_000 }).toBe(true);
  expect(await kept('say_books-fr.mp3')).toBe(false);
  expect(await kept('say_quiz-fr.mp3')).toBe(false);

  await network(context, false);
  try {
    // Listening starts before the click, or a quick answer from the cache could be missed.
    const heard = page.waitForResponse((r) => r.url().endsWith('/assets/sounds/say/say_books-en.mp3'));
    await say.click();
    const reply = await heard;
    // With the network off, this shows that the worker supplied the sound.
    expect(reply.fromServiceWorker()).toBe(true);
    expect(reply.status()).toBe(200);
  } finally {
    await network(context, true);
  }
});
