import { join } from 'node:path';
import Database from 'better-sqlite3';
import type { FrameLocator, Page } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../server/src/seed/demo-accounts';
import { expect, test } from '../support/fixtures';
import { snap } from '../support/screens';
import { signInChild } from '../support/sign-in';

/**
 * The sentence lit and the recording that speaks, both as file paths, with where it stands, and the word
 * lit with the times it is heard at, all read at one instant.
 */
function sample(reader: FrameLocator) {
  return reader.locator('body').evaluate(() => {
    const voice = document.querySelector<HTMLAudioElement>('audio[data-speaking]');
    const lit = document.querySelector('.sentence.speaking');
    const word = document.querySelector('.word.said');
    const path = (src: string | null | undefined) => (src ? new URL(src, location.href).pathname : null);
    return {
      lit: path(lit?.getAttribute('data-audio')),
      text: lit?.textContent ?? null,
      voice: voice && !voice.paused ? path(voice.src) : null,
      at: voice?.currentTime ?? 0,
      word: word
        ? {
            text: word.textContent,
            inLit: word.closest('.sentence') === lit,
            start: Number(word.getAttribute('data-start')),
            end: Number(word.getAttribute('data-end')),
          }
        : null,
      words: lit?.querySelectorAll('.word').length ?? 0,
    };
  });
}
type Sample = Awaited<ReturnType<typeof sample>>;

/**
 * How far, in ms, the recording's clock stood from the times of the word lit: 0 inside them. The page
 * reads the clock once a frame, so a sample taken between frames (few on a busy machine) may find the
 * word before.
 */
const drift = (s: Sample) => (s.word ? Math.max(0, s.word.start - s.at * 1000, s.at * 1000 - s.word.end) : Infinity);

/** Samples the playing recording for a while, keeping the samples taken while it speaks. */
async function listen(reader: FrameLocator, page: Page, ms: number): Promise<Sample[]> {
  const seen: Sample[] = [];
  for (const end = Date.now() + ms; Date.now() < end; await page.waitForTimeout(90)) {
    const now = await sample(reader);
    if (now.voice && now.at > 0) seen.push(now);
  }
  return seen;
}

/** Every word lit is one of the sentence spoken, and the one its recording is at; the word changes as it goes. */
function expectWordsInStep(seen: Sample[]) {
  const timed = seen.filter((s) => s.words > 0 && s.word);
  expect(timed.length, 'samples with a word lit').toBeGreaterThanOrEqual(4);
  for (const s of timed) {
    expect(s.word!.inLit, `"${s.word!.text}" in the sentence lit`).toBe(true);
    expect(
      drift(s),
      `"${s.word!.text}" ${s.word!.start}-${s.word!.end} ms at ${Math.round(s.at * 1000)} ms`,
    ).toBeLessThan(120);
  }
  expect(new Set(timed.map((s) => `${s.voice} ${s.word!.start}`)).size).toBeGreaterThanOrEqual(3);
}

