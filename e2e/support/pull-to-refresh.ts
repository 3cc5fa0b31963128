import { expect, type Locator, type Page } from '@playwright/test';

/**
 * A finger (the mouse) pulling `screen`'s content down from its top, then letting go: at the end of
 * the pull, or as soon as `letGoWhen` holds (a person lets go once the refresh has started).
 */
export async function pullDown(page: Page, screen: Locator, letGoWhen?: () => Promise<boolean>): Promise<void> {
  const box = await screen.locator('ion-content').boundingBox();
  expect(box, 'the screen has a content area').not.toBeNull();
  const x = box!.x + box!.width / 2;
  const top = box!.y + 20;
  await page.mouse.move(x, top);
  await page.mouse.down();
  for (let step = 1; step <= 20; step++) {
    await page.mouse.move(x, top + step * 15);
    // Pulling on after the refresh has started would start another one as soon as a quick reply
    // has ended the first.
    if (letGoWhen && (await letGoWhen())) {
      break;
    }
  }
  await page.mouse.up();
}

interface RefreshFlags {
  refreshStarted?: boolean;
  refreshEnded?: boolean;
}

/**
 * Pulls `screen` down until its refresher starts refreshing, and hands back whether the app has
 * ended that refresh since. A pull that the busy first moments of a screen swallow starts nothing,
 * so it is pulled again, as a person would; each pull that does start one fires `ionRefresh` once.
 */
export async function pullToRefresh(page: Page, screen: Locator): Promise<() => Promise<boolean>> {
  await screen.locator('ion-refresher').evaluate((element) => {
    const flags = window as unknown as RefreshFlags;
    flags.refreshStarted = false;
    flags.refreshEnded = false;
    element.addEventListener('ionRefresh', () => (flags.refreshStarted = true), { once: true });
    const refresher = element as HTMLElement & { complete(): Promise<void> };
    if (!Object.hasOwn(refresher, 'complete')) {
      // The app ends a refresh through the refresher's own method: seen here, then passed on.
      const complete = refresher.complete.bind(refresher);
      refresher.complete = () => {
        (window as unknown as RefreshFlags).refreshEnded = true;
        return complete();
      };
    }
  });
  const started = () => page.evaluate(() => (window as unknown as RefreshFlags).refreshStarted === true);
  await expect(async () => {
    if (!(await started())) {
      await pullDown(page, screen, started);
    }
    await expect.poll(started, { timeout: 1_500 }).toBe(true);
  }).toPass({ timeout: 15_000 });
  return () => page.evaluate(() => (window as unknown as RefreshFlags).refreshEnded === true);
}
