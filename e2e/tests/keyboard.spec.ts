/*
 * Takes a child from sign-in through a level, a book, its quiz and the stats by key presses alone,
 * with no click anywhere. Each move follows the same pattern: tab to an element, press a key, then
 * wait for the screen to answer before the next key goes out. That wait matters because a key goes
 * to whatever holds the focus at that moment. The book is chosen for not having its quiz done, and
 * the right answers are taken from the server's own reply.
 */
import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { tabTo } from '../support/keyboard';
import { settle, snap } from '../support/screens';

/**
 * The part of the quiz reply the test uses. The flag on an answer may come as a number or as text,
 * so it is compared as text below.
 */
interface Question {
  title: string;
  anwsers: { choose: number | string }[];
}

test.describe('a child with a keyboard alone', () => {
  test('signs in, opens a level and a book, reads it to its end with the arrows, closes it with Escape, takes its quiz and reaches the stats', async ({
    page,
  }) => {
    const child = DEMO_ACCOUNTS.olderChild;
    const press = (key: string) => page.keyboard.press(key);

    await page.goto('/login');
    await tabTo(page, page.locator('ion-input[name=username]'), 'the user name');
    await page.keyboard.type(child.username);
    await tabTo(page, page.locator('ion-input[name=password]'), 'the code');
    await page.keyboard.type(child.code);
    await press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);

    // The level cards and, past them, the tab bar are on the Tab road.
    const levels = page.locator('[data-testid="level-card"]:not(.locked)');
    await tabTo(page, levels.first(), 'the first open level');
    await tabTo(page, page.locator('ion-tab-button').last(), 'the tab bar');
    // Shift stays down while tabTo presses Tab, which makes the focus travel backwards. It must be
    // released afterwards, or every later Tab would go the wrong way.
    await page.keyboard.down('Shift');
    await tabTo(page, levels.first(), 'the first open level, going back');
    await page.keyboard.up('Shift');

    // Levels one after the other until one holds a book whose quiz is not done.
    const books = page.locator('app-books app-book-card');
    // Looked up anew at each use. Reading the book does not change which card this is, but
    // finishing the quiz would make it point to another one.
    const fresh = books.filter({ hasNot: page.locator('.mark.quiz .check') }).first();
    for (let i = 0; ; i++) {
      // The loop has no other limit: with three open levels and no book to quiz, it fails here at
      // i = 3 with this message.
      expect(i, 'an open level with a book to quiz').toBeLessThan(await levels.count());
      await tabTo(page, levels.nth(i), `open level ${i + 1}`);
      await press('Enter');
      await expect(books.first()).toBeVisible();
      // count does not wait, so the cards must be on screen before it is asked.
      if ((await fresh.count()) > 0) break;
      await tabTo(page, page.locator('app-books ion-back-button'), 'the back button');
      await press('Enter');
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    }
    await tabTo(page, fresh, 'a book whose quiz is not done');
    const title = (await fresh.locator('.name').textContent())!.trim();
    await press('Enter');
    const sheet = page.locator('ion-modal.book-sheet');
    await expect(sheet).toHaveAttribute('aria-label', title);
    await tabTo(page, sheet.locator('.row-read'), 'Read');
    await press('Enter');

    // The reader takes the focus: the arrows turn its pages, Escape closes it.
    const viewer = page.locator('ion-modal.page-viewer');
    await expect(viewer).toHaveAttribute('aria-label', title);
    const reader = page.frameLocator('iframe.page');
    await expect(reader.locator('body[data-ready] .page:not([hidden])')).toHaveAttribute('data-index', '0');
    // Seen from the outer page, focus inside the reader shows as the iframe itself. Until then the
    // arrows would go to the app and not to the book.
    await expect.poll(() => page.evaluate(() => document.activeElement?.tagName)).toBe('IFRAME');
    const total = await reader.locator('.page').count();
    // Each turn is confirmed before the next key. A book of 5 pages takes 4 presses, through
    // indexes 1 to 4.
    for (let i = 1; i < total; i++) {
      await press('ArrowRight');
      await expect(reader.locator('.page:not([hidden])')).toHaveAttribute('data-index', String(i));
    }
    await expect(reader.locator('.the-end')).toBeVisible();
    await press('ArrowLeft');
    // The last index is total - 1, so one step back is total - 2: index 3 of a 5-page book.
    await expect(reader.locator('.page:not([hidden])')).toHaveAttribute('data-index', String(total - 2));
    await press('ArrowRight');
    await snap(page, 'keyboard-reader.png');
    await press('Escape');
    await expect(page.locator('iframe.page')).toHaveCount(0);
    // The mark on the card behind the viewer shows that reaching the end by keys counted as a
    // reading.
    await expect(fresh.locator('.mark.read .check')).toBeVisible();

    // The sheet again, and Escape closes it too.
    await tabTo(page, fresh, 'the book again');
    await press('Enter');
    await expect(sheet.locator('.row-quiz')).toBeVisible();
    await press('Escape');
    await expect(sheet.locator('.row-quiz')).toHaveCount(0);
    await tabTo(page, fresh, 'the book once more');
    await press('Enter');
    // The wait starts before the key that opens the quiz and is awaited only afterwards; begun
    // later, it could miss the reply.
    const questions = page.waitForResponse((r) => r.url().endsWith('/api/getquiz'));
    await tabTo(page, sheet.locator('.row-quiz'), 'Quiz');
    await press('Enter');
    await expect(page).toHaveURL(/\/quiz\?/);
    const quiz = ((await (await questions).json()) as { data: Question[] }).data;
    for (const [i, q] of quiz.entries()) {
      await expect(page.locator('app-quiz .question .title')).toHaveText(q.title);
      // The place of the right answer in the reply is used as its place on screen, so both must
      // keep the same order.
      const right = q.anwsers.findIndex((a) => String(a.choose) === '1');
      const answer = page.locator('app-quiz .answer').nth(right);
      await tabTo(page, answer, `the right answer of question ${i + 1}`);
      await press('Enter');
      await expect(answer.locator('.tick')).toBeVisible();
      // The last question has a different button: with 4 questions, i = 0 to 2 look for next and i
      // = 3 for finished.
      const step = page.locator(i < quiz.length - 1 ? 'app-quiz .step.next' : 'app-quiz .step.finished');
      await tabTo(page, step, 'the step button');
      await press('Enter');
    }
    const result = page.locator('app-quiz app-result-card');
    // Each answer given was the right one, so the score equals the number of questions.
    await expect(result.locator('.score')).toHaveText(`${quiz.length} / ${quiz.length}`);
    await tabTo(page, result.locator('.continue'), 'Continue');
    await press('Enter');
    const sure = page.locator('ion-alert');
    // Ionic moves the focus into the dialog once it has come in: tab to Yes after that, as a reader would.
    await expect(sure).toBeVisible();
    await settle(page);
    await tabTo(page, sure.locator('button', { hasText: /yes/i }), 'Yes');
    await press('Enter');
    await expect(page).toHaveURL(/\/books\?/);

    await tabTo(page, page.locator('app-books ion-back-button'), 'the back button');
    await press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await tabTo(page, page.locator('ion-tab-button#tab-button-tab3'), 'the stats tab');
    await press('Enter');
    await expect(page).toHaveURL(/\/tabs\/tab3$/);
  });
});
