import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, offlineReady, test } from '../support/fixtures';
import { expectReadable } from '../support/readable';
import { snap } from '../support/screens';
import { offlineErrors, outboxOf, recountChild, signInOnLogin } from '../support/offline';

const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });
const locks = (page: Page) =>
  page
    .locator('app-tab1 [data-testid="level-card"]')
    .evaluateAll((cards) => cards.map((c) => c.classList.contains('locked')));
const OFFLINE = 'You are offline. Please check your connection.';

test("a child's levels, books and stats show from the device with no network, and a mark made offline opens the next level", async ({
  page,
  context,
  server,
  browserErrors,
}) => {
  test.setTimeout(180_000);
  const child = DEMO_ACCOUNTS.olderChild;
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    await page.goto('/login');
    await page.locator('ion-input[name=username] input').fill(child.username);
    await page.locator('ion-input[name=password] input').fill(child.code);
    await page.locator('.login-now').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    const {
      id: childId,
      langue_id,
      age_id,
    } = db.prepare('select id, langue_id, age_id from children where username = ?').get(child.username) as {
      id: number;
      langue_id: number;
      age_id: number;
    };
    const levels = db.prepare('select id from levels order by "order", id').all() as { id: number }[];
    expect(levels.length).toBeGreaterThan(1);
    await expect(page.getByTestId('level-card').first()).toBeVisible();
    await offlineReady(page);
    // The server's marks row follows the marks table, as the server writes it.
    const rebuild = async () => {
      db.prepare(
        `insert into child_marks (child_id, marks, read_books)
        select @child, (select coalesce(json_group_array(json_object('ressource_id', book_id, 'student_id', child_id,
            'type', type, 'status', status) order by book_id, type), '[]') from marks where child_id = @child),
          (select coalesce(group_concat(book_id, ','), '') from (select distinct book_id from marks
            where child_id = @child and type in ('read', 'quiz') order by book_id)) where true
        on conflict (child_id) do update set marks = excluded.marks, read_books = excluded.read_books`,
      ).run({ child: childId });
      await recountChild(db, childId);
    };
    // No marks at all to start with: the device has not seen any either.
    db.prepare('delete from marks where child_id = ?').run(childId);
    await rebuild();

    // Every book of the first level read but the one shown first: the second level is locked.
    await page.getByTestId('level-card').first().click();
    const shownFirst = (await page.locator('app-books app-book-card .name').first().textContent())!.trim();
    const books = (
      db
        .prepare('select id, title as name from books where level_id = ? and langue_id = ? and age_id = ?')
        .all(levels[0].id, langue_id, age_id) as { id: number; name: string }[]
    ).sort((a, b) => (a.name === shownFirst ? -1 : b.name === shownFirst ? 1 : 0));
    expect(books[0]?.name).toBe(shownFirst);
    const mark = db.prepare(
      "insert into marks (child_id, book_id, type, status, created_at) values (?, ?, 'read', 'read', ?)",
    );
    for (const book of books.slice(1)) mark.run(childId, book.id, new Date().toISOString());
    await rebuild();

    // Seen once with the network: the levels, the first level's books with these marks, the stats.
    await page.locator('app-books ion-back-button').click();
    await expect.poll(() => locks(page)).toEqual(levels.map((_, i) => i > 0));
    await page.getByTestId('level-card').first().click();
    const first = page.locator('app-books app-book-card').filter({ hasText: books[0].name }).first();
    await expect(first).toBeVisible();
    await expect(first.locator('.mark.read .check')).toHaveCount(0);
    await page.locator('app-books ion-back-button').click();
    await tab(page, 'My stats').click();
    await expect(page.getByTestId('read-chip')).toHaveText(`Reading ${books.length - 1}`);
    await tab(page, 'Leveled books').click();
    await page.waitForLoadState('networkidle');

    // The last book of the level is open when the network goes; the child reads it to the end.
    await page.getByTestId('level-card').first().click();
    await first.click();
    await page.locator('ion-modal.book-sheet .row-read').click();
    const frame = page.frameLocator('ion-modal.page-viewer iframe');
    await expect(frame.locator('.turn.next')).toBeVisible();
    await context.setOffline(true);
    while (await frame.locator('.turn.next').isEnabled()) await frame.locator('.turn.next').click();
    await expect(frame.locator('.the-end')).toBeVisible();
    await expect.poll(async () => (await outboxOf(page, childId)).map((e) => e.body['type'])).toEqual(['read']);
    await page.locator('ion-modal.page-viewer .exit').click();
    await page.locator('app-books ion-back-button').click();
    // Read again with no network: the device's copy, where the mark not yet sent opens the second level.
    await expect(page.getByTestId('offline')).toHaveText(OFFLINE);
    await expect.poll(() => locks(page)).toEqual(levels.map((_, i) => i > 1));

    // A reload with no network shows each list from the device, with the offline line.
    await page.reload();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(page.getByTestId('offline')).toHaveText(OFFLINE);
    await expect.poll(() => locks(page)).toEqual(levels.map((_, i) => i > 1));
    await snap(page, 'offline-levels.png');

    await page.getByTestId('level-card').first().click();
    await expect(page.locator('app-books app-book-card')).toHaveCount(books.length);
    await expect(first.locator('.mark.read .check')).toBeVisible();
    // The mark's picture comes from the worker too, though no screen showed it with the network.
    await expect
      .poll(() =>
        first.locator('.mark.read .check').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0),
      )
      .toBe(true);
    for (const book of books.slice(1)) {
      await expect(
        page.locator('app-books app-book-card').filter({ hasText: book.name }).first().locator('.mark.read .check'),
      ).toBeVisible();
    }
    await expect(page.getByTestId('offline')).toHaveText(OFFLINE);
    await snap(page, 'offline-books.png');

    await page.locator('app-books ion-back-button').click();
    // The second level opens with no network.
    await page.getByTestId('level-card').nth(1).click();
    await expect(page).toHaveURL(new RegExp(`/books\\?item=${levels[1].id}&type=level$`));
    await page.locator('app-books ion-back-button').click();

    await tab(page, 'My stats').click();
    // The server's count as last seen, and the read not yet sent.
    await expect(page.getByTestId('read-chip')).toHaveText(`Reading ${books.length}`);
    await expect(page.getByTestId('badge-card').first()).toBeVisible();
    await expect(page.getByTestId('offline')).toHaveText(OFFLINE);
    await snap(page, 'offline-stats.png');

    // The network returns: the mark goes once, and the server now opens the second level too.
    await context.setOffline(false);
    await expect.poll(() => outboxOf(page, childId), { timeout: 40_000 }).toEqual([]);
    expect(
      db
        .prepare("select count(*) as n from marks where child_id = ? and book_id = ? and type = 'read'")
        .get(childId, books[0].id),
    ).toEqual({ n: 1 });
    await tab(page, 'Leveled books').click();
    await page.getByTestId('level-card').first().click();
    await page.locator('app-books ion-back-button').click();
    await expect(page.getByTestId('offline')).toHaveCount(0);
    await expect.poll(() => locks(page)).toEqual(levels.map((_, i) => i > 1));
    expect(
      (
        db.prepare('select read_books from child_marks where child_id = ?').get(childId) as { read_books: string }
      ).read_books.split(','),
    ).toContain(String(books[0].id));
    expect(browserErrors.every((e) => offlineErrors.test(e))).toBe(true);
    browserErrors.length = 0;
  } finally {
    db.close();
  }
});

