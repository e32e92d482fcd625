/*
 * Checks the three tabs of a signed-in child against what the server holds: the texts on the
 * screen, their order, and the requests the page sends to get them. Most tests begin with
 * `openAsChild`, which signs in outside the page, stores the result and hands back `ask` for
 * fetching the expected values. Those fetches stay out of `apiCalls`, so the checks on the number,
 * order and bodies of requests concern the page alone. The test with two children signs in through
 * the form instead, to keep one running app across both.
 */
import type { APIRequestContext, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, storageKey, storeSignIn, storeToken, test } from '../support/fixtures';
import { snap } from '../support/screens';
import { expectReadable, linesOf, overflowing } from '../support/readable';

/**
 * Ids, orders and counts may come as numbers or as text, so convert them before comparing or
 * sorting.
 */
interface LevelEntry {
  level: { id: number | string; name: string; order: number | string };
  all_books: number | string;
  books_readed: number | string;
}

/** Signs a child in through the server and starts the app on the first tab with that sign-in stored. */
async function openAsChild(page: Page, request: APIRequestContext, child: { username: string; code: string }) {
  const reply = await request.post('api/login', { data: { username: child.username, password: child.code } });
  const { data, token } = (await reply.json()) as { data: Record<string, unknown>[]; token: string };
  // Storage can be written only from a page of the app's origin. Both records must be in place
  // before the tab address loads, or the app would start signed out.
  await page.goto('/_ah/health');
  await storeSignIn(page, data[0]);
  await storeToken(page, token);
  await page.goto('/tabs/tab1');
  /** What the server holds, asked for on the test's own connection (not counted among the page's requests). */
  const ask = async <T>(path: string, body?: object): Promise<T> => {
    const headers = { Authorization: `Bearer ${token}` };
    // A body makes the call a POST and its absence a GET: `ask('themes')` reads, while
    // `ask('getscore', { id })` posts.
    const r = body
      ? await request.post(`api/${path}`, { headers, data: body })
      : await request.get(`api/${path}`, { headers });
    // Takes the payload out of the reply's `data` field. The type is the caller's word for it and
    // is not checked at run time.
    return ((await r.json()) as { data: T }).data;
  };
  // `user` is the same record the app finds in its storage, so a test can build the expected
  // request bodies from it.
  return { user: data[0], ask };
}

/**
 * `hasText` matches part of a label and ignores case, so the text given must fit one tab only, or
 * a click fails on several matches.
 */
const tab = (page: Page, label: string) => page.locator('ion-tab-button', { hasText: label });

