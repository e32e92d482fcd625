import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { ApiCall, expect, test } from '../support/fixtures';
import { signInChild } from '../support/sign-in';
import { snap } from '../support/screens';

interface Answer {
  id: number | string;
  title: string;
  /**
   * 1 marks a right answer, as a number or as text; answer() compares it through String for that
   * reason.
   */
  choose: number | string;
}
interface Question {
  id: number | string;
  title: string;
  anwsers: Answer[];
  ressource: { id: number | string };
}

// The shelf and the message card ask for their own lists once the levels (or the stats) have come,
// beside the chains this road follows.
const beside = new Set(['myassignments', 'mymessages']);
const paths = (calls: ApiCall[]) => calls.map((c) => c.path).filter((p) => !beside.has(p));

/** The child's points as the server reports them, through a session of its own. */
async function pointsOf(request: APIRequestContext, username: string, code: string): Promise<number> {
  // This login goes through the request fixture, so the page stays signed out, and its calls are
  // not among those expected in apiCalls, which must begin with the page's two counters.
  const login = await (await request.post('api/login', { data: { username, password: code } })).json();
  const reply = await request.post('api/getscore', {
    data: { id: login.data[0].id },
    headers: { Authorization: `Bearer ${login.token}`, 'Idempotency-Key': `score-${Date.now()}` },
  });
  const score = (await reply.json()).data;
  // A missing row or missing points count as 0. Number matters for the sum made later: 12 + 4 is
  // 16, while the text "12" + 4 would be "124".
  return Number(score?.[0]?.points ?? 0);
}

/** Picks the right answer (or a wrong one) of the question on show. */
async function answer(page: Page, host: string, q: Question, right: boolean) {
  // Waiting for this question's title keeps the click from landing on the answers of the question
  // before it.
  await expect(page.locator(`${host} .question .title`)).toHaveText(q.title);
  // Finds the first answer of the wanted kind. With choose values 0, 1, 0, right = true gives
  // index 1 and right = false gives index 0. The question must hold an answer of that kind,
  // because findIndex otherwise gives -1, which nth reads as the last one.
  const at = q.anwsers.findIndex((a) => (String(a.choose) === '1') === right);
  await page.locator(`${host} .answer`).nth(at).click();
  await expect(page.locator(`${host} .answer`).nth(at).locator('.tick')).toBeVisible();
}

