/*
 * Checks messages from a teacher to a child, with both sides signed in. The first test sends one
 * with stars from the teacher's page, opens it as the child in another browser context, and
 * compares the server's points before and after. The second sends its message through the API and
 * records what the page hands to speech synthesis. Order matters in the first: the points are read
 * before anything is sent, and the teacher's page stays open until the child has thanked for the
 * message.
 */
import type { APIRequestContext, Browser } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { ownerSession } from '../support/owners';
import { snap } from '../support/screens';
import { signInChild, signInOwner } from '../support/sign-in';

/** The child's points as the server reports them, through a session of its own. */
async function pointsOf(request: APIRequestContext, who: { username: string; code: string }) {
  // The login reply gives both things the score request needs: the child's id from the first data
  // row, and the token for the Bearer header.
  const login = await (
    await request.post('api/login', { data: { username: who.username, password: who.code } })
  ).json();
  const reply = await request.post('api/getscore', {
    data: { id: login.data[0].id },
    headers: { Authorization: `Bearer ${login.token}` },
  });
  // Made a number because the callers add to it: with the string "40", before + 10 would be "4010"
  // and not 50.
  return Number((await reply.json()).data[0].points);
}

async function teacherPage(browser: Browser, baseURL: string) {
  // A context has its own cookies and storage, so the teacher's sign-in and the child's do not
  // overwrite each other. The caller closes it through page.context().
  const context = await browser.newContext({ baseURL, viewport: { width: 390, height: 844 } });
  const page = await context.newPage();
  await signInOwner(page, DEMO_ACCOUNTS.school.email, DEMO_ACCOUNTS.school.password);
  return page;
}

test('a message with 10 stars reaches the child: points and the stars line grow by 10, and the teacher sees it read', async ({
  page,
  browser,
  baseURL,
  request,
}) => {
  const marc = DEMO_ACCOUNTS.olderChild;
  const before = await pointsOf(request, marc);

  // The teacher writes from Marc's profile.
  const teacher = await teacherPage(browser, baseURL!);
  await teacher.getByTestId('class-card').filter({ hasText: 'CP A' }).click();
  await teacher.getByTestId('student-card').filter({ hasText: 'Owona Marc' }).click();
  await expect(teacher).toHaveURL(/\/profile\?id=\d+$/);
  const panel = teacher.getByTestId('messages-panel');
  await panel.getByTestId('message-input').fill('Bravo Marc, tu lis de mieux en mieux !');
  await panel.getByTestId('message-stars-select').click();
  await teacher.locator('ion-popover ion-radio', { hasText: '+10 stars' }).click();
  await panel.getByTestId('message-send').click();
  await expect(teacher.locator('ion-toast').last()).toContainText('Message sent');
  // The newest message is expected at the top of the list, so first() is the one just sent.
  const sent = panel.getByTestId('sent-message').first();
  await expect(sent).toContainText('Bravo Marc');
  await expect(sent.getByTestId('sent-state')).toHaveText('Not read yet');

  // Marc: the card at the top of his levels, then gone once thanked.
  await signInChild(page, marc);
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
  const card = page.getByTestId('message-card');
  await expect(card.getByTestId('message-text')).toHaveText('Bravo Marc, tu lis de mieux en mieux !');
  await expect(card.getByTestId('message-stars')).toHaveText('+10 stars');
  await expect(card).toContainText('A message from Grace');
  await expect(page.locator('app-login')).toBeHidden();
  await snap(page, 'message-card.png', { folder: 'docs' });
  await card.getByTestId('message-ok').click();
  await expect(card).toHaveCount(0);

  // His stats: the points and the stars line, and the message in his list.
  await page.locator('ion-tab-button', { hasText: 'My stats' }).click();
  await expect(page.getByTestId('score-chip')).toHaveText(`${before + 10} points`);
  // Points are compared with the earlier count, but the stars line is an exact 10: it holds only
  // while this child has no other bonus stars. Starting from 40 points, the chips read 50 points
  // and 10 stars.
  await expect(page.getByTestId('stars-chip')).toHaveText('Bonus stars 10');
  await expect(page.getByTestId('message-item').first()).toContainText('Bravo Marc');
  await page.getByTestId('stars-chip').scrollIntoViewIfNeeded();
  await snap(page, 'messages-stats.png', { folder: 'docs' });
  // Asked again from the server, so the total on the screen is shown to be stored and not just
  // worked out on the device.
  expect(await pointsOf(request, marc)).toBe(before + 10);

  // The teacher sees it read.
  await teacher.reload();
  await expect(teacher.getByTestId('sent-message').first().getByTestId('sent-state')).toHaveText('Read');
  await teacher.getByTestId('messages-panel').scrollIntoViewIfNeeded();
  await snap(teacher, 'messages-profile.png', { folder: 'docs' });
  await teacher.context().close();
});

test("a young reader's message card reads the message aloud on a tap", async ({ page, request }) => {
  const lina = DEMO_ACCOUNTS.youngReader;
  const school = await ownerSession(request, DEMO_ACCOUNTS.school.email, DEMO_ACCOUNTS.school.password);
  const login = await (
    await request.post('api/login', { data: { username: lina.username, password: lina.code } })
  ).json();
  // Sent before the child signs in, so the message is already waiting when the books page first
  // loads.
  expect(
    (await school.post('send_message', { student: login.data[0].id, text: 'Bonne lecture, Lina !' })).success,
  ).toBe(true);
  // What the device's speech synthesis is asked to say.
  await page.addInitScript(() => {
    // An init script runs in every new document before the page's own scripts, so it has to be
    // registered before the sign-in opens the app. The replaced speak() makes no sound and only
    // notes the text; a full page load starts again with an empty list.
    const said: string[] = [];
    (window as unknown as { said: string[] }).said = said;
    window.speechSynthesis.speak = (u: SpeechSynthesisUtterance) => void said.push(u.text);
  });

  await signInChild(page, lina);
  await expect(page).toHaveURL(/\/books\?/);
  const card = page.getByTestId('message-card');
  await expect(card.getByTestId('message-text')).toHaveText('Bonne lecture, Lina !');
  await card.getByTestId('message-text').click();
  // The whole list is compared, so a card that had also read itself aloud before the tap would
  // show up as a second entry.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { said: string[] }).said))
    .toEqual(['Bonne lecture, Lina !']);
  await expect(page.locator('app-login')).toBeHidden();
  await snap(page, 'message-card-young.png');
});
