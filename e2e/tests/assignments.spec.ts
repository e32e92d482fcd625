/*
 * Plays the assigning of books from both sides: an adult hands them out, and what the child then
 * does changes what the adult sees. The first test keeps a teacher and a pupil signed in at once
 * in separate browser contexts, and opens the server's SQLite file to check the seed and to move a
 * due day into the past. The second marks the child's quiz through plain requests, so only the
 * parent has a screen. The steps build on each other: later counts, shelf places and CSV rows
 * depend on what earlier steps stored.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Browser, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, offlineReady, test } from '../support/fixtures';
import { answerAll, network, offlineErrors, type Question } from '../support/offline';
import { snap } from '../support/screens';
import { signInChild, signInOwner } from '../support/sign-in';

/** An owner's own browser beside the child's, at the phone's size. */
async function ownerPage(browser: Browser, baseURL: string, who: { email: string; password: string }) {
  // A context has its own cookies and local storage, so this sign-in does not replace the child's.
  // The caller ends it with page.context().close().
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInOwner(page, who.email, who.password);
  return page;
}

/** Fills the assignment editor: the books ticked by place in the first level, the pupils by name. */
async function assign(
  page: Page,
  books: number[],
  options: { pupil?: string; due?: string; note?: string; shot?: string } = {},
) {
  await page.getByTestId('assign-books').click();
  const editor = page.locator('ion-modal.assignment-editor');
  await expect(editor.getByTestId('assignment-book').first()).toBeVisible();
  // Places count from 0 among the rows on show, so [0, 1] ticks the first two books.
  for (const i of books) await editor.getByTestId('assignment-book').nth(i).check();
  // The picture is taken with the books ticked but before the pupil, due day and note below are
  // filled in.
  if (options.shot) await snap(page, options.shot, { folder: 'docs' });
  // Without a pupil no name is ticked here, which is how the first test assigns to the whole
  // class.
  if (options.pupil) {
    await editor.locator('label.tick', { hasText: options.pupil }).locator('input').check();
  }
  if (options.due) await editor.locator('[data-testid="assignment-due"] input').fill(options.due);
  if (options.note) await editor.getByTestId('assignment-note').fill(options.note);
  // The editor is handed back still open and unsaved: the caller clicks save and waits for it to
  // hide.
  return editor;
}

