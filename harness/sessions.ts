import type { Page } from '@playwright/test';

import { userResource, type UserResource } from '../server/src/resources/user';
import { withServiceDatabase } from './database';
import { TOKEN_KEY, USER_KEY } from './demo';

/** What a sign-in hands the app: a token and the user as the service describes them. */
export interface Session {
  token: string;
  user: UserResource;
}

/**
 * A session for the account with `email`, issued straight into the service's database as a sign-in
 * would issue it: a real token the service accepts, without the password hash a sign-in costs.
 */
export function mintSession(dataDir: string, email: string): Promise<Session> {
  return withServiceDatabase(dataDir, async ({ config, repos }) => {
    const user = await repos.users.findByEmail(email);
    if (!user) {
      throw new Error(`No account with the e-mail address ${email}.`);
    }
    return { token: await repos.accessTokens.issue(user.id), user: userResource(user, config.communityTimeZone) };
  });
}

/** The browser storage a sign-in leaves behind, as [key, value] pairs for localStorage. */
export const storageEntries = (session: Session): [string, string][] => [
  [TOKEN_KEY, session.token],
  [USER_KEY, JSON.stringify(session.user)],
];

/** A small file of the app's origin that is not the app: its storage can be written before the app starts. */
const ORIGIN_FILE = '/icons/icon-192.png';

/**
 * Puts `session` into the page's storage as the app keeps it after a sign-in, then opens `address`:
 * the app starts signed in, as on a phone that signed in before. Later loads find the session as
 * the app left it (a sign-out stays a sign-out).
 */
export async function openSignedIn(page: Page, session: Session, address: string): Promise<void> {
  // A full address when the page has no base address of its own.
  await page.goto(/^https?:/.test(address) ? new URL(ORIGIN_FILE, address).href : ORIGIN_FILE);
  await page.evaluate((entries) => {
    for (const [key, value] of entries) {
      localStorage.setItem(key, value);
    }
  }, storageEntries(session));
  await page.goto(address);
}
