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

/**
 * Icons matched by `selector` whose colour misses the 3:1 that WCAG asks of
 * meaningful graphics against what lies behind them (axe judges only text).
 */
export async function faintIcons(page: Page, selector: string): Promise<string[]> {
  return page.locator(selector).evaluateAll((icons) => {
    const rgba = (text: string) => {
      const [r, g, b, a = 1] = (text.match(/[\d.]+/g) ?? []).map(Number);
      return { r, g, b, a };
    };
    const luminance = ({ r, g, b }: { r: number; g: number; b: number }) => {
      const lin = (c: number) => (c / 255 <= 0.03928 ? c / 255 / 12.92 : ((c / 255 + 0.055) / 1.055) ** 2.4);
      return 0.2126 * lin(r) + 0.7152 * lin(g) + 0.0722 * lin(b);
    };
    const behind = (el: Element) => {
      for (
        let at: Element | null = el.parentElement;
        at;
        at = at.parentElement ?? (at.getRootNode() as ShadowRoot).host ?? null
      ) {
        const colour = rgba(getComputedStyle(at).backgroundColor);
        if (colour.a === 1) return colour;
      }
      return { r: 255, g: 255, b: 255, a: 1 };
    };
    const faint: string[] = [];
    for (const icon of icons) {
      if (icon.getBoundingClientRect().width === 0) continue;
      const back = behind(icon);
      const fore = rgba(getComputedStyle(icon).color);
      const mixed = {
        r: fore.r * fore.a + back.r * (1 - fore.a),
        g: fore.g * fore.a + back.g * (1 - fore.a),
        b: fore.b * fore.a + back.b * (1 - fore.a),
      };
      const [light, dark] = [luminance(mixed), luminance(back)].sort((x, y) => y - x);
      const ratio = (light + 0.05) / (dark + 0.05);
      if (ratio < 3) faint.push(`${icon.getAttribute('name') ?? icon.tagName.toLowerCase()} (${ratio.toFixed(2)}:1)`);
    }
    return faint;
  });
}