test.describe('reading along', () => {
  test('lights the sentence the audio speaks, plays a tapped sentence, and shows the next book in the size and font chosen', async ({
    page,
  }) => {
    await signInChild(page, DEMO_ACCOUNTS.olderChild);
    await expect(page).toHaveURL(/\/tabs\/tab1$/);
    await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
    const books = page.locator('app-books app-book-card');
    await expect(books.first()).toBeVisible();
    const sheet = page.locator('ion-modal.book-sheet');

    await books.first().click();
    await sheet.locator('.row-listen').click();
    const reader = page.frameLocator('iframe.page');
    await expect(reader.locator('body[data-ready]')).toHaveClass(/size-1 font-app/);
    const plainSize = await reader
      .locator('.page:not([hidden]) .text')
      .evaluate((el) => parseFloat(getComputedStyle(el).fontSize));
    // The welcome toast lies over the player until it goes.
    await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
    await reader.locator('.play').click();

    // Sampled while it plays: the sentence lit is always the one whose recording speaks.
    const seen: Sample[] = [];
    await expect
      .poll(
        async () => {
          const now = await sample(reader);
          if (now.voice) seen.push(now);
          return new Set(seen.map((s) => s.voice)).size;
        },
        { timeout: 20_000, intervals: [150] },
      )
      .toBeGreaterThanOrEqual(2);
    for (const s of seen) expect(s.lit, `at ${s.at.toFixed(2)} s of ${s.voice}`).toBe(s.voice);
    const first = seen.filter((s) => s.voice === seen[0].voice).map((s) => s.at);
    expect(Math.max(...first)).toBeGreaterThan(Math.min(...first));
    // The demo books carry word timings: the word lit follows the recording's clock.
    expectWordsInStep([...seen, ...(await listen(reader, page, 2500))]);
    await expect(reader.locator('.word.said')).toHaveCount(1);
    await snap(page, 'read-along-phone.png');

    // A tap on the page's first sentence says it again.
    const sentence = reader.locator('.page:not([hidden]) .sentence').first();
    await sentence.click();
    await expect.poll(async () => (await sample(reader)).text).toBe(await sentence.textContent());
    await expect.poll(async () => (await sample(reader)).voice).toBe((await sample(reader)).lit);
    await reader.locator('.speed').click();
    await expect(reader.locator('.speed')).toHaveAttribute('aria-pressed', 'true');
    await expect
      .poll(() => reader.locator('audio[data-speaking]').evaluate((a: HTMLAudioElement) => a.playbackRate))
      .toBe(0.75);
    // Slower, the words keep step with the recording.
    expectWordsInStep(await listen(reader, page, 3000));

    await page.setViewportSize({ width: 800, height: 1280 });
    await snap(page, 'read-along-tablet.png');
    await page.setViewportSize({ width: 390, height: 844 });
    await page.locator('ion-modal.page-viewer .exit').click();
    await expect(page.locator('iframe.page')).toHaveCount(0);

    // Larger text and the font for beginning readers, kept for this child.
    await page.locator('app-books ion-button.comfort').click();
    const comfort = page.locator('ion-modal.comfort-sheet');
    await comfort.getByRole('button', { name: 'Very large text' }).click();
    await comfort.getByRole('button', { name: 'Easy-to-read font' }).click();
    await expect(comfort.getByRole('button', { name: 'Easy-to-read font' })).toHaveAttribute('aria-pressed', 'true');
    await expect(comfort.locator('.sample')).toHaveCSS('font-family', /Atkinson Hyperlegible/);
    await snap(page, 'comfort-sheet.png');
    await comfort.locator('.done').click();
    await expect(comfort.locator('.sample')).toHaveCount(0);
    await page.reload();

    // The next book opened, after a reload: the book of this level again, read this time. (Tests before this one on
    // the same server may have changed this child's marks, so a second level is not sure to be open.)
    await books.first().click();
    await sheet.locator('.row-read').click();
    await expect(reader.locator('body')).toHaveClass(/size-3 font-easy/);
    const look = await reader.locator('.page:not([hidden]) .text').evaluate((el) => ({
      size: parseFloat(getComputedStyle(el).fontSize),
      font: getComputedStyle(el).fontFamily,
    }));
    expect(look.font).toMatch(/^"?Atkinson Hyperlegible/);
    expect(look.size).toBeGreaterThan(plainSize * 1.4);
    await expect
      .poll(() => reader.locator('body').evaluate(() => document.fonts.check('16px "Atkinson Hyperlegible"')))
      .toBe(true);
    await snap(page, 'read-along-large-phone.png');
  });

  test('lights whole sentences in a book without word timings', async ({ page, server }) => {
    // The books as folders without timings import them.
    const db = new Database(join(server.dataDir, 'reads.sqlite'));
    const untimed = db.prepare("select words, id from book_pages where words != ''").all() as {
      words: string;
      id: number;
    }[];
    db.prepare("update book_pages set words = ''").run();
    try {
      await signInChild(page, DEMO_ACCOUNTS.olderChild);
      await page.locator('[data-testid="level-card"]:not(.locked)').first().click();
      await page.locator('app-books app-book-card').first().click();
      await page.locator('ion-modal.book-sheet .row-listen').click();
      const reader = page.frameLocator('iframe.page');
      await expect(reader.locator('body[data-ready]')).toBeVisible();
      await expect(page.locator('ion-toast')).toHaveCount(0, { timeout: 15_000 });
      await expect(reader.locator('.word')).toHaveCount(0);
      await reader.locator('.play').click();
      const seen = await listen(reader, page, 2500);
      expect(seen.length).toBeGreaterThanOrEqual(3);
      for (const s of seen) {
        expect(s.lit, `at ${s.at.toFixed(2)} s of ${s.voice}`).toBe(s.voice);
        expect(s.word).toBeNull();
      }
    } finally {
      const put = db.prepare('update book_pages set words = ? where id = ?');
      for (const p of untimed) put.run(p.words, p.id);
      db.close();
    }
  });
});
