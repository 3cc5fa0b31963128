import type { Page } from '@playwright/test';

/** The browser's default text size, in CSS pixels, at 100 %. */
const DEFAULT_TEXT_PX = 16;

/**
 * Sets the browser's text size, as a person does in the phone's or browser's settings: every size
 * given in rem follows it, pixel sizes do not. Stays for the page's later navigations.
 */
export async function setTextSize(page: Page, percent: number): Promise<void> {
  const session = await page.context().newCDPSession(page);
  await session.send('Page.setFontSizes', {
    fontSizes: { standard: Math.round((DEFAULT_TEXT_PX * percent) / 100) },
  });
}
