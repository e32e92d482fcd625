import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, offlineReady, test } from '../support/fixtures';
import { network, withoutMarks } from '../support/offline';

// One server reached by several addresses (its IP, `localhost`, a name the
// school gave it): the books, their pictures and their audio open on each,
// though the server was told only one of them.

const SCREENS = resolve(__dirname, '../screens');

async function signIn(page: Page, base: string) {
  const child = DEMO_ACCOUNTS.olderChild;
  await page.goto(base + 'login');
  await page.locator('app-login ion-input[name=username] input').fill(child.username);
  await page.locator('app-login ion-input[name=password] input').fill(child.code);
  await page.locator('app-login .login-now').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** A book of the level whose quiz is not done yet. */
const fresh = (page: Page) =>
  page
    .locator('app-books app-book-card')
    .filter({ hasNot: page.locator('.mark.quiz .check') })
    .first();

/** Reads that book: its page and picture come from `base`. */
async function readBook(page: Page, base: string) {
  const sheet = page.locator('ion-modal.book-sheet');
  await fresh(page).click();
  await sheet.locator('.row-read').click();
  const viewer = page.locator('ion-modal.page-viewer');
  await expect(viewer.locator('iframe')).toHaveAttribute('src', new RegExp(`^${base}library/\\d+/read\\?ticket=`));
  const shown = page.frameLocator('ion-modal.page-viewer iframe').locator('.page:not([hidden])');
  await expect(shown).toContainText(/\w+/);
  await expect
    .poll(() => shown.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
    .toBe(true);
  await viewer.locator('.exit').click();
  await expect(viewer.locator('iframe')).toHaveCount(0);
}

test('a book opens, shows its pictures and plays its quiz audio on every address of the server', async ({ server }) => {
  test.setTimeout(180_000);
  const port = new URL(server.baseURL).port;
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  const child = db.prepare('select id from children where username = ?').get(DEMO_ACCOUNTS.olderChild.username) as {
    id: number;
  };
  const browser = await chromium.launch({
    executablePath: test.info().project.use.launchOptions?.executablePath,
    args: ['--host-resolver-rules=MAP reads.test 127.0.0.1', '--disable-gpu', '--no-first-run'],
  });
  try {
    for (const host of ['127.0.0.1', 'localhost', 'reads.test']) {
      // Every book of the first level has its quiz still to do.
      await withoutMarks(db, child.id);
      const base = `http://${host}:${port}/`;
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true });
      const page = await context.newPage();
      // A refused frame or file is a console error (CSP) or a refusal of the server.
      const errors: string[] = [];
      page.on('console', (m) => {
        // Over plain http the browser only notes that it ignores the opener policy.
        if (m.type() === 'error' && !m.text().startsWith('The Cross-Origin-Opener-Policy header has been ignored'))
          errors.push(m.text());
      });
      page.on('pageerror', (e) => errors.push(e.message));
      page.on('response', (r) => r.status() >= 400 && errors.push(`${r.url()}: ${r.status()}`));
      await signIn(page, base);
      await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
      await expect(page.locator('app-books app-book-card').first()).toBeVisible();
      await expect
        .poll(() =>
          page
            .locator('app-books app-book-card img')
            .first()
            .evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
        )
        .toBe(true);
      await readBook(page, base);
      await page.screenshot({ path: `${SCREENS}/any-origin-${host}.png` });

      // The quiz's spoken question comes from the same address.
      await fresh(page).click();
      await page.locator('ion-modal.book-sheet .row-quiz').click();
      await expect(page).toHaveURL(/\/quiz\?/);
      const heard = page.waitForResponse((r) => /\/library\/\d+\/files\/.+\.mp3\?ticket=/.test(r.url()));
      await page.locator('app-quiz .question .speaker').click();
      const audio = await heard;
      expect(audio.url().startsWith(base), audio.url()).toBe(true);
      expect(audio.status()).toBeLessThan(300);

      if (host === 'localhost') {
        // Kept on this address, read there with no network.
        await offlineReady(page);
        await page.goBack();
        await fresh(page).click();
        const sheet = page.locator('ion-modal.book-sheet');
        await sheet.locator('.row-keep').click();
        await expect(sheet.locator('.row-keep.kept')).toBeVisible({ timeout: 60_000 });
        await sheet.locator('.cancel').click();
        await expect(sheet).toBeHidden();
        await network(context, false);
        await readBook(page, base);
        await network(context, true);
        errors.splice(0, errors.length, ...errors.filter((e) => !/ERR_INTERNET_DISCONNECTED|Failed to fetch/.test(e)));
      }
      expect(errors, host).toEqual([]);
      await context.close();
    }
  } finally {
    await browser.close();
    db.close();
  }
});
