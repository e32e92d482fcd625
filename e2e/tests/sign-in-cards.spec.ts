import { writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { chromium, type Page } from '@playwright/test';
import Database from 'better-sqlite3';

import config from '../playwright.config';
import { DEMO_ACCOUNTS, DEMO_CLASS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { qrCodesInPdf } from '../support/pdf-qr';

const screen = (name: string) => resolve(__dirname, '../screens', name);
const { school } = DEMO_ACCOUNTS;

async function signInSchool(page: Page) {
  await page.goto('signin');
  await page.locator('app-signin').getByTestId('email').locator('input').fill(school.email);
  await page.locator('app-signin').getByTestId('password').locator('input').fill(school.password);
  await page.locator('app-signin').getByTestId('login-submit').click();
  await expect(page).toHaveURL(/\/tabs\/tab1$/);
}

/** The class's pupils now: tests before this one on the same server may have added or removed some. */
function pupilsOf(dataDir: string): number {
  const db = new Database(join(dataDir, 'reads.sqlite'), { readonly: true });
  try {
    const row = db
      .prepare(
        `select count(*) as n from children c join classes k on k.id = c.class_id
         where k.name = ? and c.removed_at is null and c.is_test = 0`,
      )
      .get(DEMO_CLASS.name) as { n: number };
    return row.n;
  } finally {
    db.close();
  }
}

/** The class's cards, made anew on the print page (which replaces the older ones). */
async function makeCards(page: Page, pupils: number) {
  await page.getByTestId('make-cards').click();
  await expect(page.getByTestId('sign-in-card')).toHaveCount(pupils);
  await expect(page.getByTestId('sign-in-card').first().locator('img.qr')).toHaveJSProperty('complete', true);
}

/** A browser whose camera films one picture: the card held up to it. */
async function cameraFilming(picture: Buffer) {
  const file = join(tmpdir(), `card-${process.pid}-${Date.now()}.mjpeg`);
  // A motion-JPEG stream is JPEG frames one after another.
  writeFileSync(file, Buffer.concat(Array.from({ length: 10 }, () => picture)));
  const launch = config.use?.launchOptions ?? {};
  return chromium.launch({
    ...launch,
    args: [
      ...(launch.args ?? []),
      '--use-fake-device-for-media-stream',
      '--use-fake-ui-for-media-stream',
      `--use-file-for-fake-video-capture=${file}`,
    ],
  });
}

test.describe('sign-in cards', () => {
  test('the printed sheet carries a card per pupil; the card held to the camera signs the child in, and a replaced card is refused', async ({
    page,
    server,
  }) => {
    const pupils = pupilsOf(server.dataDir);
    expect(pupils).toBeGreaterThan(8);
    await signInSchool(page);
    await page.getByTestId('classes').getByText(DEMO_CLASS.name).click();
    await page.getByTestId('print-cards').click();
    await expect(page).toHaveURL(/\/cards\?/);
    await makeCards(page, pupils);
    // No code unless the school asks for it.
    await expect(page.getByTestId('sign-in-card').filter({ hasText: DEMO_ACCOUNTS.youngReader.code })).toHaveCount(0);
    await page.waitForTimeout(400);
    await page.screenshot({ path: screen('sign-in-cards-390.png') });

    // Chromium prints the page to an A4 PDF: eight cards a sheet, each QR code readable.
    await page.emulateMedia({ media: 'print' });
    const pdf = await page.pdf({ preferCSSPageSize: true, printBackground: true });
    writeFileSync(screen('sign-in-cards.pdf'), pdf);
    const sheets = await qrCodesInPdf(page.context(), pdf);
    expect(sheets).toHaveLength(Math.ceil(pupils / 8));
    expect(sheets[0].every((code) => code?.startsWith('talomi-card:'))).toBe(true);
    const codes = sheets.flat().filter((c): c is string => c !== null);
    expect(new Set(codes).size).toBe(pupils);
    await page.emulateMedia({ media: 'screen' });

    // The first card, as the camera sees it.
    const first = page.getByTestId('sign-in-card').first();
    const firstName = (await first.locator('.name').textContent())!.trim().split(' ')[0];
    const picture = await first.screenshot({ type: 'jpeg', quality: 95 });
    const camera = await cameraFilming(picture);
    try {
      const device = await (
        await camera.newContext({ baseURL: server.baseURL, viewport: { width: 390, height: 844 } })
      ).newPage();
      await device.goto('login');
      const signedIn = device.waitForResponse((r) => r.url().endsWith('/api/card_login'), { timeout: 20_000 });
      await device.getByTestId('scan-card-button').click();
      await expect(device.getByTestId('scan-card')).toBeVisible();
      await device.screenshot({ path: screen('scan-card-390.png') });
      expect((await (await signedIn).json()).data[0].first_name).toBe(firstName);
      await expect(device).not.toHaveURL(/\/login$/);

      // New cards replace the old: the same card is refused, and says why.
      await makeCards(page, pupils);
      await device.goto('login');
      await device.evaluate(() => localStorage.clear());
      await device.goto('login');
      await device.getByTestId('scan-card-button').click();
      await expect(device.getByTestId('card-refused')).toHaveText(
        'This card has been replaced by a newer one: ask for your new card.',
        { timeout: 20_000 },
      );
      await device.screenshot({ path: screen('card-refused-390.png') });
    } finally {
      await camera.close();
    }
  });
});