test.describe("a child's tabs", () => {
  test('the levels show in their order, open or locked, and an open level opens its books', async ({
    page,
    request,
    apiCalls,
  }) => {
    const { user, ask } = await openAsChild(page, request, DEMO_ACCOUNTS.olderChild);
    const entries = await ask<LevelEntry[]>('getlevelsWithReading', {
      langue: user['langue_id'],
      age: (user['age'] as { id: unknown }).id,
      student: user['id'],
    });
    await expect(page.locator('app-tab1 ion-title')).toHaveText(`Hello ${DEMO_ACCOUNTS.olderChild.first_name}`);

    // This is the page's own request; the one `ask` made to the same path is not in the list. If
    // the page sent none, `call` is undefined and the comparison fails.
    const call = apiCalls.find((c) => c.path === 'getlevelsWithReading');
    expect(call?.body).toEqual({
      langue: user['langue_id'],
      age: (user['age'] as { id: unknown }).id,
      student: user['id'],
    });

    const cards = page.locator('[data-testid="level-card"]');
    // Sorts a copy by the numeric value of `order`: "10", "2" and 1 come out as 1, "2", "10",
    // where a text sort would put "10" before "2".
    const shown = [...entries].sort(
      (a, b) => parseInt(String(a.level.order), 10) - parseInt(String(b.level.order), 10),
    );
    await expect(cards).toHaveCount(entries.length);
    await expect(cards.locator('.name')).toHaveText(shown.map((e) => e.level.name));
    // The first level is open whatever its counts.
    await expect(cards.first()).not.toHaveClass(/locked/);
    await expect(cards.first().locator('.padlock')).toHaveCount(0);
    await snap(page, 'tab-child-levels.png');

    const locked = page.locator('[data-testid="level-card"].locked');
    // A child may have no locked level, and then this part is passed over. Where there is one,
    // tapping it must leave the address unchanged.
    if ((await locked.count()) > 0) {
      await expect(locked.first().locator('.padlock')).toBeVisible();
      await locked.first().click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    }

    await cards.first().click();
    // `shown[0]` is the first level by order, which need not be the first in the server's reply.
    // The end anchor refuses further parameters.
    await expect(page).toHaveURL(new RegExp(`/books\\?item=${shown[0].level.id}&type=level$`));
    // Still a single request: neither the tap on a locked card nor the opening of a level may
    // fetch the list again.
    expect(apiCalls.filter((c) => c.path === 'getlevelsWithReading')).toHaveLength(1);
  });

  test('the reading room lists themes, genres and subjects and opens the books of a genre', async ({
    page,
    request,
    apiCalls,
  }) => {
    const { ask } = await openAsChild(page, request, DEMO_ACCOUNTS.olderChild);
    type Named = { id: number; name: string }[];
    // None of the three lists depends on another, so they are asked for together.
    const [themes, genres, subjects] = await Promise.all([
      ask<Named>('themes'),
      ask<Named>('genres'),
      ask<Named>('subjects'),
    ]);
    await tab(page, 'Reading Room').click();

    const room = page.locator('app-tab2');
    // The child's second tab is the reading room; Memberships is the owners' tab.
    await expect(room.locator('ion-title')).toHaveText('Reading Room');
    await expect(room.locator('h2')).toHaveText(['Themes', 'Genres', 'Subjects']);
    // Names are expected in the order the server sends them; unlike the levels, these lists are
    // not sorted here.
    await expect(room.locator('[data-testid="theme-card"] .name')).toHaveText(themes.map((t) => t.name));
    await expect(room.locator('[data-testid="genre-card"] .name')).toHaveText(genres.map((g) => g.name));
    await expect(room.locator('[data-testid="subject-card"] .name')).toHaveText(subjects.map((s) => s.name));
    await snap(page, 'tab-child-reading-room.png');
    // Each list goes out once; none carries the child's language or age.
    expect(apiCalls.filter((c) => ['themes', 'genres', 'subjects'].includes(c.path))).toEqual([
      { path: 'themes', method: 'GET', body: null },
      { path: 'genres', method: 'GET', body: null },
      { path: 'subjects', method: 'GET', body: null },
    ]);

    // Skipping stops the test at this point, after the checks above have run. Without a genre
    // there is no card to click and `genres[0]` has no id.
    test.skip(genres.length === 0, 'the demo library has no genre');
    await room.locator('[data-testid="genre-card"]').first().click();
    await expect(page).toHaveURL(new RegExp(`/books\\?item=${genres[0].id}&type=genre$`));
  });

  test('the stats tab loads its chain, again on each return, shows the points and badges, and signs out', async ({
    page,
    request,
    apiCalls,
  }) => {
    const { user, ask } = await openAsChild(page, request, DEMO_ACCOUNTS.olderChild);
    // A child without a score gives an empty array, so `points` becomes "" and the expected chip
    // text is trimmed to "points". A score of 120 gives "120 points".
    const points = (await ask<{ points: number }[]>('getscore', { id: user['id'] }))[0]?.points ?? '';
    const catalogue = await ask<{ name: string }[]>('getallawards');
    await tab(page, 'My stats').click();

    const stats = page.locator('app-tab3');
    await expect(stats.locator('[data-testid="stats-name"]')).toHaveText(
      `${DEMO_ACCOUNTS.olderChild.first_name} ${DEMO_ACCOUNTS.olderChild.last_name}`,
    );
    await expect(stats.locator('[data-testid="score-chip"]')).toHaveText(`${points} points`.trim());
    await expect(stats.locator('[data-testid="badge-card"] ion-card-subtitle')).toHaveText(
      catalogue.map((a) => a.name),
    );
    await expect(stats.locator('[data-testid="awards-chip"]')).toHaveText(/^Total awards \d+$/);
    await expect(stats.locator('[data-testid="quiz-chip"]')).toHaveText(/^Quiz \d+$/);
    await snap(page, 'tab-child-stats.png', { fullPage: true });

    // The comparison covers the sequence too, so a call that is missing, repeated or out of turn
    // fails. It polls because the name and chips can be on the screen before the last call has
    // gone out.
    const chain = ['getscore', 'getallawards', 'countreads', 'countquiz', 'counthear', 'getawards'];
    await expect.poll(() => apiCalls.filter((c) => chain.includes(c.path)).map((c) => c.path)).toEqual(chain);
    const id = user['id'];
    // The bodies stand in the order of the chain: null belongs to `getallawards`, which is a GET.
    // The three counts name the child `student`, the score and the awards `id`.
    expect(apiCalls.filter((c) => chain.includes(c.path)).map((c) => c.body)).toEqual([
      { id },
      null,
      { student: id },
      { student: id },
      { student: id },
      { id },
    ]);

    // Coming back to a tab reads it again, with the same chain, so new points and awards show.
    await tab(page, 'Leveled books').click();
    await expect(page.locator('app-tab1 [data-testid="levels"]')).toBeVisible();
    // Marks where the first visit's calls end. Without the slice below, the list would hold the
    // chain twice and never equal it.
    const before = apiCalls.length;
    await tab(page, 'My stats').click();
    await expect(stats.locator('[data-testid="score-chip"]')).toBeVisible();
    await expect
      .poll(() =>
        apiCalls
          .slice(before)
          .filter((c) => chain.includes(c.path))
          .map((c) => c.path),
      )
      .toEqual(chain);

    // Plants a second record, so that removing the sign-in can be told apart from clearing the
    // whole storage.
    await page.evaluate((key) => localStorage.setItem(key, '[]'), storageKey('is_user_score'));
    await stats.locator('[data-testid="logout"]').click();
    await expect(page).toHaveURL(/\/login$/);
    // Comparing the filtered list with one entry requires exactly one logout call, along with the
    // right body.
    expect(apiCalls.filter((c) => c.path === 'logout')).toEqual([{ path: 'logout', method: 'POST', body: { id } }]);
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKey('user_owner'))).toBeNull();
    // Only the sign-in record goes.
    expect(await page.evaluate((key) => localStorage.getItem(key), storageKey('is_user_score'))).toBe('[]');
  });

  test("after a sign-out on the stats tab, the next child's tabs load for that child", async ({ page, apiCalls }) => {
    // Fills the form that is already open, username first and code second, without navigating. The
    // second child thus meets the same running app as the first, with whatever it still holds.
    const login = async (child: { username: string; code: string }) => {
      await page.locator('app-login ion-input input').nth(0).fill(child.username);
      await page.locator('app-login ion-input input').nth(1).fill(child.code);
      await page.locator('app-login ion-button.login-now').click();
      await expect(page).toHaveURL(/\/tabs\/tab1$/);
    };
    const first = DEMO_ACCOUNTS.olderChild;
    const second = DEMO_ACCOUNTS.frenchChild;
    await page.goto('/login');
    await login(first);
    await expect(page.locator('[data-testid="level-card"]').first()).toBeVisible();
    await tab(page, 'My stats').click();
    await expect(page.locator('app-tab3 [data-testid="stats-name"]')).toHaveText(
      `${first.first_name} ${first.last_name}`,
    );
    await page.locator('app-tab3 [data-testid="logout"]').click();
    await expect(page).toHaveURL(/\/login$/);

    // Calls from here on belong to the second child. Searching the whole list would find the first
    // child's request instead.
    const from = apiCalls.length;
    await login(second);
    await expect(page.locator('app-tab1 ion-title')).toHaveText(`Hello ${second.first_name}`);
    await expect(page.locator('[data-testid="level-card"]').first()).toBeVisible();
    await tab(page, 'My stats').click();
    await expect(page.locator('app-tab3 [data-testid="stats-name"]')).toHaveText(
      `${second.first_name} ${second.last_name}`,
    );
    const secondId = (apiCalls.slice(from).find((c) => c.path === 'getlevelsWithReading')?.body as { student: unknown })
      .student;
    const firstId = (apiCalls.find((c) => c.path === 'getlevelsWithReading')?.body as { student: unknown }).student;
    // Both ids come from the page's own requests. Without this check, the poll below would also
    // pass if the second child's calls still carried the first child's id.
    expect(secondId).not.toEqual(firstId);
    await expect.poll(() => apiCalls.slice(from).find((c) => c.path === 'getscore')?.body).toEqual({ id: secondId });
  });

  test('on a narrow phone, light or dark, every tab reads clearly and fits the screen', async ({ page, request }) => {
    await page.setViewportSize({ width: 320, height: 568 });
    await openAsChild(page, request, DEMO_ACCOUNTS.olderChild);
    // The keys serve as tab labels and as names in failure messages. The values are elements whose
    // visibility shows that the tab has its content.
    const shown = {
      'Leveled books': page.locator('app-tab1 [data-testid="level-card"]').first(),
      'Reading Room': page.locator('app-tab2 [data-testid="theme-card"]').first(),
      'My stats': page.locator('app-tab3 [data-testid="badge-card"]').first(),
    };
    for (const colorScheme of ['light', 'dark'] as const) {
      // The colour scheme changes in the running page without a reload, so the dark round looks at
      // the same app that was just checked in light.
      await page.emulateMedia({ colorScheme });
      for (const [label, content] of Object.entries(shown)) {
        await tab(page, label).click();
        await expect(content).toBeVisible();
        await expectReadable(page, `${label} (${colorScheme})`);
        expect(await overflowing(page), `${label} (${colorScheme})`).toEqual([]);
      }
      // Each chip row of the stats card stays one row.
      await expect(page.locator('app-tab3 [data-testid="quiz-chip"]')).toHaveText(/\d/);
      // The loop ends on "My stats", the last key of `shown`, so the stats card is the open tab
      // here. The wait for a digit comes first, because the text decides how wide a chip is and
      // whether the row wraps.
      expect(await linesOf(page, 'app-tab3 [data-testid="awards-chip"], app-tab3 [data-testid="books-chip"]')).toBe(1);
      expect(
        await linesOf(
          page,
          'app-tab3 [data-testid="read-chip"], app-tab3 [data-testid="hear-chip"], app-tab3 [data-testid="quiz-chip"]',
        ),
      ).toBe(1);
    }
  });
});
