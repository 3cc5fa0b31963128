import { test } from '@playwright/test';

import { setTextSize } from '../../harness/text-size';

export { setTextSize };

/** A phone screen and the text size set on it. */
export interface ScreenSetting {
  viewport: { width: number; height: number };
  /** Percent of the default text size. */
  text: number;
}

/** Runs the tests of the enclosing `describe` on that screen, with the text at that size. */
export function useScreenSetting(setting: ScreenSetting): void {
  test.use({ viewport: setting.viewport });
  test.beforeEach(async ({ page }) => {
    if (setting.text !== 100) {
      await setTextSize(page, setting.text);
    }
  });
}
