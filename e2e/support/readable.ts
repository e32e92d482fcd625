import AxeBuilder from '@axe-core/playwright';
import { expect, Page } from '@playwright/test';

/** Fails on any text of the page as shown whose colours miss the WCAG AA contrast ratio. */
export async function expectReadable(page: Page, what: string): Promise<void> {
  // Judge the settled screen, not a tap's ripple or a sheet still sliding in.
  await page.waitForFunction(() => {
    const hosts = [document, ...Array.from(document.querySelectorAll('*'), (el) => el.shadowRoot).filter((r) => !!r)];
    const ripples = hosts.flatMap((root) => Array.from(root.querySelectorAll('ion-ripple-effect')));
    return (
      document.getAnimations().every((a) => a.playState !== 'running') &&
      ripples.every((r) => !r.shadowRoot?.querySelector('.ripple-effect'))
    );
  });
  const { violations } = await new AxeBuilder({ page }).withRules(['color-contrast']).analyze();
  const faint = violations.flatMap((v) =>
    v.nodes.map((n) => `${n.target.join(' ')}: ${(n.failureSummary ?? '').replace(/\s+/g, ' ')}`),
  );
  expect(faint, `${what}: text too faint to read`).toEqual([]);
}

/** Elements of the screen on show that stick out past its left or right edge. */
export async function overflowing(page: Page): Promise<string[]> {
  return page.evaluate(() => {
    const width = document.documentElement.clientWidth;
    const out: string[] = [];
    for (const el of Array.from(document.querySelectorAll('ion-router-outlet .ion-page:not(.ion-page-hidden) *'))) {
      const box = el.getBoundingClientRect();
      if (box.width === 0 || getComputedStyle(el).visibility === 'hidden') continue;
      if (box.right > width + 0.5 || box.left < -0.5) {
        out.push(`${el.tagName.toLowerCase()}.${el.className} (${Math.round(box.left)} to ${Math.round(box.right)})`);
      }
    }
    return out;
  });
}

/** How many lines the matched elements take: the count of their distinct tops. */
export async function linesOf(page: Page, selector: string): Promise<number> {
  const tops = await page
    .locator(selector)
    .evaluateAll((els) => els.map((el) => Math.round(el.getBoundingClientRect().top)));
  return new Set(tops).size;
}
