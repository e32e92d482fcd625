/*
 * Runs the readability check over the child's screens in light and in dark mode: the login, three
 * kinds of book list and a quiz question. Only the login is tested as a visitor meets it; for the
 * others the session comes from the login request, is written into the browser's storage, and the
 * screen is then opened by its address. Each check waits for real content first, because a screen
 * still loading would have little text to judge.
 */
import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, storeSignIn, storeToken, test } from '../support/fixtures';
import { expectReadable, faintIcons } from '../support/readable';

test.describe('the child login', () => {
  test('reads clearly in light and dark mode, with the fields filled and the code shown', async ({ page }) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto('/login');
      await page.locator('ion-input[name=username] input').fill('ama.mensah');
      await page.locator('ion-input[name=password] input').fill('246810');
      // The eye turns the code field from dots into plain text, so that the digits themselves are
      // there to be judged.
      await page.locator('app-login .eye').click();
      await expect(page.locator('ion-input[name=password] input')).toHaveAttribute('type', 'text');
      // This line starts out empty and must have its text before the check, or it would be passed
      // over.
      await expect(page.locator('app-login .readers-online')).not.toBeEmpty();
      await expectReadable(page, `child login (${colorScheme})`);
      // Icons are judged apart from the text. An empty list means none was too faint, and the
      // message tells which mode failed.
      expect(await faintIcons(page, 'app-login ion-item ion-icon'), `child login icons (${colorScheme})`).toEqual([]);
    }
  });
});

test.describe("every child's screen", () => {
  test('reads clearly in light and dark mode: the books, the young reader books and the test-account books', async ({
    page,
    request,
  }) => {
    /** Signs a child in through the server and stores the sign-in the way the app does. */
    const signIn = async (who: { username: string; code: string }) => {
      const reply = await request.post('api/login', { data: { username: who.username, password: who.code } });
      const { data, token } = (await reply.json()) as { data: Record<string, unknown>[]; token: string };
      // Local storage belongs to an origin, so the page must be on the server's address before
      // anything can be cleared or stored. The screen opened afterwards then starts with the new
      // sign-in.
      await page.goto('/_ah/health');
      // Removes the child signed in before, as this helper runs several times on the same page.
      await page.evaluate(() => localStorage.clear());
      await storeSignIn(page, data[0]);
      await storeToken(page, token);
      return { user: data[0], token };
    };
    const older = await signIn(DEMO_ACCOUNTS.olderChild);
    // The order may come as a number or as text, so it is compared as a number: 2 goes before 10,
    // where text would put 10 first.
    const levels = (
      (await (
        await request.post('api/getlevelsWithReading', {
          headers: { Authorization: `Bearer ${older.token}` },
          data: {
            langue: older.user['langue_id'],
            age: (older.user['age'] as { id: unknown }).id,
            student: older.user['id'],
          },
        })
      ).json()) as { data: { level: { id: number; order: number | string } }[] }
    ).data.sort((a, b) => Number(a.level.order) - Number(b.level.order));
    const levelBooks = `/books?item=${levels[0].level.id}&type=level`;

    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // Signs in again in each pass, because the pass before ended on the test account.
      await signIn(DEMO_ACCOUNTS.olderChild);
      await page.goto(levelBooks);
      const card = page.locator('app-books app-book-card').first();
      await expect(card).toBeVisible();
      await expectReadable(page, `books (${colorScheme})`);

      const young = await signIn(DEMO_ACCOUNTS.youngReader);
      // A young reader's list is addressed by the id of the age band, not by a level.
      await page.goto(`/books?item=${(young.user['age'] as { id: unknown }).id}&type=age`);
      await expect(page.locator('app-books app-book-card').first()).toBeVisible();
      await expectReadable(page, `young reader books (${colorScheme})`);

      await signIn(DEMO_ACCOUNTS.testChild);
      await page.goto('/test');
      await expect(page.locator('app-test app-book-card').first()).toBeVisible();
      await expectReadable(page, `test-account books (${colorScheme})`);
    }
  });

  test('reads clearly in light and dark mode: a quiz question, with an answer ticked', async ({ page, request }) => {
    const who = DEMO_ACCOUNTS.olderChild;
    const reply = await request.post('api/login', { data: { username: who.username, password: who.code } });
    const { data, token } = (await reply.json()) as { data: Record<string, unknown>[]; token: string };
    const user = data[0];
    // Posts with the child's token and unwraps data. The reply is not checked, so each caller
    // states the shape it expects.
    const ask = async (word: string, body: object) =>
      (
        (await (
          await request.post(`api/${word}`, { headers: { Authorization: `Bearer ${token}` }, data: body })
        ).json()) as {
          data: unknown;
        }
      ).data;
    const age = (user['age'] as { id: unknown }).id;
    const [first] = (await ask('getlevelsWithReading', { langue: user['langue_id'], age, student: user['id'] })) as {
      level: { id: number };
    }[];
    const [book] = (await ask('getleveledressources', { langue: user['langue_id'], age, level: first.level.id })) as {
      id: number;
    }[];
    // One sign-in serves both modes here, since no other child takes over the page.
    await page.goto('/_ah/health');
    await storeSignIn(page, user);
    await storeToken(page, token);
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      // In this address item is the book and book is the level: book 12 of level 3 gives
      // item=12&book=3. Loading it in each pass also clears the answer ticked in the pass before.
      await page.goto(`/quiz?item=${book.id}&book=${first.level.id}&type=level`);
      await expect(page.locator('app-quiz .question .title')).toHaveText(/\w/);
      await expectReadable(page, `quiz question (${colorScheme})`);
      await page.locator('app-quiz .answer').first().click();
      // Waits for the tick to show, so the second check judges the ticked look and not the plain
      // one again.
      await expect(page.locator('app-quiz .answer.ticked')).toHaveCount(1);
      await expectReadable(page, `quiz with an answer ticked (${colorScheme})`);
      await page.screenshot({ path: `screens/quiz-${colorScheme}.png` });
    }
  });
});