test('a teacher assigns books to a class and a pupil, the pupil reads them from the shelf, the report shows who is done and who is late', async ({
  page,
  context,
  browser,
  baseURL,
  server,
  browserErrors,
}) => {
  test.setTimeout(180_000);
  const school = DEMO_ACCOUNTS.school;
  // This is the server's own database file, opened writable because the due day is changed further
  // down.
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    // A pupil of CP A the seed makes and no other test signs in as. Adding one
    // would change the class's size under the other tests reading its report.
    const cpA = db.prepare("select id from classes where name = 'CP A'").get() as { id: number };
    const pupil = { username: 'carine.cpa', code: '1014', first_name: 'Carine', last_name: 'Eleve' };
    // A missing pupil gives undefined and one in another class gives another id, so either stops
    // the test before any browser work.
    expect(db.prepare('select class_id from children where username = ?').get(pupil.username)).toEqual({
      class_id: cpA.id,
    });
    const named = `${pupil.last_name} ${pupil.first_name}`;

    // The teacher: two books for the whole class by a day, one for Carine alone.
    const teacher = await ownerPage(browser, baseURL!, school);
    await teacher.getByTestId('class-card').filter({ hasText: 'CP A' }).click();
    await expect(teacher).toHaveURL(/\/classeroom\?/);
    // Of the two assignments only this one has a due day, which is why one of its books must head
    // the shelf later.
    let editor = await assign(teacher, [0, 1], {
      due: '2030-06-30',
      note: 'Pour vendredi',
      shot: 'assignment-editor.png',
    });
    await editor.getByTestId('assignment-save').click();
    await expect(editor).toBeHidden();
    // Place 2 is a book the class did not get, so Carine ends up with 2 + 1 = 3 different books.
    editor = await assign(teacher, [2], { pupil: named });
    await editor.getByTestId('assignment-save').click();
    await expect(editor).toBeHidden();
    const listed = teacher.locator('app-classeroom [data-testid="assignment"]');
    await expect(listed).toHaveCount(2);
    await expect(
      listed.filter({ hasText: `${pupil.first_name} ${pupil.last_name}` }).getByTestId('assignment-count'),
    ).toHaveText('0 of 1 done');
    await expect(listed.filter({ hasText: 'CP A' })).toContainText('Due 2030-06-30');
    await listed.first().scrollIntoViewIfNeeded();
    await snap(teacher, 'assignments-classroom.png', { folder: 'docs' });

    // Carine: the shelf at the top of the levels, the soonest due first.
    await signInChild(page, pupil);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const shelf = page.getByTestId('assigned-shelf');
    await expect(shelf.getByTestId('assigned-book')).toHaveCount(3);
    await expect(shelf.getByTestId('assigned-book').first()).toContainText('By 2030-06-30');
    await expect(shelf).toBeVisible();
    // Waits for the login page to be out of view, so that the picture does not catch the change of
    // page.
    await expect(page.locator('app-login')).toBeHidden();
    await snap(page, 'assigned-shelf.png', { folder: 'docs' });

    // The first one opens straight on its sheet, whatever its level; she reads it, then takes its quiz.
    const first = (await shelf.getByTestId('assigned-book').first().locator('.name').textContent())!.trim();
    await shelf.getByTestId('assigned-book').first().click();
    // The address carries the book in open, so the sheet shows without a tap on a card.
    await expect(page).toHaveURL(/\/books\?item=\d+&type=assigned&open=\d+$/);
    const sheet = page.locator('ion-modal.book-sheet');
    await expect(sheet.locator('ion-title')).toHaveText(first);
    await sheet.locator('.row-read').click();
    const viewer = page.locator('ion-modal.page-viewer');
    await expect(page.frameLocator('ion-modal.page-viewer iframe').locator('body')).toContainText(/\w+/);
    await viewer.locator('.exit').click();
    await page.locator('app-books app-book-card').filter({ hasText: first }).click();
    const questions = page.waitForResponse((r) => r.url().endsWith('/api/getquiz'));
    // The wait for the quiz's reply is set up before this click, otherwise a quick reply could be
    // missed. Its questions are what answerAll is given.
    await sheet.locator('.row-quiz').click();
    await expect(page).toHaveURL(/\/quiz\?item=\d+&book=\d+&type=assigned$/);
    const quiz = ((await (await questions).json()) as { data: Question[] }).data;
    const posted = page.waitForResponse((r) => r.url().endsWith('/api/addreading'));
    await answerAll(page, quiz);
    // The mark must have reached the server before the page is loaded afresh, or the shelf could
    // still show the book as not done.
    await posted;

    // Back on the levels, the book is done and at the end of the shelf.
    await page.goto('tabs/tab1');
    // Locators are looked up again at each use, so shelf still works after the page load. The
    // title was kept as text, and the same book has now moved from first to last.
    await expect(shelf.getByTestId('assigned-book').last()).toContainText(first);
    await expect(shelf.getByTestId('assigned-book').last()).toContainText('Done');

    // The report's assignments view: Carine has 1 of 2 of the class's books, then is late once the day has passed.
    await teacher.getByTestId('class-report').click();
    await expect(teacher).toHaveURL(/\/report\?/);
    await teacher.getByTestId('view-assignments').click();
    const forClass = teacher.getByTestId('report-assignment').filter({ hasText: 'CP A' });
    const pupilRow = forClass.getByTestId('assignment-row').filter({ hasText: named });
    // Only the class's two books count in this row: the quiz done gives 1, and the third book,
    // assigned to Carine alone, does not make it 1 / 3.
    await expect(pupilRow.getByTestId('assignment-done')).toHaveText('1 / 2');
    await expect(pupilRow.getByTestId('assignment-late')).toHaveText('');
    // Moves the class's due day from 2030-06-30 to 2020-01-01 behind the server's back, so that
    // the unfinished book becomes late at once. The open report still holds the old day, hence the
    // reload and the second click on the view.
    db.prepare('update assignments set due_on = ? where class_id = ?').run('2020-01-01', cpA.id);
    await teacher.reload();
    await teacher.getByTestId('view-assignments').click();
    await expect(pupilRow.getByTestId('assignment-late')).toHaveText('Late');
    await pupilRow.scrollIntoViewIfNeeded();
    await snap(teacher, 'assignments-report.png', { folder: 'docs' });

    // The CSV carries the assignments after the pupils.
    const download = teacher.waitForEvent('download');
    await teacher.getByTestId('export-csv').click();
    const csv = readFileSync(await (await download).path(), 'utf8');
    expect(csv).toContain('Assignment,Due day,Name,Books done,Late,Quiz score,Reads,Hear,Quiz');
    // The row ends in 0 reads, 0 hears and 1 quiz: opening the book and leaving it did not count
    // as a read. The quiz score may be any whole percentage.
    expect(csv).toMatch(new RegExp(`2020-01-01,${named},1 / 2,Late,\\d+ %,0,0,1`));
    await teacher.context().close();

    // With no network, the shelf shows from the device.
    await offlineReady(page);
    // The network is cut only after offlineReady has finished, and the reload comes after the cut,
    // so the three books cannot come from the server.
    await network(context, false);
    await page.reload();
    await expect(shelf.getByTestId('assigned-book')).toHaveCount(3);
    await snap(page, 'assigned-shelf-offline.png');
    await network(context, true);
    expect(browserErrors.every((e) => offlineErrors.test(e))).toBe(true);
    // Emptied in place because the array belongs to the fixture: the errors caused by the cut have
    // just been checked one by one.
    browserErrors.length = 0;
  } finally {
    db.close();
  }
});

