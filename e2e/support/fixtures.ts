/**
 * What every browser test imports: the test with its fixtures, and the helpers by concern (API
 * set-up, accessibility audit, request log, sign-in, screen helpers, records), re-exported here.
 */
import { test as base, expect, type Page } from '@playwright/test';

import { expectAccessible } from './accessibility';
import { makeApi, type Api, type TestUser } from './api';
import { recordApiRequests, type WireLog } from './request-log';
import { signIn, type SignIn } from './sign-in';

export { expect };
export { DEMO, DEMO_PASSWORD, TOKEN_KEY, USER_KEY } from './demo';
export type { Api, ApiUser, GuardAccount, NewUserFields, TestUser } from './api';
export type { WireLog, WireRequest } from './request-log';
export { signInWithForm, type Account, type SignIn } from './sign-in';
export { holdRequests, openMenu, refuseLiveStream, settledScreen, shownPage, toast } from './screen';
export * from './records';

interface Fixtures {
  api: Api;
  /** A fresh resident of a community of their own, made for this test. */
  resident: TestUser;
  expectAccessible: (page: Page, label: string) => Promise<void>;
  signIn: SignIn;
  apiRequests: WireLog;
}

export const test = base.extend<Fixtures>({
  api: async ({ request }, use) => {
    await use(makeApi(request));
  },
  // Playwright reads the fixtures a fixture needs from this pattern, so an empty one is required.
  // eslint-disable-next-line no-empty-pattern
  expectAccessible: async ({}, use) => {
    await use(expectAccessible);
  },
  resident: async ({ api }, use) => {
    await use(await api.registerResident());
  },
  // eslint-disable-next-line no-empty-pattern
  signIn: async ({}, use) => {
    await use(signIn);
  },
  apiRequests: async ({ page }, use) => {
    await use(recordApiRequests(page));
  },
});
