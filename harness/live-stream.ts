import type { Page } from '@playwright/test';

/**
 * Refuses the app's live stream as a revoked session would be (401), so it does not try again. A
 * signed-in page keeps that endless request open; a measure that waits for the network to fall
 * quiet ("networkidle") would otherwise wait for ever.
 */
export async function refuseLiveStream(page: Page): Promise<void> {
  await page.route(
    (url) => url.pathname === '/api/events',
    (route) => route.fulfill({ status: 401, contentType: 'application/json', body: '{"message":"Unauthenticated."}' }),
  );
}
