import { expect, test } from '../support/fixtures';
import { expectReadable, faintIcons } from '../support/readable';

test.describe('the child login', () => {
  test('reads clearly in light and dark mode, with the fields filled and the code shown', async ({ page }) => {
    for (const colorScheme of ['light', 'dark'] as const) {
      await page.emulateMedia({ colorScheme });
      await page.goto('/login');
      await page.locator('ion-input[name=username] input').fill('ama.mensah');
      await page.locator('ion-input[name=password] input').fill('246810');
      await page.locator('app-login .eye').click();
      await expect(page.locator('ion-input[name=password] input')).toHaveAttribute('type', 'text');
      await expect(page.locator('app-login .readers-online')).not.toBeEmpty();
      await expectReadable(page, `child login (${colorScheme})`);
      expect(await faintIcons(page, 'app-login ion-item ion-icon'), `child login icons (${colorScheme})`).toEqual([]);
    }
  });
});
