/*
 * Drives the built app and the operators' console in a real browser, with API calls and direct
 * database reads beside it to check or prepare what the screens show. The helpers create an
 * operator through the command line, sign that operator in, read the report's rows as text, ask
 * for a pupil's membership status and gather a book folder for zipping. An operator's secret is
 * printed once on creation, so each test hands it on from there to the console sign-in. The tests
 * share the server's data directory with the command line and with other tests, so they use names
 * of their own or put back what they change.
 */
import { execFileSync } from 'node:child_process';
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import type { APIRequestContext, Page } from '@playwright/test';
import { zipSync } from 'fflate';
import { authenticator } from 'otplib';
import Papa from 'papaparse';
import Database from 'better-sqlite3';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { signInOwner } from '../support/sign-in';
import { settle, snap } from '../support/screens';

// A teacher's class report with its export, pupils removed, restored and
// moved, and the operators' console: sign-in with a second factor, an order
// activated for a waiting class, a book uploaded and read by a child.

const repo = resolve(__dirname, '../..');
/** An operator made the way a deployment makes one: the command line, the password on standard input. */
function addOperator(dataDir: string, email: string, password: string): string {
  // The script path is relative, so the working directory must be the repository root. DATA_DIR
  // points the command at the directory of the server under test, which is what makes the new
  // operator known to its console. A non-zero exit throws here.
  const out = execFileSync(process.execPath, ['--import', 'tsx', 'server/src/cli.ts', 'operators', 'add', email], {
    cwd: repo,
    env: { ...process.env, DATA_DIR: dataDir, LOG_LEVEL: 'warn' },
    input: `${password}\n`,
    encoding: 'utf8',
  });
  // The secret is base32, capitals and the digits 2 to 7, so the match ends at the first other
  // character, such as the line break.
  const secret = /secret \(shown once\): ([A-Z2-7]+)/.exec(out)?.[1];
  // Stopping here shows the command's output; otherwise an undefined secret would only fail later,
  // when a code is generated from it.
  if (!secret) throw new Error(`no secret in: ${out}`);
  return secret;
}

/**
 * Needs a page with no console session, since it expects to be sent from the console's address to
 * its login page. The code depends on the secret and the current time, so it is generated just as
 * the form is filled. Waiting for the Usage heading lets callers click the console's links at
 * once.
 */
async function consoleSignIn(page: Page, email: string, password: string, secret: string) {
  await page.goto('admin');
  await expect(page).toHaveURL(/\/admin\/login$/);
  await page.getByLabel('E-mail').fill(email);
  await page.getByLabel('Password').fill(password);
  await page.getByLabel('Code from the authenticator app').fill(authenticator.generate(secret));
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Usage' })).toBeVisible();
}

/** Rows of the report as the screen shows them, each cell's text. */
async function shownRows(page: Page): Promise<string[][]> {
  // evaluateAll takes the rows present at that moment and does not wait for any, so callers first
  // wait for the expected row count. Cells keep the column order: index 0 is the name, 4 the quiz
  // score and 5 the points.
  return page
    .locator('app-report [data-testid="report-row"]')
    .evaluateAll((rows) => rows.map((r) => [...r.children].map((c) => (c.textContent ?? '').trim())));
}

/**
 * Signs in for a token and the class id, then asks with both for that class's status. The login
 * has to succeed, as the class id is read from its first data entry. The callers take 1 to mean a
 * running membership.
 */
async function childStatus(request: APIRequestContext, username: string, code: string) {
  const login = await (await request.post('api/login', { data: { username, password: code } })).json();
  const check = await (
    await request.post('api/checkmember', {
      data: { id: login.data[0].classe_id },
      headers: { authorization: `Bearer ${login.token}` },
    })
  ).json();
  return check.data.status;
}

/**
 * Walks the folder depth first and fills the map it is given. Keys are joined with a forward
 * slash, as zip entries need on every platform, and the prefix becomes the top folder of the
 * archive.
 */
