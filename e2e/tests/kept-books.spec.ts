/*
 * Keeps books on the device, then checks them from both ends: what the page shows and stores, and
 * what the server's SQLite file holds, which each test opens directly. The first test follows
 * marks and a score from the device's outbox to the server's tables. The second changes a page's
 * text in the database to make a kept copy stale, and the third shrinks the storage the browser
 * reports. Books must be fully kept before the network is cut, and each test closes its database
 * handle even when it fails.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, offlineReady, test } from '../support/fixtures';
import { snap } from '../support/screens';
import {
  type Question,
  answerAll,
  network,
  offlineErrors,
  outboxOf,
  signInOnLogin,
  withoutMarks,
} from '../support/offline';

/** The quiz the device kept with the book. */
const keptQuiz = (page: Page, bookId: number) =>
  page.evaluate(async (id) => {
    // This function runs inside the page, so the id has to be handed in as an argument; variables
    // of the test do not exist there. A book with no kept quiz gives null.
    const cache = await caches.open('talomi-kept-books');
    const hit = await cache.match(`${location.origin}/library/${id}/quiz`);
    return (hit ? await hit.json() : null) as Question[] | null;
  }, bookId);

test('a child keeps a level, then with no network reads one book, listens to another and takes its quiz; all of it reaches the server once', async ({
  page,
  context,
  server,
  browserErrors,
}) => {
  // The second book is listened to in real time, which alone may take up to 150 seconds.
  test.setTimeout(240_000);
  const child = DEMO_ACCOUNTS.frenchChild;
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    await page.goto('/login');
    const childId = await signInOnLogin(page, db, child);
    // Scores already stored are counted so they can be skipped later: with 3 before, slice(3)
    // leaves only the new ones. Marks need no such count, as the checks below expect none for this
    // child until the network returns.
    const scoresBefore = await withoutMarks(db, childId);
    await offlineReady(page);

    // Keep the whole first level.
    const openLevel = () => page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    await openLevel();
    await expect(page).toHaveURL(/\/books\?item=\d+&type=level$/);
    const levelUrl = page.url();
    const cards = page.locator('app-books app-book-card');
    await expect(cards.first()).toBeVisible();
    // Two books are needed: one to read, another to listen to and be quizzed on.
    await expect.poll(() => cards.count()).toBeGreaterThanOrEqual(2);
    await page.waitForLoadState('networkidle');
    // Counted once the network is quiet, because every later check compares with this number and a
    // card arriving late would break them all.
    const count = await cards.count();
    await expect(cards.locator('.kept')).toHaveCount(0);
    await page.locator('app-books .keep-all').click();
    // A card can carry the kept mark while its download is still running, so those marked as
    // keeping are left out. The same selector is used after the reload.
    await expect(cards.locator('.kept:not(.keeping)')).toHaveCount(count, { timeout: 60_000 });
    await expect(page.locator('app-books .keep-all')).toHaveCount(0);
    await expect(page.locator('ion-toast').last()).toContainText(`${count} of ${count} books kept on this device.`);
    // The docs' picture shows the cards, not the toast over them.
    await expect(page.locator('ion-toast').last()).toBeHidden();
    await snap(page, 'kept-books-cards.png', { folder: 'docs' });

    const first = cards.nth(0);
    const second = cards.nth(1);
    // Titles are saved as text because the cards are built anew when the level is opened again;
    // from then on each book is found by its title, not by its place.
    const readTitle = (await first.locator('.name').textContent())!.trim();
    const heardTitle = (await second.locator('.name').textContent())!.trim();

    // The sheet says the book is kept, with its size.
    await first.click();
    const sheet = page.locator('ion-modal.book-sheet');
    await expect(sheet.locator('.row-keep.kept')).toContainText('Kept on this device');
    // Accepts "340 kB" or "1.2 MB", with one decimal at most.
    await expect(sheet.locator('.row-keep .kept-size')).toHaveText(/^\d+(\.\d)? (kB|MB)$/);
    await sheet.locator('.row-keep').scrollIntoViewIfNeeded();
    await snap(page, 'kept-book-sheet.png', { folder: 'docs' });
    await sheet.locator('.cancel').click();
    await expect(sheet).toBeHidden();

    // The storage view lists every kept book and the total.
    await page.locator('app-books .kept-storage').click();
    const storage = page.locator('ion-modal.kept-sheet');
    await expect(storage.locator('.kept-book')).toHaveCount(count);
    await expect(storage.locator('.total-size')).toHaveText(/^\d+(\.\d)? (kB|MB)$/);
    await snap(page, 'kept-storage.png', { folder: 'docs' });
    await storage.locator('.close').click();
    await expect(storage).toBeHidden();

    // The network goes; the child goes back and opens the level again.
    await network(context, false);
    // The lower bound for the times stored later: every mark and the score are made after this
    // moment.
    const offlineFrom = Date.now();
    await page.locator('app-books ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await openLevel();
    await expect(page).toHaveURL(levelUrl);
    // The same number of cards as online, this time with no network to list them.
    await expect(cards).toHaveCount(count);
    await expect(cards.locator('.kept:not(.keeping)')).toHaveCount(count);

    // Read the first book to its last page.
    await cards.filter({ hasText: readTitle }).click();
    await sheet.locator('.row-read').click();
    // A frame locator is resolved at each use, so this one serves the first book, the second, and
    // the one opened after the reload.
    const frame = page.frameLocator('ion-modal.page-viewer iframe');
    await expect(frame.locator('.turn.next')).toBeVisible();
    await expect(frame.locator('.page:not([hidden]) img')).toHaveJSProperty('complete', true);
    // An image that failed to load also counts as complete; only a width above zero shows that the
    // picture was really decoded.
    expect(
      await frame.locator('.page:not([hidden]) img').evaluate((img: HTMLImageElement) => img.naturalWidth),
    ).toBeGreaterThan(0);
    // The loop ends because the next button is disabled on the last page.
    while (await frame.locator('.turn.next').isEnabled()) await frame.locator('.turn.next').click();
    await expect(frame.locator('.the-end')).toBeVisible();
    // The outbox is polled because the mark is written a little after the last page appears. It
    // should hold one entry at this point, and each later step adds to the end.
    await expect.poll(async () => (await outboxOf(page, childId)).map((e) => e.body['type'])).toEqual(['read']);
    await page.locator('ion-modal.page-viewer .exit').click();

    // Listen to the second to its end: its recordings come from the device.
    await cards.filter({ hasText: heardTitle }).click();
    await sheet.locator('.row-listen').click();
    await expect(frame.locator('.play')).toBeVisible();
    await frame.locator('.play').click();
    // The end shows only after the recordings have played through, hence the long wait.
    await expect(frame.locator('.the-end')).toBeVisible({ timeout: 150_000 });
    await expect.poll(async () => (await outboxOf(page, childId)).map((e) => e.body['type'])).toEqual(['read', 'hear']);
    await page.locator('ion-modal.page-viewer .exit').click();

    // Its quiz, from the device, to the end.
    await cards.filter({ hasText: heardTitle }).click();
    await sheet.locator('.row-quiz').click();
    await expect(page).toHaveURL(/\/quiz\?/);
    // In the quiz address the item is the book's id, which finds the kept questions here and the
    // rows in the marks table later.
    const bookId = Number(new URL(page.url()).searchParams.get('item'));
    const quiz = (await keptQuiz(page, bookId))!;
    expect(quiz.length).toBeGreaterThan(0);
    await answerAll(page, quiz);
    // Four entries in the order they were made: the mark for reading, the mark for listening, then
    // the quiz's score followed by its own mark.
    await expect
      .poll(async () => (await outboxOf(page, childId)).map((e) => e.path))
      .toEqual(['addreading', 'addreading', 'addscore', 'addreading']);
    // The upper bound for the stored times. The reload and the second opening of the book come
    // after it and are not meant to add anything.
    const offlineTo = Date.now();

    // Reloaded with no network: the level, its kept books and the marks made here.
    await page.goto(levelUrl);
    await expect(cards).toHaveCount(count);
    // The server has none of these marks yet, as the empty query below confirms, so the ticks can
    // only come from the device.
    await expect(cards.filter({ hasText: readTitle }).locator('.mark.read .check')).toBeVisible();
    await expect(cards.filter({ hasText: heardTitle }).locator('.mark.hear .check')).toBeVisible();
    await expect(cards.filter({ hasText: heardTitle }).locator('.mark.quiz .check')).toBeVisible();
    await expect(cards.locator('.kept:not(.keeping)')).toHaveCount(count);
    // The kept book opens again after the reload.
    await cards.filter({ hasText: readTitle }).click();
    await sheet.locator('.row-read').click();
    await expect(frame.locator('.turn.next')).toBeVisible();
    await page.locator('ion-modal.page-viewer .exit').click();
    expect(db.prepare('select * from marks where child_id = ?').all(childId)).toEqual([]);
    expect(db.prepare('select count(*) as n from scores where child_id = ?').get(childId)).toEqual({ n: scoresBefore });

    // The network returns: each mark and the score once, with the times they happened.
    await network(context, true);
    // An empty outbox means that the entries have left the device; the queries that follow check
    // that they arrived.
    await expect.poll(() => outboxOf(page, childId), { timeout: 45_000 }).toEqual([]);
    const marks = db
      .prepare('select book_id as book, type, created_at from marks where child_id = ? order by type')
      .all(childId) as { book: number; type: string; created_at: string }[];
    // The first book's id was never seen on the way, so it is taken from its row. If that row were
    // missing, the comparison with three rows below would fail.
    const readId = marks.find((m) => m.type === 'read')?.book;
    expect(readId).not.toBe(bookId);
    // Sorted by type, so hear, quiz, read. The whole list is compared, so a mark sent twice would
    // show up as a fourth row.
    expect(marks.map((m) => [m.book, m.type])).toEqual([
      [bookId, 'hear'],
      [bookId, 'quiz'],
      [readId, 'read'],
    ]);
    const scores = db
      .prepare('select points, created_at from scores where child_id = ? order by id')
      .all(childId)
      .slice(scoresBefore) as { points: number; created_at: string }[];
    // One new score, worth one point a question: a quiz of four expects [4], and a score sent
    // twice would give [4, 4].
    expect(scores.map((s) => s.points)).toEqual([quiz.length]);
    for (const at of [...marks.map((m) => m.created_at), scores[0].created_at]) {
      // Two seconds of slack on either side. The times must be those of the act on the device, not
      // of the later arrival at the server.
      expect(Date.parse(at)).toBeGreaterThanOrEqual(offlineFrom - 2000);
      expect(Date.parse(at)).toBeLessThanOrEqual(offlineTo + 2000);
    }
    expect(browserErrors.every((e) => offlineErrors.test(e))).toBe(true);
    // Emptied in place, so the array the fixture handed out is cleared too.
    browserErrors.length = 0;
  } finally {
    db.close();
  }
});

