import { expect, type Locator, type Page } from '@playwright/test';

export { openMenu } from '../../harness/menu';
export { refuseLiveStream } from '../../harness/live-stream';

/** Holds matching API calls until released, so a screen's busy state can be looked at. */
export async function holdRequests(page: Page, path: string): Promise<() => void> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  await page.route(`**${path}`, async (route) => {
    await released;
    await route.fallback();
  });
  return release;
}

/** The screen on top: Ionic keeps the screens below it in the page, hidden. */
export const shownPage = (page: Page) => page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/** The screen on top once a page transition has ended (while it runs, both screens show). */
export async function settledScreen(page: Page): Promise<Locator> {
  await expect(shownPage(page)).toHaveCount(1);
  return shownPage(page);
}

/** A toast on show with `text` in it. */
export const toast = (page: Page, text: string) => page.locator('ion-toast').filter({ hasText: text });