function folderFiles(dir: string, prefix: string, into: Record<string, Uint8Array>) {
  for (const name of readdirSync(dir)) {
    const p = join(dir, name);
    if (statSync(p).isDirectory()) folderFiles(p, `${prefix}/${name}`, into);
    else into[`${prefix}/${name}`] = readFileSync(p);
  }
}

test.describe('class reports and the operators console', () => {
  // The class starts and ends with 28 pupils: the one removed is restored and the one moved is
  // sent back, so the counts of 28 and 27 hold only in this order of steps.
  test('a teacher reads, sorts and exports the report, removes a pupil restored by an operator, and moves one', async ({
    page,
    server,
  }) => {
    const school = DEMO_ACCOUNTS.school;
    await signInOwner(page, school.email, school.password);
    await page.getByTestId('classes').getByText('CP A').click();
    await page.locator('app-classeroom').getByTestId('class-report').click();
    await expect(page).toHaveURL(/\/report\?/);
    const report = page.locator('app-report');
    await expect(report.getByTestId('report-row')).toHaveCount(28);

    // By name first; by points, the most first, after one tap.
    const names = (await shownRows(page)).map((r) => r[0]);
    // sort works in place, so a copy is sorted; comparing the array with itself sorted would pass
    // for any order.
    expect(names).toEqual([...names].sort((a, b) => a.localeCompare(b)));
    await report.getByTestId('sort-points').click();
    const byPoints = await shownRows(page);
    const points = byPoints.map((r) => Number(r[5]));
    // Only the points are compared, so pupils with equal points may stand in either order.
    expect(points).toEqual([...points].sort((a, b) => b - a));
    expect(byPoints[0][0]).toBe('Owona Marc');
    // Other tests on this server read with Marc too: his row is held to the database, not to the seed.
    const db = new Database(join(server.dataDir, 'reads.sqlite'), { readonly: true });
    // An expectation that fails in this block throws, and the finally still closes the database.
    try {
      const marc = db.prepare("select id, points from children where username = 'marc'").get() as {
        id: number;
        points: number;
      };
      // The count is turned into text because the screen's cells are text.
      const count = (type: string) =>
        String(
          (
            db.prepare('select count(*) as n from marks where child_id = ? and type = ?').get(marc.id, type) as {
              n: number;
            }
          ).n,
        );
      // slice(1, 6) takes the cells at 1 to 5, from Reads to Points. The quiz score at 4 is filled
      // in from the row itself, so the database is compared with the other four.
      expect(byPoints[0].slice(1, 6)).toEqual([
        count('read'),
        count('hear'),
        count('quiz'),
        byPoints[0][4],
        String(marc.points),
      ]);
    } finally {
      db.close();
    }
    await expect(report.getByTestId('report-totals')).toContainText('(28)');
    await settle(page);
    await snap(page, 'report-phone.png');
    await page.setViewportSize({ width: 600, height: 960 });
    await settle(page);
    await snap(page, 'report-600.png');
    await page.setViewportSize({ width: 390, height: 844 });

    // The CSV holds the screen's table in the screen's order.
    const download = page.waitForEvent('download');
    // The wait for the download is started before this click and awaited after it: started later
    // it could miss the event, awaited earlier it would never end.
    await report.getByTestId('export-csv').click();
    const file = await download;
    expect(file.suggestedFilename()).toBe('report-CP-A.csv');
    const text = readFileSync((await file.path())!, 'utf8');
    // Decoding as utf8 keeps the byte order mark as the first character. It is cut off before
    // parsing so that the first heading compares as plain Name.
    expect(text.charCodeAt(0)).toBe(0xfeff);
    const csv = Papa.parse<string[]>(text.slice(1), { skipEmptyLines: true }).data;
    expect(csv[0]).toEqual(['Name', 'Reads', 'Hear', 'Quiz', 'Quiz score', 'Points', 'Level', 'Last active']);
    // The pupils, then the class's totals; the class's assignments follow when
    // it has some (another test on this server gives CP A some).
    const totals = csv.findIndex((row) => row[0] === 'Class');
    // findIndex gives -1 when there is no totals row and 0 is the heading, so a positive index
    // proves the row was found. With 28 pupils at 1 to 28 it is 29, and slice(1, 29) yields
    // exactly the pupils.
    expect(totals).toBeGreaterThan(0);
    expect(csv.slice(1, totals)).toEqual(await shownRows(page));
    // Without assignments no row follows the totals, and the missing cell becomes 'none'.
    expect(['none', 'Assignment']).toContain(csv[totals + 1]?.[0] ?? 'none');

    // Remove a pupil from the profile the row opens.
    const lina = DEMO_ACCOUNTS.youngReader;
    await report
      .getByTestId('report-row')
      .filter({ hasText: `${lina.last_name} ${lina.first_name}` })
      .click();
    await expect(page).toHaveURL(/\/profile\?id=\d+/);
    const profile = page.locator('app-profile');
    await expect(profile.getByTestId('history-item').first()).toBeVisible();
    await settle(page);
    await profile.getByTestId('remove-student').scrollIntoViewIfNeeded();
    await snap(page, 'profile-history.png');
    await profile.getByTestId('remove-student').click();
    await page.locator('ion-alert button', { hasText: 'Validate' }).click();
    await expect(page).toHaveURL(/\/report\?/);
    await expect(report.getByTestId('report-row')).toHaveCount(27);
    // The refusal is read from the success field of the answer's body. The same request after the
    // restore must give true, which ties the change to the operator's action.
    expect(
      (await (await page.request.post('api/login', { data: { username: lina.username, password: lina.code } })).json())
        .success,
    ).toBe(false);

    // An operator restores her from the console.
    const secret = addOperator(server.dataDir, 'ops-restore@example.org', 'operator-password-1');
    // A second tab keeps the teacher's page on the report while the operator works.
    const ops = await page.context().newPage();
    await consoleSignIn(ops, 'ops-restore@example.org', 'operator-password-1', secret);
    await ops.getByRole('link', { name: 'Restore' }).click();
    // The console writes the first name before the last, the reverse of the report's rows.
    const row = ops.locator('tr', { hasText: `${lina.first_name} ${lina.last_name}` });
    await row.getByRole('button', { name: 'Restore' }).click();
    await expect(ops.getByRole('status')).toContainText('restored');
    await ops.getByRole('link', { name: 'Audit log' }).click();
    // Exactly one restore may stand in the log, so another test that restores a pupil on the same
    // server would break this count.
    await expect(ops.locator('tr', { hasText: 'restore pupil' })).toHaveCount(1);
    await ops.close();
    expect(
      (await (await page.request.post('api/login', { data: { username: lina.username, password: lina.code } })).json())
        .success,
    ).toBe(true);

    // Move a pupil to the other class: they leave this report (and go back afterwards, through the API).
    await page.reload();
    await expect(report.getByTestId('report-row')).toHaveCount(28);
    // Takes the first pupil shown whose name holds neither Owona nor Ebode, which leaves Marc,
    // whom other tests sign in as, in his class. The full cell text then serves to find the row
    // again.
    const moving = (await shownRows(page)).map((r) => r[0]).find((n) => !/Owona|Ebode/.test(n))!;
    await report.getByTestId('report-row').filter({ hasText: moving }).click();
    await profile.getByTestId('move-class').click();
    await page.locator('ion-popover ion-item', { hasText: 'CE1 B' }).click();
    await profile.getByTestId('move-student').click();
    // CE1 B's membership is not activated: the move is warned of first.
    const warning = page.locator('ion-alert');
    await expect(warning.locator('.alert-message')).toHaveText(
      'This class has no running membership: once moved, the pupil cannot sign in until one is activated.',
    );
    await page.screenshot({ path: 'screens/move-warning.png' });
    await warning.locator('button', { hasText: 'Move anyway' }).click();
    await expect(page.locator('ion-toast')).toContainText('The pupil was moved');
    // The id is in the profile's address, so it has to be read before going back to the report.
    const movedId = Number(new URL(page.url()).searchParams.get('id'));
    await page.goBack();
    await page.reload();
    await expect(report.getByTestId('report-row')).toHaveCount(27);
    await expect(report.getByTestId('report-row').filter({ hasText: moving })).toHaveCount(0);
    const owner = await (
      await page.request.post('api/login_owner', { data: { email: school.email, password: school.password } })
    ).json();
    const auth = { authorization: `Bearer ${owner.token}` };
    const classes = (
      await (await page.request.post('api/get_classes', { data: { id: owner.data.id }, headers: auth })).json()
    ).data as { id: number; name: string }[];
    // Sending the pupil back restores the 28 rows that this test expects at its start.
    const back = await page.request.post('api/move_student', {
      data: { id: movedId, classe: classes.find((c) => c.name === 'CP A')!.id },
      headers: auth,
    });
    expect((await back.json()).success).toBe(true);
  });

  test('an operator signs in with the second factor and activates a waiting order; the pupil can then sign in', async ({
    page,
    request,
    server,
  }) => {
    // A class of its own with one pupil and an order that waits (this server activates orders at once,
    // so the order is put back to waiting the way a deployment without automatic activation keeps it).
    const school = DEMO_ACCOUNTS.school;
    const owner = await (
      await request.post('api/login_owner', { data: { email: school.email, password: school.password } })
    ).json();
    const auth = { authorization: `Bearer ${owner.token}` };
    // Returns the parsed body without checking success; callers read data from it, so a refused
    // request shows up at the next step that needs that data.
    const post = async (word: string, data: object) =>
      (await (await request.post(`api/${word}`, { data, headers: auth })).json()) as { success: boolean; data: any };
    // The last five digits of the clock in milliseconds: a time ending in 12345 gives "Waiting
    // 12345". The value repeats every 100 seconds, enough to keep the names of successive runs
    // apart.
    const stamp = Date.now() % 100000;
    const className = `Waiting ${stamp}`;
    const classe = (await post('add_classe', { user: owner.data.id, name: className })).data;
    const settings = (await (await request.get('api/student_settings')).json()).data;
    const pupil = { username: `waiting-${stamp}`, code: '2468' };
    await post('add_student', {
      fisrt_name: 'Wanda',
      last_name: 'Waits',
      username: pupil.username,
      langue: settings.langues[0].id,
      age: settings.age[0].id,
      password: pupil.code,
      class_id: classe.id,
    });
    const offers = (await post('getavailblememebership', { id: owner.data.id })).data;
    const order = (await post('add_memeberships', { membership: offers[0].id, user: owner.data.id, classe: classe.id }))
      .data;
    const db = new Database(join(server.dataDir, 'reads.sqlite'));
    // A start of 0 is what makes the order wait. It is written straight to the server's database,
    // and the handle is closed before the next request.
    db.prepare('update memberships set start = 0 where id = ?').run(order.id);
    db.close();
    // Checked before the operator acts, so that the 1 found at the end can only come from the
    // activation.
    expect(await childStatus(request, pupil.username, pupil.code)).not.toBe(1);

    const secret = addOperator(server.dataDir, 'ops-orders@example.org', 'operator-password-2');
    await page.setViewportSize({ width: 1280, height: 860 });

    // A wrong code is refused even with the right password.
    await page.goto('admin/login');
    await page.getByLabel('E-mail').fill('ops-orders@example.org');
    await page.getByLabel('Password').fill('operator-password-2');
    await page.getByLabel('Code from the authenticator app').fill('000000');
    await page.getByRole('button', { name: 'Sign in' }).click();
    await expect(page.getByRole('status')).toHaveText('E-mail, password or code is incorrect');

    // This starts again from the console's address and expects the login page, which also shows
    // that the refused attempt opened no session.
    await consoleSignIn(page, 'ops-orders@example.org', 'operator-password-2', secret);
    await page.getByRole('link', { name: 'Orders' }).click();
    const row = page.locator('tr', { hasText: className });
    await expect(row).toContainText(school.email);
    await snap(page, 'console-orders.png');
    await row.getByRole('button', { name: 'Activate' }).click();
    await expect(page.getByRole('status')).toContainText('activated');
    // Activating takes the order off this list; the class is looked for under Memberships next.
    await expect(page.locator('tr', { hasText: className })).toHaveCount(0);
    await page.getByRole('link', { name: 'Memberships' }).click();
    await expect(page.locator('tr', { hasText: className }).first()).toBeVisible();
    await page.getByRole('link', { name: 'Usage' }).click();
    await snap(page, 'console-usage.png');

    // The pupil signs in through the app now.
    expect(await childStatus(request, pupil.username, pupil.code)).toBe(1);
    await page.setViewportSize({ width: 390, height: 844 });
    await page.goto('/login');
    await page.locator('ion-input[name=username] input').fill(pupil.username);
    await page.locator('ion-input[name=password] input').fill(pupil.code);
    await page.locator('.login-now').click();
    // The youngest band opens straight on its books; the others on the levels.
    await expect(page).toHaveURL(/\/(tabs\/tab1|books\?item=\d+&type=age)$/);
  });

  test("a book zip uploaded in the console shows in the child's level", async ({ page, server }) => {
    const stamp = Date.now() % 100000;
    const slug = `console-book-${stamp}`;
    const title = `Console book ${stamp}`;
    const files: Record<string, Uint8Array> = {};
    // The book is read into memory under the new slug, giving keys such as
    // console-book-12345/book.json, so the library folder itself stays unchanged.
    folderFiles(join(repo, 'server/library/books/market-day'), slug, files);
    const book = JSON.parse(Buffer.from(files[`${slug}/book.json`]).toString('utf8'));
    // title comes after the spread and so replaces the book's own; every other field is kept.
    files[`${slug}/book.json`] = Buffer.from(JSON.stringify({ ...book, title }));
    const secret = addOperator(server.dataDir, 'ops-books@example.org', 'operator-password-3');
    await page.setViewportSize({ width: 1280, height: 860 });
    await consoleSignIn(page, 'ops-books@example.org', 'operator-password-3', secret);
    await page.getByRole('link', { name: 'Import a book' }).click();

    // A broken folder is refused with the reason.
    const broken = { ...files };
    // Deleting from the shallow copy leaves the full map whole for the second upload.
    delete broken[`${slug}/book.json`];
    await page.getByLabel(/Zip of one book folder/).setInputFiles({
      name: 'broken.zip',
      mimeType: 'application/zip',
      buffer: Buffer.from(zipSync(broken)),
    });
    await page.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByRole('alert')).toContainText('book.json is missing');

    await page.getByLabel(/Zip of one book folder/).setInputFiles({
      name: `${slug}.zip`,
      mimeType: 'application/zip',
      buffer: Buffer.from(zipSync(files)),
    });
    await page.getByRole('button', { name: 'Import' }).click();
    await expect(page.getByRole('status')).toContainText(`Imported "${title}"`);
    // The audit log, on a phone: its times carry the server's zone.
    await page.setViewportSize({ width: 390, height: 844 });
    await page.getByRole('link', { name: 'Audit log' }).click();
    // Other imports may be listed too. The first match has to carry this title, so the log is
    // expected to show the newest entry first.
    const imported = page.locator('tr', { hasText: 'import book' }).first();
    await expect(imported).toContainText(title);
    // Date, hour and minute, then one word without spaces for the zone.
    await expect(imported.locator('td').first()).toHaveText(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2} \S+$/);
    await expect(page.locator('footer')).toContainText("server's time zone");
    await snap(page, 'console-audit-phone.png');

    // Marc (English, 8 - 10) finds it among the books of the first level.
    const marc = DEMO_ACCOUNTS.olderChild;
    await page.goto('/login');
    await page.locator('ion-input[name=username] input').fill(marc.username);
    await page.locator('ion-input[name=password] input').fill(marc.code);
    await page.locator('.login-now').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    // The stamp in the title sets this book apart from the one it was copied from, so exactly one
    // card may match.
    await expect(page.locator('app-books app-book-card').filter({ hasText: title })).toHaveCount(1);
  });
});
