import type { Page } from '@playwright/test';

/**
 * Resolves once the service worker controls the page and holds every file of the app's shell group
 * (index page, every script including each lazy screen's, every style sheet), as its manifest lists them.
 */
export async function waitUntilCached(page: Page, timeout = 30_000): Promise<void> {
  await page.waitForFunction(
    async () => {
      if (!navigator.serviceWorker.controller) {
        return false;
      }
      const manifest = (await (await fetch(`/ngsw.json?ngsw-cache-bust=${Date.now()}`)).json()) as {
        assetGroups: { name: string; urls: string[] }[];
      };
      const urls = manifest.assetGroups.find((group) => group.name === 'app')?.urls ?? [];
      const cached = await Promise.all(urls.map((url) => caches.match(url)));
      return urls.length > 0 && cached.every(Boolean);
    },
    undefined,
    { timeout, polling: 250 },
  );
}
