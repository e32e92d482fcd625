/*
 * Puts the app through three faults in a real browser: a session deleted while the device is
 * offline, a quiz the device does not hold, and a book it does not hold. Each test signs in and
 * waits for offlineReady while the network is up, and cuts it only after that. The first follows
 * one read mark from the outbox on the device, past a refused session, to the server's marks
 * table, which it reads directly. The other two check the notice shown and the way back to the
 * books. Each ends by matching the browser's errors against the expected kinds and emptying the
 * list.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, offlineReady, test } from '../support/fixtures';
import { expectReadable } from '../support/readable';
import { snap } from '../support/screens';
import { offlineErrors, outboxOf, signInOnLogin, withoutMarks } from '../support/offline';

test('a session that ended while the device was offline: the mark waits, the child is asked to sign in again, and the next sign-in sends it with its time', async ({
  page,
  context,
  server,
  browserErrors,
}) => {
  // Two of the waits below may take up to 40 seconds each, on top of reading a whole book.
  test.setTimeout(150_000);
  const child = DEMO_ACCOUNTS.frenchChild;
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    await page.goto('/login');
    const childId = await signInOnLogin(page, db, child);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await offlineReady(page);

    await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    // A book without the read check is needed, so that reading it makes a new mark. The locator is
    // looked up afresh at each use: once this book is marked, it would point to another one, so it
    // is not used after the click.
    const card = page
      .locator('app-books app-book-card')
      .filter({ hasNot: page.locator('.mark.read .check') })
      .first();
    await expect(card).toBeVisible();
    await card.click();
    await page.locator('ion-modal.book-sheet .row-read').click();
    const frame = page.frameLocator('ion-modal.page-viewer iframe');
    await expect(frame.locator('.turn.next')).toBeVisible();
    // The child may have read marks already, so later counts are relative: with 3 rows here, there
    // must still be 3 after the refusal and 4 after the second sign-in.
    const readBefore = (
      db.prepare("select count(*) as n from marks where child_id = ? and type = 'read'").get(childId) as { n: number }
    ).n;

    // Offline, the book is read to its end; meanwhile the session ends on the server (expired, or signed out elsewhere).
    await context.setOffline(true);
    // Taken before the first page turn, as readTo is taken once the mark is seen in the outbox, so
    // the mark's own time must lie between the two.
    const readFrom = Date.now();
    // The number of pages is not known here; the next button being disabled marks the last one.
    while (await frame.locator('.turn.next').isEnabled()) await frame.locator('.turn.next').click();
    await expect(frame.locator('.the-end')).toBeVisible();
    await expect.poll(async () => (await outboxOf(page, childId)).map((e) => e.body['type'])).toEqual(['read']);
    const readTo = Date.now();
    await page.locator('ion-modal.page-viewer .exit').click();
    // Done while the device is offline, so the app cannot notice until it sends something. The
    // kind is part of the condition because the id alone does not say whose session it is.
    db.prepare("delete from sessions where subject_kind = 'child' and subject_id = ?").run(childId);

    // The network returns: the server refuses the ended session, the app opens
    // the child login and says that what was read is kept.
    await context.setOffline(false);
    await expect(page).toHaveURL(/\/login$/, { timeout: 40_000 });
    await expect(page.locator('ion-toast').filter({ hasText: 'Please sign in again' })).toContainText(
      'what you read on this device is kept',
    );
    await snap(page, 'outbox-sign-in-again.png');
    // The refusal must not cost the entry: it is still in the outbox, and the count below shows
    // the server stored nothing.
    expect((await outboxOf(page, childId)).map((e) => e.body['type'])).toEqual(['read']);
    const reads = () =>
      db.prepare("select created_at from marks where child_id = ? and type = 'read'").all(childId) as {
        created_at: string;
      }[];
    expect(reads()).toHaveLength(readBefore);

    // The same child signs in again: the mark goes, once, dated when it was made.
    await signInOnLogin(page, db, child);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect.poll(() => outboxOf(page, childId), { timeout: 40_000 }).toEqual([]);
    const after = reads();
    expect(after).toHaveLength(readBefore + 1);
    // The new mark is taken to be the latest one, since the other rows were there before the
    // reading began.
    const made = Math.max(...after.map((r) => Date.parse(r.created_at)));
    // Two seconds of slack on each side. The upper bound comes from before the network returned,
    // so a mark dated at its arrival, after the second sign-in, would normally fall outside it.
    expect(made).toBeGreaterThanOrEqual(readFrom - 2000);
    expect(made).toBeLessThanOrEqual(readTo + 2000);
  } finally {
    db.close();
  }
  // What the browser said while the network was cut, and the refused session.
  expect(
    browserErrors.every((e) => /ERR_INTERNET_DISCONNECTED|Failed to load|Failed to fetch|net::ERR|401/.test(e)),
  ).toBe(true);
  browserErrors.length = 0;
});

test('with no network, the quiz of a book not kept on the device says so with a picture, and leads back', async ({
  page,
  context,
  server,
  browserErrors,
}) => {
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    await page.goto('/login');
    // No quiz mark yet, so the book's sheet opens its quiz.
    await withoutMarks(db, await signInOnLogin(page, db, DEMO_ACCOUNTS.olderChild));
    await offlineReady(page);
    await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    await expect(page).toHaveURL(/\/books\?item=\d+&type=level$/);
    const card = page.locator('app-books app-book-card').first();
    await expect(card).toBeVisible();

    // Cut only once the card is on screen: the list is there, but this quiz has not been opened
    // with the network.
    await context.setOffline(true);
    await card.click();
    await page.locator('ion-modal.book-sheet .row-quiz').click();
    const notice = page.locator('app-quiz .unavailable');
    await expect(notice).toContainText('This quiz is not on this device');
    await expect(notice.locator('img')).toHaveJSProperty('complete', true);
    // Needed beside the check above, because a picture that failed to load also counts as
    // complete; only its natural width stays 0.
    expect(await notice.locator('img').evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
    await snap(page, 'offline-quiz-not-kept.png');
    await page.emulateMedia({ colorScheme: 'dark' });
    await snap(page, 'offline-quiz-not-kept-dark.png');
    await page.emulateMedia({ colorScheme: 'light' });
    await notice.locator('ion-button').click();
    await expect(page).toHaveURL(/\/books\?item=\d+&type=level$/);
    await expect(page.locator('app-books app-book-card').first()).toBeVisible();
  } finally {
    db.close();
    // In the finally block, so the network comes back even when a check above has thrown.
    await context.setOffline(false);
  }
  // What the device asked for while offline is all the browser may have reported.
  expect(browserErrors.every((e) => offlineErrors.test(e))).toBe(true);
  browserErrors.length = 0;
});

test('with no network, the reader of a book not kept on the device says so with a picture and a sound, and leads back', async ({
  page,
  context,
  server,
  browserErrors,
}) => {
  // Which sounds the app asked the browser to play.
  await page.addInitScript(() => {
    const played: string[] = [];
    (window as unknown as { played: string[] }).played = played;
    // The browser's own play() is kept and still called on the same element, with its promise
    // handed back, so the app notices no difference. Only the path is noted, which leaves out the
    // server's host and port.
    const play = HTMLMediaElement.prototype.play;
    HTMLMediaElement.prototype.play = function (this: HTMLMediaElement) {
      played.push(new URL(this.src).pathname);
      return play.call(this);
    };
  });
  const played = () => page.evaluate(() => (window as unknown as { played: string[] }).played);
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    await page.goto('/login');
    await signInOnLogin(page, db, DEMO_ACCOUNTS.olderChild);
    await offlineReady(page);
    await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    const card = page.locator('app-books app-book-card').first();
    await expect(card).toBeVisible();

    await context.setOffline(true);
    await card.click();
    await page.locator('ion-modal.book-sheet .row-read').click();
    const notice = page.locator('ion-modal.page-viewer').getByTestId('book-unavailable');
    await expect(notice).toContainText('This book is not on this device');
    await expect(page.locator('ion-modal.page-viewer iframe')).toHaveCount(0);
    await expect
      .poll(() => notice.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    // Asks only that this sound is among those played, since other screens may have played theirs
    // earlier.
    await expect.poll(played).toContain('/assets/sounds/scoremoyen.mp3');
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectReadable(page, `reader of a book not kept (${colorScheme})`);
      await snap(page, `offline-reader-not-kept-${colorScheme}.png`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // Leaving through the notice must close the viewer and remove the notice with it, with the
    // same book list underneath.
    await notice.getByRole('button', { name: 'Back to the books' }).click();
    await expect(page.locator('ion-modal.page-viewer')).toBeHidden();
    await expect(notice).toHaveCount(0);
    await expect(card).toBeVisible();
    // The frame asked for the page before the viewer knew it was not there: the browser reports that one.
    await expect.poll(() => browserErrors.some((e) => e.includes('/library/'))).toBe(true);
  } finally {
    db.close();
    await context.setOffline(false);
  }
  expect(browserErrors.every((e) => offlineErrors.test(e))).toBe(true);
  browserErrors.length = 0;
});