test('a tab the child never opened with the network says nothing is kept for it, and fills itself when the network is back', async ({
  page,
  context,
  server,
  browserErrors,
}) => {
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    await page.goto('/login');
    await signInOnLogin(page, db, DEMO_ACCOUNTS.olderChild);
    await expect(page.getByTestId('level-card').first()).toBeVisible();
    await offlineReady(page);

    // The stats and the reading room were never shown with the network: nothing of theirs is kept.
    await context.setOffline(true);
    await tab(page, 'My stats').click();
    const stats = page.locator('app-tab3 app-offline-notice');
    await expect(stats).toContainText('Nothing is kept on this device for this page yet');
    // No figures made up: no empty chips, no count of 0 awards; the sign-out stays.
    await expect(page.getByTestId('awards-chip')).toHaveCount(0);
    await expect(page.locator('app-tab3').getByTestId('logout')).toBeVisible();
    await expectReadable(page, 'stats with nothing kept');
    await snap(page, 'offline-stats-not-kept.png');

    await tab(page, 'Reading Room').click();
    const room = page.locator('app-tab2 app-offline-notice');
    await expect(room).toContainText('Nothing is kept on this device for this page yet');
    await expect(page.locator('app-tab2 h2')).toHaveCount(0);
    await expect
      .poll(() => room.locator('img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0))
      .toBe(true);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await expectReadable(page, `reading room with nothing kept (${colorScheme})`);
      await snap(page, `offline-room-not-kept-${colorScheme}.png`);
    }
    await page.emulateMedia({ colorScheme: 'light' });

    // The network returns: the tab on screen fills itself, with no tap.
    await context.setOffline(false);
    await expect(page.getByTestId('theme-card').first()).toBeVisible();
    await expect(room).toHaveCount(0);
    await tab(page, 'My stats').click();
    await expect(page.getByTestId('score-chip')).toHaveText(/\d+ points/);
    await expect(stats).toHaveCount(0);
  } finally {
    db.close();
    await context.setOffline(false);
  }
  expect(browserErrors.every((e) => offlineErrors.test(e))).toBe(true);
  browserErrors.length = 0;
});
