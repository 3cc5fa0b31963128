import { expect, type Page } from '@playwright/test';

/** Opens the side menu with its button and waits until it has finished opening. */
export async function openMenu(page: Page): Promise<void> {
  const menu = page.locator('ion-menu');
  await menu.waitFor({ state: 'attached' });
  await menu.evaluate((element) => {
    const flags = window as unknown as { menuDidOpen?: boolean };
    flags.menuDidOpen = false;
    element.addEventListener('ionDidOpen', () => (flags.menuDidOpen = true), { once: true });
  });
  await page.getByRole('button', { name: /menu/i }).click();
  await page.waitForFunction(() => (window as unknown as { menuDidOpen?: boolean }).menuDidOpen === true);
  await expect(menu).toBeVisible();
}