test('a kept book imported again is downloaded again at the next start with a network, and reads its new words with none', async ({
  page,
  context,
  server,
}) => {
  test.setTimeout(180_000);
  const child = DEMO_ACCOUNTS.olderChild;
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  // Does nothing until the page's text has been changed, so the cleanup can call it wherever the
  // test stops.
  let restore = () => undefined as unknown;
  try {
    await page.goto('/login');
    await signInOnLogin(page, db, child);
    await offlineReady(page);
    const openLevel = () => page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    await openLevel();
    const card = page.locator('app-books app-book-card').first();
    const title = (await card.locator('.name').textContent())!.trim();
    await card.click();
    const sheet = page.locator('ion-modal.book-sheet');
    await sheet.locator('.row-keep').click();
    await expect(sheet.locator('.row-keep.kept')).toBeVisible({ timeout: 60_000 });
    await sheet.locator('.cancel').click();
    await expect(sheet).toBeHidden();

    // The book is imported again: its first page says something new.
    const book = db.prepare('select id from books where title = ?').get(title) as { id: number };
    // The lowest position is the page the reader opens on, where the new words are looked for at
    // the end.
    const first = db
      .prepare('select id, text from book_pages where book_id = ? order by position limit 1')
      .get(book.id) as { id: number; text: string };
    const words = 'Encore une fois.';
    db.prepare('update book_pages set text = ? where id = ?').run(`${first.text} ${words}`, first.id);
    // Set right after the update and holding the old text, so that a failure further on still puts
    // the book back as it was.
    restore = () => db.prepare('update book_pages set text = ? where id = ?').run(first.text, first.id);
    // Reads the kept page straight from the cache, not through the app, so it tells what the
    // device holds whatever the screen shows.
    const keptPage = () =>
      page.evaluate(async (id) => {
        const hit = await (await caches.open('talomi-kept-books')).match(`${location.origin}/library/${id}/read`);
        return hit ? await hit.text() : '';
      }, book.id);
    // The starting point: the database has the new words, the kept copy does not yet. Finding them
    // later therefore means that the book was fetched again.
    expect(await keptPage()).not.toContain(words);

    // The next start lists the book again, online: the device learns it changed and fetches it again.
    await page.reload();
    await expect(page).toHaveURL(/\/books\?/);
    await expect(card).toBeVisible();
    // Polled, since the new download goes on after the card is already visible.
    await expect.poll(keptPage, { timeout: 60_000 }).toContain(words);

    // With no network the kept copy is the new one.
    await network(context, false);
    await page.locator('app-books app-book-card').filter({ hasText: title }).first().click();
    await sheet.locator('.row-read').click();
    await expect(page.frameLocator('ion-modal.page-viewer iframe').locator('.page:not([hidden])')).toContainText(words);
    await network(context, true);
  } finally {
    // Before the close, because putting the text back needs the open database.
    restore();
    db.close();
  }
});

