import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

import { settle } from '../../harness/settle';

async function blockingViolations(page: Page): Promise<string[]> {
  await settle(page);
  const results = await new AxeBuilder({ page }).analyze();
  return results.violations
    .filter((v) => v.impact === 'serious' || v.impact === 'critical')
    .map((v) => {
      const nodes = v.nodes
        .slice(0, 5)
        .map(
          (node) => `      at ${node.target.join(' ')}\n        ${node.failureSummary?.split('\n').join('\n        ')}`,
        )
        .join('\n');
      const more = v.nodes.length > 5 ? `\n      … and ${v.nodes.length - 5} more` : '';
      return `  [${v.impact}] ${v.id}: ${v.help} (${v.helpUrl})\n${nodes}${more}`;
    });
}

/**
 * After a change of colour scheme: the kit's controls fade their colours inside their shadow roots,
 * whose transitions the document's own list leaves out, so every open shadow root is looked at.
 */
async function settleColours(page: Page): Promise<void> {
  await page
    .waitForFunction(
      () => {
        const roots: (Document | ShadowRoot)[] = [document];
        for (let index = 0; index < roots.length; index++) {
          for (const element of roots[index]!.querySelectorAll('*')) {
            if (element.shadowRoot) {
              roots.push(element.shadowRoot);
            }
          }
        }
        return roots.every((root) =>
          root.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getTiming().iterations === Infinity),
        );
      },
      undefined,
      { timeout: 5_000 },
    )
    .catch(() => undefined);
}

/**
 * Audits the screen as it is, then again in the other colour scheme (the app follows the system's
 * light or dark setting), and puts the scheme back.
 */
export async function expectAccessible(page: Page, label: string): Promise<void> {
  const dark = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
  const schemes = dark ? (['dark', 'light'] as const) : (['light', 'dark'] as const);
  for (const [index, scheme] of schemes.entries()) {
    if (index > 0) {
      await page.emulateMedia({ colorScheme: scheme });
      // Colour transitions start with the next frames.
      await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
      await settleColours(page);
    }
    const report = await blockingViolations(page);
    // Soft: the test goes on, so one run reports the screen's other faults as well; it still fails.
    expect.soft(report.length, `Accessibility problems on ${label} (${scheme}):\n${report.join('\n')}`).toBe(0);
  }
  await page.emulateMedia({ colorScheme: schemes[0] });
  await page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await settleColours(page);
}