test('a parent assigns a book to a child and sees it done', async ({ browser, baseURL, request, server }) => {
  const parent = DEMO_ACCOUNTS.parent;
  const child = DEMO_ACCOUNTS.frenchChild;
  const page = await ownerPage(browser, baseURL!, parent);
  await page.getByTestId('child-card').filter({ hasText: child.first_name }).click();
  await expect(page).toHaveURL(/\/profile\?id=\d+$/);
  // No pupil is named, since the editor is opened from the child's own profile.
  const editor = await assign(page, [0]);
  await editor.getByTestId('assignment-save').click();
  await expect(editor).toBeHidden();
  const listed = page.locator('app-profile [data-testid="assignment"]');
  // The text check accepts a single match only, so the child must have no other assignment on the
  // profile.
  await expect(listed.getByTestId('assignment-count')).toHaveText('0 of 1 done');

  // The child takes its quiz elsewhere.
  const db = new Database(join(server.dataDir, 'reads.sqlite'), { readonly: true });
  // The book's id is taken from the newest row, which is the one just saved as long as nothing
  // else assigns a book in between.
  const { book_id } = db.prepare('select book_id from assignment_books order by rowid desc limit 1').get() as {
    book_id: number;
  };
  db.close();
  const login = await (
    await request.post('api/login', { data: { username: child.username, password: child.code } })
  ).json();
  // A quiz mark alone completes the assignment: no score is posted and the book is never opened.
  const marked = await request.post('api/addreading', {
    data: { status: 'read', type: 'quiz', student: login.data[0].id, ressource: book_id },
    headers: { Authorization: `Bearer ${login.token}` },
  });
  // A refused mark fails here rather than as a puzzling count after the reload.
  expect(marked.status()).toBe(200);

  // The count on show was loaded before the mark was posted, so the profile has to be loaded
  // again.
  await page.reload();
  await expect(listed.getByTestId('assignment-count')).toHaveText('1 of 1 done');
  await listed.scrollIntoViewIfNeeded();
  await snap(page, 'assignments-parent.png', { folder: 'docs' });
  await page.context().close();
});
