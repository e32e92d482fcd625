import { expect, Locator, Page } from '@playwright/test';

/** Whether the focus, followed into shadow roots, is on or inside the element. */
function holdsFocus(target: Locator): Promise<boolean> {
  return target.evaluate((el) => {
    let at: Element | null = document.activeElement;
    const chain: Element[] = [];
    while (at) {
      chain.push(at);
      at = at.shadowRoot?.activeElement ?? null;
    }
    return chain.some((f) => f === el || el.contains(f) || !!el.shadowRoot?.contains(f));
  });
}

/** Presses Tab (or Shift+Tab) until the focus reaches the element; fails if it never does. */
export async function tabTo(page: Page, target: Locator, what: string, limit = 40): Promise<void> {
  await expect(target, what).toBeVisible();
  const seen: string[] = [];
  for (let i = 0; i < limit; i++) {
    if (await holdsFocus(target)) return;
    await page.keyboard.press('Tab');
    seen.push(
      await page.evaluate(() => {
        let at: Element | null = document.activeElement;
        while (at?.shadowRoot?.activeElement) at = at.shadowRoot.activeElement;
        return at ? `${at.tagName.toLowerCase()}.${String(at.className).split(' ')[0]}` : 'nothing';
      }),
    );
  }
  throw new Error(`Tab never reached ${what}; it went through ${seen.join(', ')}`);
}