test.describe("an older child's road", () => {
  test('signs in, reads a book of an open level, passes its quiz through a repeat pass and sees the new points', async ({
    page,
    request,
    apiCalls,
  }) => {
    const child = DEMO_ACCOUNTS.olderChild;
    const before = await pointsOf(request, child.username, child.code);

    // Sign-in: the two counters, the login, the membership check, then the first tab.
    await signInChild(page, child);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.locator('ion-toast')).toContainText(`Welcomme back ${child.first_name}`);
    await expect.poll(() => paths(apiCalls)).toContain('getlevelsWithReading');
    expect(paths(apiCalls).slice(0, 2).sort()).toEqual(['connected_users', 'reading_books']);
    expect(paths(apiCalls).slice(2)).toEqual(['login', 'checkmember', 'getlevelsWithReading']);
    const signedIn = apiCalls.length;

    // Open levels one after the other until one holds a book whose quiz is not done.
    const levels = page.locator('[data-testid="level-card"]:not(.locked)');
    await expect(levels.first()).toBeVisible();
    const fresh = page.locator('app-books app-book-card').filter({ hasNot: page.locator('.mark.quiz .check') });
    let chainStart = signedIn;
    for (let i = 0; i < (await levels.count()); i++) {
      chainStart = apiCalls.length;
      await levels.nth(i).click();
      await expect(page).toHaveURL(/\/books\?item=\d+&type=level$/);
      await expect
        .poll(() => paths(apiCalls.slice(chainStart)))
        .toEqual(['getnewbooks', 'getleveledressources', 'getreading']);
      await expect(page.locator('app-books app-book-card').first()).toBeVisible();
      if ((await fresh.count()) > 0) break;
      await page.locator('app-books ion-back-button').click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    }
    await expect(page.locator('app-books ion-title')).toHaveText('Reading Room');
    await expect(page.locator('app-books ion-back-button')).toBeVisible();
    await expect(page.locator('app-books app-new-books-slider')).toHaveCount(0);
    await expect(page.locator('app-books app-book-card .mark.read').first()).toBeVisible();
    await snap(page, 'child-books.png');

    // A book whose quiz is not done yet.
    await expect(fresh.first()).toBeVisible();
    const title = (await fresh.first().locator('.name').textContent())!.trim();
    await fresh.first().click();
    const sheet = page.locator('ion-modal.book-sheet');
    await expect(sheet.locator('ion-title')).toHaveText(title);
    await expect(sheet.locator('.row-read')).toBeVisible();
    await snap(page, 'child-book-sheet.png');

    // Read it inside the app: its page is asked for once (a HEAD first, whether it answers).
    const pageAsked: string[] = [];
    page.on('request', (r) => {
      if (/\/library\/\d+\/read\?/.test(r.url())) pageAsked.push(r.method());
    });
    await sheet.locator('.row-read').click();
    const viewer = page.locator('ion-modal.page-viewer');
    await expect(viewer.locator('iframe')).toHaveAttribute('src', /\/library\/\d+\/read(\?|$)/);
    await expect(page.frameLocator('ion-modal.page-viewer iframe').locator('body')).toContainText(/\w+/);
    expect(pageAsked.sort()).toEqual(['GET', 'HEAD']);
    await snap(page, 'child-reading.png');
    // Read to its last page: the viewer then offers the quiz, the way the sheet opens it.
    const reader = page.frameLocator('ion-modal.page-viewer iframe');
    await expect(viewer.getByTestId('viewer-quiz')).toHaveCount(0);
    while (await reader.locator('.turn.next:not([disabled])').count()) await reader.locator('.turn.next').click();
    await expect(viewer.getByTestId('viewer-quiz')).toBeVisible();
    // The mark of the end goes through the outbox first.
    await expect.poll(() => paths(apiCalls)).toContain('addreading');
    await snap(page, 'child-reading-end.png');

    // Its quiz.
    const toQuiz = apiCalls.length;
    const questions = page.waitForResponse((r) => r.url().endsWith('/api/getquiz'));
    await viewer.getByTestId('viewer-quiz').click();
    await expect(viewer.locator('iframe')).toHaveCount(0);
    await expect(page).toHaveURL(/\/quiz\?item=\d+&book=\d+&type=level$/);
    const quiz = ((await (await questions).json()) as { data: Question[] }).data;
    expect(quiz.length).toBeGreaterThanOrEqual(3);
    await expect.poll(() => paths(apiCalls.slice(toQuiz))).toEqual(['getquiz', 'quizread']);
    await expect(page.locator('app-quiz .answer .letter').first()).toHaveText('A');
    await snap(page, 'child-quiz.png');

    // The first answer wrong, the others right: a good score, nothing posted yet.
    for (const [i, q] of quiz.entries()) {
      await answer(page, 'app-quiz', q, i > 0);
      if (i < quiz.length - 1) await page.locator('app-quiz .step.next').click();
    }
    await page.locator('app-quiz .step.finished').click();
    const good = page.locator('app-quiz app-result-card');
    await expect(good.locator('.score')).toHaveText(`${quiz.length - 1} / ${quiz.length}`);
    await expect(good.locator('img')).toHaveAttribute('src', 'assets/images/goodscore.gif');
    expect(paths(apiCalls)).not.toContain('addscore');
    await snap(page, 'child-quiz-good.png');

    // The repeat pass over the one wrong question.
    const afterQuiz = apiCalls.length;
    await good.locator('.try-again').click();
    await expect(page).toHaveURL(/\/repeat\?/);
    await answer(page, 'app-repeat', quiz[0], true);
    await expect(page.locator('app-repeat .step.next')).toHaveCount(0);
    await page.locator('app-repeat .step.finished').click();
    const excellent = page.locator('app-repeat app-result-card');
    await expect(excellent.locator('.score')).toHaveText(`${quiz.length} / ${quiz.length}`);
    await expect(excellent.locator('img')).toHaveAttribute('src', 'assets/images/excellentscore.gif');
    await expect
      .poll(() => paths(apiCalls.slice(afterQuiz)))
      .toEqual(['getquiz', 'quizread', 'addscore', 'addreading']);
    const posted = apiCalls.slice(afterQuiz);
    expect(posted[2].body).toEqual({
      points: quiz.length,
      student_id: expect.anything(),
      at: expect.any(String),
      book: quiz[0].ressource.id,
    });
    expect(posted[3].body).toMatchObject({ status: 'read', type: 'quiz', ressource: quiz[0].ressource.id });
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.is_user_score'))).toBeNull();
    await snap(page, 'child-repeat-excellent.png');

    // Continue asks first, then goes back to the quiz's card, which cannot post again.
    await excellent.locator('.continue').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Are you sure ?');
    await snap(page, 'child-confirm.png');
    await dialog.getByRole('button', { name: 'Yes' }).click();
    await expect(page).toHaveURL(/\/quiz\?/);
    await expect(page.locator('app-quiz app-result-card .score')).toHaveText(`${quiz.length - 1} / ${quiz.length}`);
    const beforeSecondContinue = apiCalls.length;
    await page.locator('app-quiz app-result-card .continue').click();
    await expect(page).toHaveURL(/\/books\?/);
    // Back on the books, which reload the marks: nothing else is sent.
    await expect
      .poll(() => paths(apiCalls.slice(beforeSecondContinue)))
      .toEqual(['getnewbooks', 'getleveledressources', 'getreading']);

    // The books show the quiz mark now.
    const done = page.locator('app-books app-book-card').filter({ hasText: title });
    await expect(done.locator('.mark.quiz .check')).toBeVisible();

    // The stats tab, opened for the first time, shows the new points.
    await page.locator('app-books ion-back-button').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const toStats = apiCalls.length;
    await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
    await expect(page.getByTestId('score-chip')).toHaveText(`${before + quiz.length} points`);
    await expect(page.getByTestId('quiz-chip')).toContainText(/\d+/);
    await snap(page, 'child-stats.png');
    expect(paths(apiCalls.slice(toStats)).slice(0, 2)).toEqual(['getscore', 'getallawards']);
    expect(paths(apiCalls.slice(toStats)).slice(2, 5).sort()).toEqual(['counthear', 'countquiz', 'countreads']);
    expect(paths(apiCalls.slice(toStats)).slice(5)).toEqual(['getawards']);

    // No request was sent twice outside its chain.
    const posts = apiCalls.filter((c) => c.path === 'addscore' || c.path === 'addreading');
    // The book read to its end marks it read once, then the quiz its score and its mark.
    expect(posts.map((c) => `${c.path}:${(c.body as { type?: string }).type ?? ''}`)).toEqual([
      'addreading:read',
      'addscore:',
      'addreading:quiz',
    ]);
  });
});
