/*
 * Drives the owner screens in a browser, while plain API requests prepare what a test needs but
 * does not show. Mails are read from the server's outbox folder and one test writes to its SQLite
 * file, so the tests must run where the server's data directory can be reached. What the app sent
 * is checked through the recorded API calls, next to what the screen shows. Names and addresses
 * are built from the clock, because two tests work in the same demo school and leave data behind.
 * The test of the narrow phone stands apart: it answers the app's data requests itself, with long
 * names.
 */
import { randomUUID } from 'node:crypto';
import { readFileSync, readdirSync } from 'node:fs';
import { join } from 'node:path';
import AxeBuilder from '@axe-core/playwright';
import Database from 'better-sqlite3';
import type { APIRequestContext, Locator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, storeSignIn, test } from '../support/fixtures';
import { signInOwner } from '../support/sign-in';
import { snap } from '../support/screens';
import { expectReadable, overflowing } from '../support/readable';

// The owners' roads through the real app and server: registration with its
// e-mail link, a parent's child and membership, the switch into the child, a
// school's class from creation to deletion, and both ways of changing a password.

interface OutboxMail {
  /**
   * Compared with the lower-cased address in mailTo, so a mail kept with capitals here would not
   * be found.
   */
  to: string;
  subject: string;
  text: string;
  /**
   * Its path tells the kinds of mail apart: it holds /account/verify or /account/reset.
   */
  link: string;
}

/** The newest mail the server wrote to its outbox for `to` whose link contains `kind`. */
async function mailTo(dataDir: string, to: string, kind: 'verify' | 'reset'): Promise<OutboxMail> {
  // The folder is read afresh on each poll, since the server may write the mail some time after
  // the request that caused it.
  const outbox = join(dataDir, 'outbox');
  let found: OutboxMail | undefined;
  await expect
    .poll(
      () => {
        let names: string[] = [];
        // A folder that cannot be read, for example before any mail was written, counts as no mail
        // yet and the poll goes on.
        try {
          names = readdirSync(outbox).filter((n) => n.endsWith('.json'));
        } catch {
          return false;
        }
        // The newest mail is the last by file name, so this relies on names that sort in the order
        // of writing.
        const mails = names
          .sort()
          .map((n) => JSON.parse(readFileSync(join(outbox, n), 'utf8')) as OutboxMail)
          .filter((m) => m.to === to.toLowerCase() && m.link.includes(`/account/${kind}`));
        found = mails.at(-1);
        return found !== undefined;
      },
      { message: `a ${kind} mail to ${to}` },
    )
    .toBe(true);
  // Cannot be undefined here: the poll passes only once found is set, and throws when its time
  // runs out.
  return found!;
}

/**
 * The random part, 0 to 999999, keeps two addresses apart that are made in the same millisecond.
 * Capitals in who are kept, which lets a test check how the case of an address is treated.
 */
const uniqueEmail = (who: string) => `${who}.${Date.now()}.${Math.floor(Math.random() * 1e6)}@example.com`;

/** Registers an owner through the API and confirms the address with the mailed link. */
async function verifiedOwner(request: APIRequestContext, dataDir: string, role: 'Parent' | 'School') {
  // The role goes in as parent or school, so this address has no capitals and can be compared as
  // it is.
  const email = uniqueEmail(role.toLowerCase());
  const password = 'first-password-1';
  const roles = (await (await request.get('api/roles')).json()) as { data: { id: number; title: string }[] };
  // The id is looked up by title, so no role number is fixed here; a title the server does not
  // list makes this line throw.
  const roleId = roles.data.find((r) => r.title === role)!.id;
  // The keys differ between calls: registering an owner and adding a child send fisrt_name, while
  // editing a pupil sends first_name.
  const reply = await request.post('api/register_owner', {
    data: { fisrt_name: 'Rita', last_name: 'Ngo', phone: '+237671234567', email, password, role: roleId },
  });
  expect((await reply.json()).message).toBe('Success');
  const mail = await mailTo(dataDir, email, 'verify');
  // Requesting the link is enough to confirm the address, no browser needed. Without this step the
  // sign-in would answer that the e-mail is not verified.
  expect((await request.get(mail.link)).status()).toBe(200);
  return { email, password };
}

/** Signs an owner in through the API, for the preparations a road does not show. */
async function ownerSession(request: APIRequestContext, email: string, password: string) {
  const reply = await request.post('api/login_owner', { data: { email, password } });
  // The token goes into the header of every later call, and the id into the bodies that name the
  // owner.
  const body = (await reply.json()) as { data: { id: number }; token: string };
  expect(body.token).toBeTruthy();
  // Each call gets its own random Idempotency-Key, so that similar posts sent in a loop count as
  // separate requests and not as repeats of the first.
  const post = async (path: string, data: object) => {
    const r = await request.post(`api/${path}`, {
      data,
      headers: { Authorization: `Bearer ${body.token}`, 'Idempotency-Key': randomUUID() },
    });
    // Only the status is checked for every call; a caller that depends on the success flag in the
    // body checks it itself.
    expect(r.status(), `${path} answered`).toBe(200);
    return (await r.json()) as { success?: unknown; message?: string; data?: unknown };
  };
  return { id: body.data.id, post };
}