test('with too little room on the device, a level keeps the whole books that fit and says so', async ({
  page,
  server,
}) => {
  test.setTimeout(180_000);
  const child = DEMO_ACCOUNTS.frenchChild;
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  // A device nearly full: the browser reports room for what it holds when
  // keeping starts and about one book more, beyond the margin the app leaves free.
  await page.addInitScript(
    (room) => {
      // Bound to its owner because the browser's estimate method refuses to run when detached from
      // it.
      const real = navigator.storage.estimate.bind(navigator.storage);
      let quota: number | undefined;
      navigator.storage.estimate = async () => {
        const e = await real();
        // Set at the first call and then held, so the room shrinks as books are stored. The room
        // passed in is 524288 + 260000 = 784288 bytes: with 100000 in use at first, the quota
        // stays at 884288.
        quota ??= (e.usage ?? 0) + room;
        return { ...e, quota };
      };
    },
    512 * 1024 + 260 * 1000,
  );
  try {
    await page.goto('/login');
    await signInOnLogin(page, db, child);
    await offlineReady(page);
    await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    const cards = page.locator('app-books app-book-card');
    await expect(cards.first()).toBeVisible();
    const total = await cards.count();
    // With a single book, "some but not all" could not happen.
    expect(total).toBeGreaterThan(1);
    await page.locator('app-books .keep-all').click();
    const toast = page.locator('ion-toast').filter({ hasText: 'Not enough room on this device' });
    await expect(toast).toHaveCount(1, { timeout: 60_000 });
    const message = await toast.evaluate((t) => String((t as HTMLElement & { message?: unknown }).message));
    // From "3 of 7 books kept" this takes 3 and 7; the skipped first item is the whole matched
    // text. A toast worded otherwise stops the test here.
    const [, kept, of] = /(\d+) of (\d+) books kept/.exec(message)!.map(Number);
    expect(of).toBe(total);
    expect(kept).toBeGreaterThan(0);
    // Together with the check above, kept lies between 1 and total - 1: the room ran out partway,
    // neither before the first book nor after the last.
    expect(kept).toBeLessThan(total);
    // Whole books only: the marks show exactly the books the toast counts.
    await expect(cards.locator('.kept:not(.keeping)')).toHaveCount(kept);
  } finally {
    db.close();
  }
});
