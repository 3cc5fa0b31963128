/**
 * Lighthouse's accessibility score of the app's main screens, in the light and the dark scheme
 * (the app follows the system's setting). Expects the app's local build (scripts/bench.sh makes it);
 * prints each score beside its target of 100 and fails only when something cannot be measured.
 *
 *   tsx scripts/bench-a11y.ts
 */
import fs from 'node:fs';
import path from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import puppeteer from 'puppeteer-core';

import { startBenchService } from '../harness/bench';
import { CHROMIUM_FLAGS, findChromium, runningAsRoot } from '../harness/chromium';
import { RESULTS_DIR } from '../harness/paths';
import { demoSession, type Session } from './bench-session';

const TARGET = 100;

interface Screen {
  label: string;
  /**
   * A function, because the pass detail's address depends on the session's `passId`; the other
   * screens ignore the argument.
   */
  path: (session: Session) => string;
  /** Opened with the demo guest's session in storage. */
  signedIn: boolean;
}

/**
 * Labels also name the report files, so they must stay distinct once each run of non-word
 * characters has become a hyphen.
 */
const SCREENS: Screen[] = [
  { label: 'sign-in', path: () => '/auth/login', signedIn: false },
  { label: 'registration', path: () => '/auth/register', signedIn: false },
  { label: 'password reset request', path: () => '/auth/forgot-password', signedIn: false },
  { label: 'dashboard (guest)', path: () => '/dashboard', signedIn: true },
  { label: 'visitor passes list', path: () => '/visiting-passes', signedIn: true },
  { label: 'pass detail with its QR code', path: (session) => `/visiting-passes/${session.passId}`, signedIn: true },
  { label: 'invitations list', path: () => '/invitations', signedIn: true },
  { label: 'resident requests list', path: () => '/resident-requests', signedIn: true },
  { label: 'profile', path: () => '/profile', signedIn: true },
];

const SCHEMES = ['light', 'dark'] as const;

/**
 * Measures one screen in one scheme in a browser of its own, so a session written for one run is
 * not there in the next. `failing` lists the ids of the audits behind a lowered score.
 */
async function accessibilityScore(
  url: string,
  scheme: (typeof SCHEMES)[number],
  storage: [string, string][] | null,
  output: string,
): Promise<{ score: number; failing: string[] }> {
  // Chromium refuses to start as root with its sandbox on, hence the extra flag there.
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    chromeFlags: ['--headless', ...CHROMIUM_FLAGS, ...(runningAsRoot() ? ['--no-sandbox'] : [])],
  });
  try {
    // Puppeteer joins the browser launched above through its debugging port, so that Lighthouse
    // can be handed a page that is already prepared.
    const browser = await puppeteer.connect({ browserURL: `http://127.0.0.1:${chrome.port}` });
    const page = await browser.newPage();
    await page.emulateMediaFeatures([{ name: 'prefers-color-scheme', value: scheme }]);
    // tsx keeps function names with a helper that Lighthouse's functions then expect in the page.
    await page.evaluateOnNewDocument('globalThis.__name = globalThis.__name || ((target) => target);');
    if (storage) {
      const origin = new URL(url).origin;
      // Runs in each new document before the page's own scripts, so the app finds the session on
      // its very first load. The origin check keeps it out of other documents such as about:blank,
      // where touching localStorage throws.
      await page.evaluateOnNewDocument(
        (entries: [string, string][], appOrigin: string) => {
          if (location.origin === appOrigin) {
            for (const [key, value] of entries) {
              localStorage.setItem(key, value);
            }
          }
        },
        storage,
        origin,
      );
    }
    const result = await lighthouse(
      url,
      { port: chrome.port, output: 'json', onlyCategories: ['accessibility'], logLevel: 'error' },
      undefined,
      page,
    );
    // Has to be read before the disconnect, after which the page can no longer be asked. It shows
    // whether the emulated scheme was still in force when Lighthouse finished.
    const darkShown = await page.evaluate(() => matchMedia('(prefers-color-scheme: dark)').matches);
    await browser.disconnect();
    if (!result) {
      throw new Error(`Lighthouse gave no result for ${url}`);
    }
    if (darkShown !== (scheme === 'dark')) {
      throw new Error(`The ${scheme} scheme did not hold during the run of ${url}`);
    }
    // Written before the runtime error is looked at, so a run that Lighthouse reports as failed
    // still leaves its report behind.
    fs.writeFileSync(output, typeof result.report === 'string' ? result.report : JSON.stringify(result.lhr));
    const { lhr } = result;
    if (lhr.runtimeError) {
      throw new Error(`Lighthouse: ${lhr.runtimeError.message}`);
    }
    // Audits that do not apply or need a manual check have a null score, not 0, and so are left
    // out.
    const failing = Object.values(lhr.audits)
      .filter((audit) => audit.score === 0)
      .map((audit) => audit.id);
    // Lighthouse scores run from 0 to 1. Rounding also removes floating-point residue: 0.57 * 100
    // is 56.99999999999999 and becomes 57. A missing category or a null score counts as 0.
    return { score: Math.round((lhr.categories['accessibility']?.score ?? 0) * 100), failing };
  } finally {
    chrome.kill();
  }
}

async function main(): Promise<void> {
  const service = await startBenchService({ name: 'a11y', seedDemo: true });
  try {
    const session = await demoSession(service);
    console.log(`\nLighthouse, accessibility (target ${TARGET}; reports in bench/results/):`);
    for (const screen of SCREENS) {
      const scores: string[] = [];
      for (const scheme of SCHEMES) {
        // "dashboard (guest)" in the light scheme gives `a11y-dashboard-guest--light.json`; a
        // later run overwrites it.
        const output = path.join(RESULTS_DIR, `a11y-${screen.label.replace(/\W+/g, '-')}-${scheme}.json`);
        const url = `${service.url}${screen.path(session)}`;
        // Awaited one at a time, so two browsers never compete for the machine.
        const { score, failing } = await accessibilityScore(
          url,
          scheme,
          screen.signedIn ? session.storage : null,
          output,
        );
        scores.push(`${scheme} ${score}${failing.length > 0 ? ` (failing: ${failing.join(', ')})` : ''}`);
      }
      console.log(`  ${screen.label.padEnd(32)} ${scores.join(', ')}`);
    }
  } finally {
    // Also reached when a measurement throws, so the service is stopped before the error gets to
    // the handler below.
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error instanceof Error ? (error.stack ?? error.message) : error);
  process.exit(1);
});