/**
 * The test id sits on the outer element, while fill and toHaveValue need the native input inside
 * it.
 */
const field = (scope: Locator, testId: string) => scope.getByTestId(testId).locator('input');

/** Picks an option of an ion-select shown as a popover. */
async function choosePopover(page: Page, select: Locator, option: string | RegExp) {
  await select.click();
  const popover = page.locator('ion-popover');
  // A pattern may fit several options, and first() then settles it: /8/ takes the first option
  // with an 8 anywhere in its text.
  await popover.locator('ion-item', { hasText: option }).first().click();
  // The popover must have left the page before the next step, or a second choice made right away
  // could find two of them.
  await expect(popover).toHaveCount(0);
}

/** Picks an option of an ion-select shown as an alert, then its confirm button. */
async function chooseAlert(page: Page, select: Locator, option: string | RegExp) {
  await select.click();
  const alert = page.locator('ion-alert');
  await alert.locator('button.alert-radio-button', { hasText: option }).first().click();
  // Choosing a radio button does not close the alert; the confirm button, last in its group, does.
  await alert.locator('.alert-button-group button').last().click();
  await expect(alert).toHaveCount(0);
}

/**
 * Filtered by text, because several toasts can be on show at once. Tests that expect a count of 1
 * also catch a message shown twice.
 */
const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });

test.describe('owners', () => {
  test('a new parent registers, verifies the address, adds a child, orders a membership and hands the app to the child', async ({
    page,
    server,
    apiCalls,
  }) => {
    // The capitals are there on purpose: the registration request must carry the address as typed,
    // while the toast for an unverified address and the outbox use lower case.
    const email = uniqueEmail('Nadia.Essomba');
    const password = 'parent-password-1';
    // The last five digits of the millisecond clock, 0 to 99999, keep the username short and
    // different from that of a run shortly before.
    const username = `kevin-${Date.now() % 100000}`;

    // Registration, with a Cameroonian number typed in national form.
    await page.goto('register');
    const register = page.locator('app-register');
    await field(register, 'first-name').fill('Nadia');
    await field(register, 'last-name').fill('Essomba');
    const country = register.getByTestId('country');
    await expect(country).toContainText('+237');
    // The picker searches every country; a dialling code typed afterwards wins.
    await country.click();
    const picker = page.locator('ion-modal').filter({ hasText: 'Select your country' });
    // The whole list before any search, so this number changes whenever the picker gains or loses
    // a country.
    await expect(picker.locator('ion-item')).toHaveCount(245);
    await expect(picker.locator('ion-item').first()).toContainText('Cameroon');
    await picker.locator('ion-searchbar input').fill('germ');
    // An array of one entry demands exactly one row, so a search that lets other countries through
    // fails.
    await expect(picker.locator('ion-item')).toHaveText([/Germany\s*\+49/]);
    await snap(page, 'owner-register-country.png');
    await picker.locator('ion-item', { hasText: 'Germany' }).click();
    await expect(picker).toHaveCount(0);
    await expect(country).toContainText('+49');
    await country.click();
    // Closed without a choice, so Germany is still the last country picked when the number is
    // typed.
    await picker.locator('ion-button', { hasText: 'Close' }).click();
    await expect(picker).toHaveCount(0);
    // Typed with a plus and spaces; the request must carry it as +237671234567, and the +237 in it
    // must replace the +49 picked before.
    await field(register, 'phone').fill('+237 6 71 23 45 67');
    await expect(country).toContainText('+237');
    await field(register, 'email').fill(email);
    await choosePopover(page, register.getByTestId('role'), 'Parent');
    await field(register, 'password').fill(password);
    await snap(page, 'owner-register.png');
    await register.getByTestId('register-submit').click();
    await expect(page).toHaveURL(/\/signin$/);
    await expect(toast(page, 'Registration successful')).toHaveCount(1);
    const sent = apiCalls.find((c) => c.path === 'register_owner');
    expect(sent?.body).toMatchObject({ fisrt_name: 'Nadia', phone: '+237671234567', email });

    // Not verified yet: the sign-in shows the address and stays.
    const signin = page.locator('app-signin');
    await field(signin, 'email').fill(email);
    await field(signin, 'password').fill(password);
    await signin.getByTestId('login-submit').click();
    await expect(toast(page, 'Not verified email')).toContainText(email.toLowerCase());
    await expect(page).toHaveURL(/\/signin$/);

    // The link in the mail confirms the address.
    const mail = await mailTo(server.dataDir, email, 'verify');
    // A second page of the same context, so that the app's page stays on the sign-in with its form
    // filled.
    const mailPage = await page.context().newPage();
    await mailPage.goto(mail.link);
    await expect(mailPage.locator('h1')).toHaveText('Your e-mail address is confirmed');
    await mailPage.close();

    // Nothing is typed again: the address and password from the refused attempt are still in the
    // form, and only the confirmation has changed the outcome.
    await signin.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await expect(toast(page, 'Nice to see you Nadia')).toHaveCount(1);

    // A child for the parent.
    await page.getByTestId('add-student').click();
    await expect(page).toHaveURL(/\/newstudent\?id=\d+$/);
    const form = page.locator('app-newstudent');
    await field(form, 'first-name').fill('Kevin');
    await field(form, 'last-name').fill('Essomba');
    await field(form, 'username').fill(username);
    await choosePopover(page, form.getByTestId('age'), /8/);
    await choosePopover(page, form.getByTestId('langue'), /English/);
    await field(form, 'password').fill('2468');
    await snap(page, 'owner-newstudent.png');
    await form.getByTestId('add-student-submit').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // toMatchObject looks only at the keys named here, so the ids sent for age and language are
    // left open.
    expect(apiCalls.find((c) => c.path === 'add_student_parent')?.body).toMatchObject({
      fisrt_name: 'Kevin',
      username,
      password: '2468',
    });

    // A membership for the child, listed once ordered.
    await page.locator('ion-tab-button', { hasText: 'Payements' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab2$/);
    // None bought yet: the tab says what to do.
    await expect(page.getByTestId('no-membership')).toHaveText('No membership yet. Tap + below to order one.');
    await snap(page, 'owner-no-membership.png');
    await page.getByTestId('add-membership').click();
    // The pattern /./ fits any option with text, so the first offer is taken whatever it is
    // called.
    await chooseAlert(page, page.getByTestId('offer-select'), /./);
    await chooseAlert(page, page.getByTestId('holder-select'), 'Kevin Essomba');
    await expect(page.getByTestId('order-summary')).toContainText('XAF');
    await snap(page, 'owner-order.png');
    await page.getByTestId('order-submit').click();
    await expect(page.locator('ion-alert .alert-message')).toContainText('XAF?');
    // Anchored at both ends, so that a button whose text merely contains the word Order is not
    // taken for the confirm button.
    await page.locator('ion-alert button', { hasText: /^Order$/ }).click();
    const card = page.getByTestId('membership-card').filter({ hasText: 'Kevin' });
    await expect(card).toHaveCount(1);
    await expect(card).toContainText('Active');
    await expect(page.getByTestId('no-membership')).toHaveCount(0);
    await snap(page, 'owner-memberships.png');

    // Back on the children tab, the list is read again and shows the new child.
    await page.locator('ion-tab-button', { hasText: 'Children' }).click();
    // The children list puts the last name first, the profile page the first name: Essomba Kevin
    // here, Kevin Essomba there.
    await expect(page.getByTestId('children')).toContainText('Essomba Kevin');
    await snap(page, 'owner-children.png');
    await page.getByTestId('children').getByText('Essomba Kevin').click();
    await expect(page).toHaveURL(/\/profile\?id=\d+$/);
    const profile = page.locator('app-profile');
    await expect(profile.getByTestId('profile-name')).toHaveText('Kevin Essomba');
    await snap(page, 'owner-profile.png');

    // The switch: the owner is signed out and the child login is filled in, also after a reload.
    await profile.getByTestId('switch').click();
    await expect(page).toHaveURL(/\/login$/);
    // Leaving the owner's pages is not enough; the server must have been told as well.
    expect(apiCalls.map((c) => c.path)).toContain('logout');
    const login = page.locator('app-login');
    await expect(login.locator('ion-input[name="username"] input')).toHaveValue(username);
    // The reload drops everything held in memory, so the values checked next can only come from
    // what the device stored.
    await page.reload();
    await expect(login.locator('ion-input[name="username"] input')).toHaveValue(username);
    await expect(login.locator('ion-input[name="password"] input')).toHaveValue('2468');
    await snap(page, 'owner-switched-login.png');
    const stored = await page.evaluate(() => Object.keys(localStorage));
    expect(stored).not.toContain('CapacitorStorage.user_owner');
    // Exactly one key may hold the child's details; a second copy under another prefix would make
    // the list longer and fail.
    expect(stored.filter((k) => k.includes('studentStored'))).toEqual(['talomi.secure.studentStored']);
    // The child's code must not be readable in the stored text, although the reloaded form could
    // show it. The check above has proved that the key exists, so there is a text to look at.
    expect(await page.evaluate(() => localStorage.getItem('talomi.secure.studentStored'))).not.toContain('2468');

    // The child signs in with what was filled in.
    await login.locator('ion-button', { hasText: 'Login' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // The array fixes the number and order of the tabs, so an owner's tab left over after the
    // switch would fail here.
    await expect(page.locator('ion-tab-bar ion-tab-button')).toHaveText(['Leveled books', 'Reading Room', 'My stats']);
  });

  test('a school adds a class, renames it, fills it, edits a pupil and deletes the class', async ({
    page,
    request,
    apiCalls,
  }) => {
    const school = DEMO_ACCOUNTS.school;
    const className = `Class ${Date.now() % 100000}`;
    await signInOwner(page, school.email, school.password);

    await page.getByTestId('add-class').click();
    // A locator is looked up anew at each use, so this one serves the create, rename and delete
    // alerts in turn.
    const dialog = page.locator('ion-alert');
    await dialog.locator('input').fill(className);
    await dialog.locator('button', { hasText: 'Create class' }).click();
    const classCard = page.getByTestId('classes').getByText(className);
    await expect(classCard).toHaveCount(1);
    await snap(page, 'owner-classes.png');

    // Fill all but two seats directly, so the road adds the last pupils by hand.
    const session = await ownerSession(request, school.email, school.password);
    // The class was made on the screen, which does not tell its id, so the id is found through the
    // API by the unique name.
    const classes = (await session.post('get_classes', { id: session.id })).data as { id: number; name: string }[];
    const classId = classes.find((c) => c.name === className)!.id;
    const roster = (await session.post('get_class_school', { user: session.id, classe: classId })).data as {
      remain: number;
    };
    const stamp = Date.now() % 100000;
    // Holds the age bands and the languages. The first of each is used below, since any valid
    // choice will do for a filler pupil.
    const ages = (await (await request.get('api/student_settings')).json()).data as {
      age: { id: number }[];
      langues: { id: number }[];
    };
    // With 30 seats free the loop adds Pupil0 to Pupil27, 28 in all, and leaves 2. The class must
    // start with more than 2 free seats, because Pupil0 is opened further down.
    for (let i = 0; i < roster.remain - 2; i++) {
      const added = await session.post('add_student', {
        fisrt_name: `Pupil${i}`,
        last_name: 'Filled',
        username: `filled-${stamp}-${i}`,
        langue: ages.langues[0].id,
        age: ages.age[0].id,
        password: '1357',
        class_id: classId,
      });
      expect(added.success).toBe(true);
    }

    // Opened only after the seats are filled, so that the class page reads a roster that already
    // has these pupils.
    await classCard.click();
    await expect(page).toHaveURL(/\/classeroom\?/);
    // Ionic keeps covered pages in the document, so more than one app-classeroom can be there;
    // last() takes the one added most recently.
    let room = page.locator('app-classeroom').last();
    await expect(room.getByTestId('seats')).toHaveText('2 Available seats');
    await expect(room.getByTestId('free-seat')).toHaveCount(2);

    // Rename.
    await snap(page, 'owner-classeroom-seats.png');
    await room.getByTestId('edit-class').click();
    // The alert must start from the present name, so an owner edits it and does not retype it.
    await expect(dialog.locator('input')).toHaveValue(className);
    await dialog.locator('input').fill(`${className} bis`);
    await dialog.locator('button', { hasText: 'Edit class name' }).click();
    await expect(page.locator('app-classeroom ion-title').last()).toHaveText(`${className} bis`);
    // The complete list of rename calls is compared, so one that is sent twice fails. The id is
    // expected as text, hence String.
    expect(apiCalls.filter((c) => c.path === 'edit_classe').map((c) => c.body)).toEqual([
      { id: String(classId), name: `${className} bis` },
    ]);
    // Back from a profile, the class is shown as it was left, new name included.
    await room.getByTestId('student-card').filter({ hasText: 'Filled Pupil0' }).click();
    await expect(page).toHaveURL(/\/profile\?id=\d+$/);
    await expect(page.locator('app-profile').last().getByTestId('profile-name')).toHaveText('Pupil0 Filled');
    await page.locator('app-profile ion-back-button').last().click();
    await expect(page).toHaveURL(/\/classeroom\?/);
    await expect(room.locator('ion-title')).toHaveText(`${className} bis`);

    // Two pupils by hand, until the add button goes.
    for (const first of ['Amina', 'Bruno']) {
      await room.getByTestId('add-student').click();
      await expect(page).toHaveURL(/\/newstudent\?/);
      // The form is opened once per pupil and earlier copies may still be in the document, so the
      // last one is the one to fill.
      const form = page.locator('app-newstudent').last();
      await field(form, 'first-name').fill(first);
      await field(form, 'last-name').fill('Tchana');
      await field(form, 'username').fill(`${first.toLowerCase()}-${stamp}`);
      await choosePopover(page, form.getByTestId('age'), /6/);
      await choosePopover(page, form.getByTestId('langue'), /English/);
      await field(form, 'password').fill('8642');
      await form.getByTestId('add-student-submit').click();
      // The question mark needs two backslashes, one for the template string and one for the
      // pattern: id 42 gives /classeroom\?id=42&class=. The pattern stops before the name, which
      // is encoded in the address.
      await expect(page).toHaveURL(new RegExp(`/classeroom\\?id=${classId}&class=`));
      room = page.locator('app-classeroom').last();
      await expect(room.locator('ion-title')).toHaveText(`${className} bis`);
      await expect(room.getByTestId('student-card').filter({ hasText: `Tchana ${first}` })).toHaveCount(1);
    }
    // Two seats less two pupils leaves 0, and with that both the add button and the free places
    // must be gone.
    await expect(room.getByTestId('seats')).toHaveText('0 Available seats');
    await expect(room.getByTestId('add-student')).toHaveCount(0);
    await expect(room.getByTestId('free-seat')).toHaveCount(0);
    await snap(page, 'owner-classeroom.png');

    // A pupil's profile, edited.
    await room.getByTestId('student-card').filter({ hasText: 'Tchana Bruno' }).click();
    await expect(page).toHaveURL(/\/profile\?id=\d+$/);
    const profile = page.locator('app-profile').last();
    await expect(profile.getByTestId('profile-name')).toHaveText('Bruno Tchana');
    // Read before the sheet opens, to compare the sheet's own choice with what the profile showed.
    const band = (await profile.locator('ion-chip.age').textContent())!.trim();
    await profile.getByTestId('edit-student').click();
    // Found by the submit button it holds, so another modal in the document is not mistaken for
    // the edit sheet.
    const sheet = page.locator('ion-modal').filter({ has: page.getByTestId('edit-submit') });
    await expect(field(sheet, 'password')).toHaveValue('8642');
    // The sheet starts from the pupil's own age band.
    await expect(sheet.getByTestId('age')).toContainText(band);
    await field(sheet, 'first-name').fill('Brunelle');
    // The profile follows the typing before anything is saved, so this check says nothing about
    // saving; the edit_student call below does.
    await expect(profile.getByTestId('profile-name')).toHaveText('Brunelle Tchana');
    await snap(page, 'owner-profile-edit.png');
    await sheet.getByTestId('edit-submit').click();
    await expect(sheet).toHaveCount(0);
    // The password was not touched in the sheet, yet it must be sent along unchanged with the new
    // first name.
    const edit = apiCalls.find((c) => c.path === 'edit_student');
    expect(edit?.body).toMatchObject({ first_name: 'Brunelle', last_name: 'Tchana', password: '8642' });
    // The saved pupil is loaded again, by the id of the shown record.
    const pupilId = String((edit?.body as { id: unknown }).id);
    // Three loads are expected: Pupil0's profile earlier, whose id is not known here, then Bruno's
    // on opening and again after saving. It is polled because the last request may still be on its
    // way when the sheet has closed.
    await expect
      .poll(() => apiCalls.filter((c) => c.path === 'get_student').map((c) => String((c.body as { id: unknown }).id)))
      .toEqual([expect.any(String), pupilId, pupilId]);
    await expect(profile.getByTestId('profile-name')).toHaveText('Brunelle Tchana');

    // Back to the class, and delete it.
    await page.locator('app-profile ion-back-button').last().click();
    await expect(page).toHaveURL(/\/classeroom\?/);
    room = page.locator('app-classeroom').last();
    await room.getByTestId('delete-class').click();
    await expect(dialog).toContainText('Are you sure you want to delete this class?');
    await dialog.locator('button', { hasText: 'Validate' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    // One call only, and for this class: a deletion sent twice, or with another id, fails here.
    expect(apiCalls.filter((c) => c.path === 'delete_classe').map((c) => c.body)).toEqual([{ id: String(classId) }]);
    // After a reload the list comes from the server and not from what the tab still held in
    // memory.
    await page.reload();
    // Checked first, because it waits until the list is loaded. On a list still empty, the absence
    // of the deleted class would prove nothing.
    await expect(page.getByTestId('classes').getByText('CP A')).toHaveCount(1);
    // Text is matched in part, so the old name covers the renamed class too: Class 123 is found in
    // Class 123 bis.
    await expect(page.getByTestId('classes').getByText(className)).toHaveCount(0);
  });

  test('a forgotten password is reset through the mailed link', async ({ page, request, server, apiCalls }) => {
    // A new owner of its own, because the password is changed here and a shared demo account would
    // then refuse other tests.
    const { email } = await verifiedOwner(request, server.dataDir, 'Parent');
    await page.goto('signin');
    const signin = page.locator('app-signin');
    await expect(signin.getByTestId('login-submit')).toBeVisible();
    await snap(page, 'owner-signin.png');

    // An empty dialog sends nothing.
    await signin.getByTestId('forgot').click();
    const dialog = page.locator('ion-alert');
    await expect(dialog).toContainText('Get the password reset link');
    await snap(page, 'owner-reset-dialog.png');
    await dialog.locator('button', { hasText: 'Send' }).click();
    await expect(dialog).toHaveCount(0);
    await expect(toast(page, 'Empty email')).toHaveCount(1);
    // Only meaningful after the toast: before it, the call could be missing just because the app
    // had not dealt with the click yet.
    expect(apiCalls.map((c) => c.path)).not.toContain('forgot_pass');

    await signin.getByTestId('forgot').click();
    // Typed in capitals and sent that way, while the mail is looked up under the lower-case
    // address. A reset must therefore find the account whatever the case typed.
    await dialog.locator('input').fill(email.toUpperCase());
    await dialog.locator('button', { hasText: 'Send' }).click();
    await expect(toast(page, 'Email sent')).toHaveCount(1);
    expect(apiCalls.find((c) => c.path === 'forgot_pass')?.body).toEqual({ email: email.toUpperCase() });

    const mail = await mailTo(server.dataDir, email, 'reset');
    // The reset happens in a second page, so the sign-in page stays open and is used again
    // afterwards.
    const mailPage = await page.context().newPage();
    await mailPage.goto(mail.link);
    await mailPage.locator('#password').fill('second-password-2');
    await mailPage.locator('#confirm').fill('second-password-2');
    await mailPage.locator('button[type="submit"]').click();
    await expect(mailPage.locator('h1')).toHaveText('Your password is changed');
    await mailPage.close();

    await field(signin, 'email').fill(email);
    // The old password is tried first: that it is refused shows the reset replaced it and did not
    // just add another.
    await field(signin, 'password').fill('first-password-1');
    await signin.getByTestId('login-submit').click();
    await expect(toast(page, 'Invalid Password or e-mail filled')).toHaveCount(1);
    // Only the password is typed again; the address stays in the form after a refused attempt.
    await field(signin, 'password').fill('second-password-2');
    await signin.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test('the account tab changes the password and logs out', async ({ page, request, server }) => {
    const { email, password } = await verifiedOwner(request, server.dataDir, 'School');
    await signInOwner(page, email, password);
    await page.locator('ion-tab-button', { hasText: 'Mon compte' }).click();
    await expect(page).toHaveURL(/\/tabs\/tab3$/);

    // A wrong old password is refused.
    await page.getByTestId('edit-password').click();
    const dialog = page.locator('ion-alert');
    // The inputs have no test ids here and are told apart by order: the old password first, the
    // new one second.
    await dialog.locator('input').nth(0).fill('not-my-password');
    await dialog.locator('input').nth(1).fill('third-password-3');
    await dialog.locator('.alert-button-group button').last().click();
    // The alert closes even when the old password is refused, which is why the second attempt
    // opens it again and fills both inputs.
    await expect(dialog).toHaveCount(0);
    await expect(toast(page, 'The old password is incorrect')).toHaveCount(1);

    await page.getByTestId('edit-password').click();
    await dialog.locator('input').nth(0).fill(password);
    await dialog.locator('input').nth(1).fill('third-password-3');
    await dialog.locator('.alert-button-group button').last().click();
    await expect(dialog).toHaveCount(0);
    await expect(toast(page, 'Your password has been changed')).toHaveCount(1);
    await snap(page, 'owner-account.png');

    await page.getByTestId('logout').last().click();
    await expect(page).toHaveURL(/\/signin$/);
    // getItem gives null for a key that is not there, so this asks for the record to be removed,
    // not merely emptied.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.user_owner'))).toBeNull();

    const signin = page.locator('app-signin');
    await field(signin, 'email').fill(email);
    // Still the first password: its refusal shows that the change reached the server and was not
    // only announced in the toast.
    await field(signin, 'password').fill(password);
    await signin.getByTestId('login-submit').click();
    await expect(toast(page, 'Invalid Password or e-mail filled')).toHaveCount(1);
    await field(signin, 'password').fill('third-password-3');
    await signin.getByTestId('login-submit').click();
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
  });

  test("a child locked after too many wrong codes shows why on the owner's profile of the child", async ({
    page,
    request,
    server,
  }) => {
    // A parent of its own keeps the locked child away from the demo accounts that other tests sign
    // in with.
    const owner = await verifiedOwner(request, server.dataDir, 'Parent');
    const session = await ownerSession(request, owner.email, owner.password);
    const ages = (await (await request.get('api/student_settings')).json()).data as {
      age: { id: number }[];
      langues: { id: number }[];
    };
    const username = `lou.${Date.now()}`;
    // The user field ties the child to this parent, in whose list it must appear below.
    const added = await session.post('add_student_parent', {
      fisrt_name: 'Lou',
      last_name: 'Locked',
      username,
      langue: ages.langues[0].id,
      age: ages.age[0].id,
      password: '1357',
      user: session.id,
    });
    expect(added.success).toBe(true);
    // What a hundred wrong codes from a hundred addresses leave behind (the server tests walk that road).
    const db = new Database(join(server.dataDir, 'reads.sqlite'));
    // The file is closed even if the update throws, so the test does not keep it open beside the
    // running server.
    try {
      // The values fill the question marks in order, the time and then the username. An update
      // that fits no row does not throw; a wrong username would show only later, as a missing lock
      // text on the profile.
      db.prepare('update children set code_failures = 100, code_locked_at = ? where username = ?').run(
        new Date().toISOString(),
        username,
      );
    } finally {
      db.close();
    }
    // Signed in only after the update, so that the profile is read with the lock already in place.
    await signInOwner(page, owner.email, owner.password);
    await page.locator('ion-tab-button', { hasText: 'Children' }).click();
    await page.getByTestId('children').getByText('Locked Lou').click();
    const profile = page.locator('app-profile');
    await expect(profile.getByTestId('profile-name')).toHaveText('Lou Locked');
    await expect(profile.getByTestId('profile-locked')).toHaveText(
      'Locked after too many wrong codes: give a new code to unlock.',
    );
    await snap(page, 'owner-profile-locked.png');
  });

  test('a new student page shown again after a reload on it starts empty for the next child', async ({
    page,
    request,
  }) => {
    const school = DEMO_ACCOUNTS.school;
    // The class is prepared through the API because this test must open the form first, by its
    // address, with no classroom page before it.
    const session = await ownerSession(request, school.email, school.password);
    const className = `Reload ${Date.now() % 100000}`;
    expect((await session.post('add_classe', { user: session.id, name: className })).success).toBe(true);
    const classes = (await session.post('get_classes', { id: session.id })).data as { id: number; name: string }[];
    const classId = classes.find((c) => c.name === className)!.id;
    await signInOwner(page, school.email, school.password);

    // Opened straight from its address, the form ends up below the classroom it leads to.
    await page.goto(`newstudent?id=${classId}&class=${encodeURIComponent(className)}`);
    // Reassigned later only to make plain that the form is looked at a second time; the locator
    // itself finds whatever is in the page at that moment.
    let form = page.locator('app-newstudent');
    await field(form, 'first-name').fill('Carine');
    await field(form, 'last-name').fill('Abena');
    await field(form, 'username').fill(`carine-${Date.now() % 100000}`);
    await choosePopover(page, form.getByTestId('age'), /6/);
    await choosePopover(page, form.getByTestId('langue'), /English/);
    await field(form, 'password').fill('9753');
    await form.getByTestId('add-student-submit').click();
    await expect(page).toHaveURL(/\/classeroom\?/);
    const room = page.locator('app-classeroom');
    // The first child must be saved before the form is opened again, or the empty fields would not
    // show that it was cleared after use.
    await expect(room.getByTestId('student-card').filter({ hasText: 'Abena Carine' })).toHaveCount(1);

    await room.getByTestId('add-student').click();
    await expect(page).toHaveURL(/\/newstudent\?/);
    // Without last(), a second copy of the form in the document would make the checks below fail,
    // so exactly one may be there.
    form = page.locator('app-newstudent');
    for (const id of ['first-name', 'last-name', 'username', 'password']) await expect(field(form, id)).toHaveValue('');
    // A select shows this text only while nothing is chosen, so it stands for an empty value, as
    // the empty string does for the inputs.
    await expect(form.getByTestId('age')).toContainText('Choose age');
    await expect(form.getByTestId('langue')).toContainText('Choose language');
  });

  test('on a narrow phone, light or dark, the owner screens read clearly and long names stay on screen', async ({
    page,
  }) => {
    // Set before any page is opened, so each screen is laid out at this width from the start.
    await page.setViewportSize({ width: 320, height: 568 });
    // Only the id and username differ between pupils, so every card carries the same long name.
    const pupil = (id: number) => ({
      id,
      first_name: 'Marie-Christelle Josiane',
      last_name: 'Nkoulou-Mballa Ebogo',
      username: `marie.christelle.${id}`,
    });
    const profile = {
      student: {
        ...pupil(901),
        password: '246810',
        age: { id: 2, name: '9 - 12 years and more' },
        langue: { id: 1, title: 'Français (Cameroun)' },
      },
      score: [{ points: 123456 }],
      awards: 12,
      reads: '1234',
      hear: 999,
      quiz: 10000,
    };
    // Long names come from the server as they are; these replies stand for such a class and child.
    await page.route('**/api/get_class_school', (route) =>
      route.fulfill({
        json: { success: true, data: { student: [pupil(901), pupil(902)], test: [pupil(903)], remain: 1 } },
      }),
    );
    // The app expects a list even for one pupil, so the profile is wrapped in an array.
    await page.route('**/api/get_student', (route) => route.fulfill({ json: { success: true, data: [profile] } }));
    const bands = {
      age: [{ id: 2, name: '9 - 12 years and more' }],
      langues: [{ id: 1, title: 'English (United Kingdom)' }],
    };
    await page.route('**/api/student_settings', (route) => route.fulfill({ json: { success: true, data: bands } }));
    await page.route('**/api/reading_history', (route) =>
      route.fulfill({ json: { success: true, data: { items: [], page: 0, more: false } } }),
    );
    // The classroom lists the class's tablets.
    await page.route('**/api/tablets', (route) => route.fulfill({ json: { success: true, data: [] } }));
    const className = 'CM2 B section anglophone';
    // The class's and the child's assignments, and the messages sent, with long names too.
    const assignment = {
      id: 1,
      due: '2031-12-31',
      note: 'Lire les deux livres avant la sortie scolaire de décembre, puis répondre aux quiz',
      created_at: '2027-01-01T08:00:00.000Z',
      classe: { id: 1, name: className },
      level: null,
      students: [],
      books: [
        { id: 1, name: 'Les aventures extraordinaires de Kofi et de sa chèvre', removed: false },
        { id: 2, name: 'Le marché du samedi matin à Yaoundé', removed: true },
      ],
      assigned: 28,
      done: 12,
    };
    await page.route('**/api/get_assignments', (route) =>
      route.fulfill({ json: { success: true, data: [assignment] } }),
    );
    await page.route('**/api/get_messages', (route) =>
      route.fulfill({
        json: {
          success: true,
          data: [
            {
              id: 1,
              text: 'Félicitations Marie-Christelle Josiane pour tous ces livres lus cette semaine !',
              stars: 50,
              created_at: '2027-01-01T08:00:00.000Z',
              read_at: null,
            },
          ],
        },
      }),
    );
    // The profile offers the school's other classes to move the pupil to.
    await page.route('**/api/get_classes', (route) =>
      route.fulfill({
        json: {
          success: true,
          data: [
            { id: 1, name: className },
            { id: 2, name: 'CM1 A section francophone' },
          ],
        },
      }),
    );
    // It reads their memberships, to warn before a move into a class without a running one.
    await page.route('**/api/get_memeberships', (route) => route.fulfill({ json: { success: true, data: [] } }));
    // The owner screens open only for a signed-in owner.
    await page.goto('/_ah/health');
    // Browser storage is kept per origin, so a page of the app's own address has to be open before
    // the record is stored. No sign-in form is involved, which is why no real account is needed.
    await storeSignIn(page, { id: 1, fisrt_name: 'Grace', last_name: 'Mbarga', roles: [{ id: 2, title: 'School' }] });

    for (const colorScheme of ['light', 'dark'] as const) {
      // Set before the screens are opened, and it stays in force for every goto in this round.
      await page.emulateMedia({ colorScheme });
      // Each entry holds a name for failure messages, the address, and an element that shows when
      // the screen is filled. The routed roster has remain 1, so exactly one free seat is drawn;
      // toBeVisible would fail on two.
      const screens: [string, string, string][] = [
        ['sign-in', 'signin', 'app-signin [data-testid="login-submit"]'],
        ['registration', 'register', 'app-register [data-testid="register-submit"]'],
        [
          'classroom',
          `classeroom?id=1&class=${encodeURIComponent(className)}`,
          'app-classeroom [data-testid="free-seat"]',
        ],
        ['new student', 'newstudent?id=1&class=CP', 'app-newstudent ion-select[name="langue"]'],
        ['profile', 'profile?id=901', 'app-profile ion-chip.langue'],
      ];
      for (const [what, address, shown] of screens) {
        await page.goto(address);
        // The checks below measure the page as it is at that moment, so a screen still waiting for
        // its data could pass without its long names.
        await expect(page.locator(shown)).toBeVisible();
        const named = `${what} (${colorScheme})`;
        await expectReadable(page, named);
        expect(await overflowing(page), named).toEqual([]);
        // Every control and picture can be told apart by a screen reader too (the
        // page-wide zoom setting belongs to the app shell, not to these screens).
        const { violations } = await new AxeBuilder({ page })
          .disableRules(['meta-viewport', 'color-contrast'])
          .analyze();
        // The findings become short lines of rule and selectors, so a failed comparison names the
        // elements at fault.
        expect(
          violations.map((v) => `${v.id}: ${v.nodes.map((n) => n.target.join(' ')).join(', ')}`),
          named,
        ).toEqual([]);
      }
      // The profile is the last screen on show: every chip lies inside the card.
      const card = await page.locator('app-profile ion-card').boundingBox();
      // all() does not wait but takes the chips present right now, which is enough because the
      // language chip was awaited above.
      for (const chip of await page.locator('app-profile ion-chip').all()) {
        const box = (await chip.boundingBox())!;
        // With a card that starts at 16 and is 288 wide, a chip must start at 16 or later and end
        // at 304 or sooner.
        expect(box.x).toBeGreaterThanOrEqual(card!.x);
        expect(box.x + box.width).toBeLessThanOrEqual(card!.x + card!.width);
      }
      await page.locator('app-profile').getByTestId('edit-student').click();
      const sheet = page.locator('ion-modal');
      await expect(sheet.getByTestId('edit-submit')).toBeVisible();
      await expectReadable(page, `edit sheet (${colorScheme})`);
      await sheet.getByTestId('edit-cancel').click();
      // Holds both for a sheet removed from the page and for one that stays there hidden, and
      // makes sure it is closed before the next round.
      await expect(sheet.getByTestId('edit-submit')).toBeHidden();
    }

    // A chosen band and language are shown whole, not ended in dots.
    await page.goto('newstudent?id=1&class=CP');
    // The dark scheme of the last round and the narrow width still apply from here on.
    const form = page.locator('app-newstudent');
    await choosePopover(page, form.getByTestId('age'), bands.age[0].name);
    await choosePopover(page, form.getByTestId('langue'), bands.langues[0].title);
    for (const name of ['age', 'langue']) {
      const cut = await form.locator(`ion-select[name="${name}"]`).evaluate((el) => {
        // The chosen text is drawn inside the shadow root of ion-select, out of reach of the
        // element's own children, so it is fetched by its part name.
        const text = el.shadowRoot!.querySelector<HTMLElement>('[part="text"]')!;
        // Both widths are whole numbers and rounding can set them 1 apart: 181 in a box of 180
        // passes, 182 counts as cut off.
        return text.scrollWidth > text.clientWidth + 1;
      });
      expect(cut, `the chosen ${name} is cut off`).toBe(false);
    }

    // A long class name is shown whole, on two lines, rather than cut off.
    await page.goto(`classeroom?id=1&class=${encodeURIComponent(className)}`);
    const title = page.locator('app-classeroom ion-title .title');
    await expect(title).toHaveText(className);
    // The height is compared too, because a wrapped title can fit in width and still lose a line
    // below. One pixel is again allowed for rounding.
    const clipped = await title.evaluate(
      (el) => el.scrollHeight > el.clientHeight + 1 || el.scrollWidth > el.clientWidth + 1,
    );
    expect(clipped, 'the class name is cut off').toBe(false);
  });
});
