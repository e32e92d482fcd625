/*
 * Sets up a parent, a child and a membership through the API, signs the child in through the login
 * page, then ends the membership by writing straight to the server's SQLite file. The next tab the
 * child opens makes a request that is refused with 403, and the test checks what follows from it:
 * the toast, the login page and what remains in localStorage. The order matters: the child signs
 * in while the membership still runs, and the response listener is in place before the tap that
 * brings the refusal.
 */
import { join } from 'node:path';
import Database from 'better-sqlite3';

import { expect, storageKey, test } from '../support/fixtures';
import { snap } from '../support/screens';
import { newParent, ownerSession } from '../support/owners';

// A membership that ends while the child is signed in: the child is told so
// and taken to the login, and the answers not sent yet stay on the device.

test('a membership ending while the child reads says so, opens the login and keeps the unsent answers', async ({
  page,
  request,
  server,
  browserErrors,
}) => {
  const { email, password } = await newParent(request, server.dataDir);
  const owner = await ownerSession(request, email, password);
  const settings = (await (await request.get('api/student_settings')).json()).data as {
    age: { id: number; years_start: number | string }[];
    langues: { id: number; code?: string; title: string }[];
  };
  // The start year may arrive as a string, hence Number(). The comparison is strict, so an age
  // group starting at 3 is passed over and the first one starting later is taken.
  const age = settings.age.find((a) => Number(a.years_start) > 3)!;
  // The last five digits of the clock keep names apart between runs: 1700000012345 gives
  // nina-12345.
  const username = `nina-${Date.now() % 100000}`;
  const added = await owner.post('add_student_parent', {
    fisrt_name: 'Nina',
    last_name: 'Abena',
    username,
    langue: settings.langues[0].id,
    age: age.id,
    password: '9753',
    user: owner.id,
  });
  expect(added.success).toBeTruthy();
  const kids = (await owner.post('getstudents', { id: owner.id })).data as { student: { id: number }[] };
  const childId = kids.student[0].id;
  const offers = (await owner.post('getavailblememebership', { id: owner.id })).data as { id: number }[];
  expect(
    (await owner.post('add_memeberships_parent', { membership: offers[0].id, user: owner.id, student: childId }))
      .success,
  ).toBeTruthy();

  await page.goto('login');
  await page.locator('app-login ion-input[name="username"] input').fill(username);
  await page.locator('app-login ion-input[name="password"] input').fill('9753');
  await page.locator('app-login').locator('ion-button', { hasText: 'Login' }).click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  await expect(page.locator('app-tab1 ion-title')).toHaveText('Hello Nina');
  const answers = JSON.stringify([{ id: 1, quiz: 2, response: 1 }]);
  // Written by hand as a fixed string, so the check at the end can ask for exactly the same text.
  await page.evaluate(([key, value]) => localStorage.setItem(key, value), [storageKey('is_user_score'), answers]);

  // The membership ends now, on the server.
  const db = new Database(join(server.dataDir, 'reads.sqlite'));
  try {
    const ended = db
      .prepare('update memberships set ends_at = ? where child_id = ?')
      .run(new Date(Date.now() - 60_000).toISOString(), childId);
    // One changed row shows the update hit this child's membership. With 0 the membership would
    // still run and no refusal would come.
    expect(ended.changes).toBe(1);
  } finally {
    db.close();
  }

  const refused: string[] = [];
  page.on('response', (r) => {
    if (r.status() === 403) refused.push(new URL(r.url()).pathname);
  });
  await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
  await expect(page.locator('ion-toast').filter({ hasText: 'Membership expired or not activated' })).toHaveCount(1);
  await expect(page).toHaveURL(/\/login$/);
  await snap(page, 'refusal-membership-ended.png');
  // Asked once, not three times; the sign-in is gone, the answers are not.
  expect(refused).toEqual(['/api/getscore']);
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('user_owner'))).toBeNull();
  expect(await page.evaluate((k) => localStorage.getItem(k), storageKey('is_user_score'))).toBe(answers);
  await expect(page.locator('app-tabs')).toHaveCount(0);
  // The browser's own report of the one refused call is all it logged.
  expect(browserErrors).toEqual([expect.stringContaining('403')]);
  browserErrors.length = 0;
});
