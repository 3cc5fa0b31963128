/*
 * Signs in as a demo user and loads a series of pages in a browser, failing if a
 * Content-Security-Policy violation was gathered on the way. The watcher has to be set up before
 * the first navigation, because its init script only reaches documents loaded afterwards; the
 * function it returns is called once, at the end.
 */
import type { Page } from '@playwright/test';

import { DEMO, DEMO_PASSWORD, expect, shownPage, test } from './support/fixtures';

// The worker must start under the policy as well.
test.use({ serviceWorkers: 'allow' });

/** Collects every Content-Security-Policy violation the page reports, from its first script on. */
async function watchViolations(page: Page): Promise<() => Promise<string[]>> {
  const console: string[] = [];
  page.on('console', (message) => {
    if (/Content Security Policy/i.test(message.text())) {
      console.push(message.text());
    }
  });
  await page.addInitScript(() => {
    const seen: string[] = [];
    // Each full page load starts a new list here, so the final read sees only the last document's
    // events. The console list lives in the test process and carries over from page to page.
    (window as unknown as { cspViolations: string[] }).cspViolations = seen;
    document.addEventListener('securitypolicyviolation', (event) =>
      seen.push(`${event.violatedDirective} blocked ${event.blockedURI || '(inline)'}`),
    );
  });
  return async () => [
    ...(await page.evaluate(() => (window as unknown as { cspViolations?: string[] }).cspViolations ?? [])),
    ...console,
  ];
}

test('the app runs under its Content-Security-Policy without a single violation', async ({ page }) => {
  const violations = await watchViolations(page);
  const index = await page.goto('/auth/login');
  const csp = index?.headers()['content-security-policy'] ?? '';
  expect(csp).toContain("script-src 'self'");
  // `[^;]*` stops at the end of the directive: `script-src 'self'; style-src 'unsafe-inline'`
  // passes, while `script-src 'self' 'unsafe-inline'` fails.
  expect(csp).not.toMatch(/script-src[^;]*unsafe-inline/);

  await page.getByLabel('Email').fill(DEMO.headOfHousehold.email);
  await page.getByLabel('Password').fill(DEMO_PASSWORD);
  await page.getByRole('button', { name: 'Sign in' }).click();
  await expect(page.getByRole('heading', { name: 'Dashboard' })).toBeInViewport();
  const worker = await page.evaluate(async () => {
    // `ready` stays pending until a worker is active, so a worker that never registers shows up as
    // a timeout here.
    const registration = await navigator.serviceWorker.ready;
    return registration.active?.scriptURL ?? '';
  });
  expect(worker).toMatch(/\/ngsw-worker\.js$/);

  // Every area, as a resident walks through them: lists, a pass with its QR code, the profile.
  for (const [address, heading] of [
    ['/contacts', 'Contacts'],
    ['/invitations', 'My Invitations'],
    ['/visiting-passes', 'My Visitor Passes'],
    ['/profile', 'Profile'],
    ['/visiting-passes/new', 'New Visitor Pass'],
  ] as const) {
    await page.goto(address);
    await expect(shownPage(page).getByText(heading, { exact: true }).first()).toBeVisible();
  }
  // Runs in the page to reach the token that signing in stored. An empty list gives undefined,
  // which the check below turns into a failure before the address is built.
  const passId = await page.evaluate(async () => {
    const token = localStorage.getItem('porticello/auth/token');
    const reply = await fetch('/api/visiting-passes?type=sent', { headers: { Authorization: `Bearer ${token}` } });
    return ((await reply.json()) as { data: { id: number }[] }).data[0]?.id;
  });
  expect(passId).toBeTruthy();
  await page.goto(`/visiting-passes/${passId}`);
  await expect(page.getByRole('img', { name: 'QR Code' })).toBeVisible();

  expect(await violations()).toEqual([]);
});
