import { resolve } from 'node:path';
import type { Page } from '@playwright/test';

// Screenshots are taken once the page has stopped moving, never after a fixed sleep.

const folders = { tests: resolve(__dirname, '../screens'), docs: resolve(__dirname, '../../docs/screens') };

/** Waits until fonts are in and every finite animation (Ionic's run inside shadow roots) has ended. */
export async function settle(page: Page): Promise<void> {
  await page.evaluate(async () => {
    await document.fonts.ready;
    const roots: (Document | ShadowRoot)[] = [document];
    for (const el of document.querySelectorAll('*')) if (el.shadowRoot) roots.push(el.shadowRoot);
    const running = roots
      .flatMap((root) => root.getAnimations())
      .filter((a) => a.playState === 'running' && a.effect?.getComputedTiming().iterations !== Infinity);
    await Promise.all(running.map((a) => a.finished.catch(() => undefined)));
    // Two frames: what the last animation left is painted.
    await new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(() => done())));
  });
}

/** A settled screenshot under e2e/screens, or docs/screens for the ones the docs show. */
export async function snap(
  page: Page,
  name: string,
  options: { folder?: keyof typeof folders; fullPage?: boolean } = {},
): Promise<void> {
  await settle(page);
  await page.screenshot({ path: resolve(folders[options.folder ?? 'tests'], name), fullPage: options.fullPage });
}
