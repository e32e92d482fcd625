/*
 * Follows what a child does without a network from the outbox on the device to the server's
 * tables, in two rounds: a book read to its end, then a quiz answered and the page reloaded. In
 * both, the book or quiz is opened online, the network is cut, the work is done, and the outbox is
 * checked while the server still has nothing. The network then returns and the outbox must empty.
 * Rows are read straight from the SQLite file, so their number and times can be held against the
 * moments noted around each action.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, offlineReady, test } from '../support/fixtures';
import { snap } from '../support/screens';
import {
  type Question,
  answerAll,
  network,
  offlineErrors,
  outboxOf,
  recountChild,
  signInOnLogin,
  withoutMarks,
} from '../support/offline';

test('marks and a score made with no network wait on the device, survive a reload, and reach the server once', async ({
  page,
  context,
  server,
  browserErrors,
}) => {
  test.setTimeout(150_000);
  const child = DEMO_ACCOUNTS.olderChild;
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    await page.goto('/login');
    const childId = await signInOnLogin(page, db, child);
    // With the child's marks gone, the counts below can be exact: 0 rows while offline, then 1
    // after sending.
    await withoutMarks(db, childId);
    await offlineReady(page);

    await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    await expect(page).toHaveURL(/\/books\?item=\d+&type=level$/);
    const card = page.locator('app-books app-book-card').first();
    await expect(card).toBeVisible();
    // Kept so the same book can be found by its name later, whatever its place in the list.
    const title = (await card.locator('.name').textContent())!.trim();

    // The reading page is open when the network goes.
    await card.click();
    await page.locator('ion-modal.book-sheet .row-read').click();
    const frame = page.frameLocator('ion-modal.page-viewer iframe');
    await expect(frame.locator('.turn.next')).toBeVisible();
    await network(context, false);
    const readFrom = Date.now();
    while (await frame.locator('.turn.next').isEnabled()) await frame.locator('.turn.next').click();
    await expect(frame.locator('.the-end')).toBeVisible();
    await expect.poll(async () => (await outboxOf(page, childId)).map((e) => e.body['type'])).toEqual(['read']);
    const readTo = Date.now();
    await page.locator('ion-modal.page-viewer .exit').click();
    // The card shows the mark the device holds.
    const marked = page.locator('app-books app-book-card').filter({ hasText: title });
    await expect(marked.locator('.mark.read .check')).toBeVisible();
    await snap(page, 'offline-marked-book.png');
    // No row on the server yet, so the check on the card can only come from the device.
    expect(db.prepare('select count(*) as n from marks where child_id = ?').get(childId)).toEqual({ n: 0 });

    // Back online: the mark goes, once, with the time it was made.
    await network(context, true);
    await expect.poll(() => outboxOf(page, childId), { timeout: 40_000 }).toEqual([]);
    const read = db.prepare("select created_at from marks where child_id = ? and type = 'read'").all(childId) as {
      created_at: string;
    }[];
    // An empty outbox alone would not prove delivery, as a dropped entry leaves it empty too. One
    // row shows the mark arrived and was not stored twice.
    expect(read).toHaveLength(1);
    expect(Date.parse(read[0].created_at)).toBeGreaterThanOrEqual(readFrom - 2000);
    expect(Date.parse(read[0].created_at)).toBeLessThanOrEqual(readTo + 2000);

    // The quiz is open when the network goes again.
    await marked.click();
    // Started before the click and not awaited here: the reply could otherwise pass before anyone
    // listens, and awaiting it now would wait for a request the click has yet to cause.
    const questions = page.waitForResponse((r) => r.url().endsWith('/api/getquiz'));
    await page.locator('ion-modal.book-sheet .row-quiz').click();
    const quiz = ((await (await questions).json()) as { data: Question[] }).data;
    await expect(page).toHaveURL(/\/quiz\?/);
    const bookId = Number(new URL(page.url()).searchParams.get('item'));
    // This quiz's scores only, none yet: tests before this one on the same server may have used up its points
    // (a pass and a repeat) or may still score other books for the child.
    db.prepare('delete from scores where child_id = ? and book_id = ?').run(childId, bookId);
    await recountChild(db, childId);
    const scoresOf = () =>
      db
        .prepare('select points, created_at from scores where child_id = ? and book_id = ? order by id')
        .all(childId, bookId) as { points: number; created_at: string }[];
    // The first question has to be on screen before the network goes, or the quiz might not have
    // its questions yet.
    await expect(page.locator('app-quiz .question .title')).toHaveText(quiz[0].title);
    await network(context, false);
    const quizFrom = Date.now();
    await answerAll(page, quiz);
    // The order counts as well as the number: the score is queued first, then the quiz mark.
    await expect
      .poll(async () => (await outboxOf(page, childId)).map((e) => e.path))
      .toEqual(['addscore', 'addreading']);
    const quizTo = Date.now();

    // A reload with no network: the app comes back from the device, the outbox too.
    await page.reload();
    await expect(page.locator('app-quiz')).toBeVisible();
    // The same two entries in the same order, so the reload neither lost one nor queued one again.
    expect((await outboxOf(page, childId)).map((e) => e.path)).toEqual(['addscore', 'addreading']);
    expect(scoresOf()).toEqual([]);

    await network(context, true);
    await expect.poll(() => outboxOf(page, childId), { timeout: 40_000 }).toEqual([]);
    const scores = scoresOf();
    // One row, with a point for each question: a quiz of 5 must give [5], and a score stored twice
    // would give [5, 5].
    expect(scores.map((s) => s.points)).toEqual([quiz.length]);
    const quizMarks = db.prepare("select created_at from marks where child_id = ? and type = 'quiz'").all(childId) as {
      created_at: string;
    }[];
    expect(quizMarks).toHaveLength(1);
    // Both rows must carry the time of the answers and not that of the sending, which came after
    // the reload.
    for (const at of [scores[0].created_at, quizMarks[0].created_at]) {
      expect(Date.parse(at)).toBeGreaterThanOrEqual(quizFrom - 2000);
      expect(Date.parse(at)).toBeLessThanOrEqual(quizTo + 2000);
    }
    expect(browserErrors.every((e) => offlineErrors.test(e))).toBe(true);
    browserErrors.length = 0;
  } finally {
    db.close();
  }
});
