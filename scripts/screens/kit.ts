import type { Page, Route } from '@playwright/test';

import { DEMO_ACCOUNTS } from '../../harness/demo';
import { settle } from '../../harness/settle';

/**
 * Who is signed in when the picture is taken: a demo account by first name, or an account made
 * afresh for the picture. "new guest" is a fresh registration with nothing in it; "new resident"
 * also had its request to found a community approved (an empty address book).
 */
export type Account = keyof typeof DEMO_ACCOUNTS | 'new guest' | 'new resident';

export interface SignedInUser {
  email: string;
  password: string;
  name: string;
  token: string;
}

/** One picture: a name and the steps that bring the screen into the state to show. */
export interface Shot {
  /** File name without ".png", grouped by area: "contacts/list-filled". */
  name: string;
  /** Signed in before the first address opens; nobody when left out. */
  as?: Account;
  /** Opens the screen and brings it into its state; the picture is taken of the viewport afterwards. */
  run(kit: ShotKit): Promise<void>;
}

export interface ShotKit {
  page: Page;
  /** The signed-in account, when the shot has one. */
  user?: SignedInUser;
  /** Opens an address and waits until the screen has come in. */
  open(address: string): Promise<void>;
  /** Leaves requests to /api/{path} unanswered: the screen stays busy. */
  hold(path: string, method?: string): Promise<void>;
  /** Answers requests to /api/{path} with a failure of this status and message. */
  fail(path: string, options?: { method?: string; status?: number; message?: string }): Promise<void>;
  /** Answers requests to /api/{path} with this JSON body. */
  reply(path: string, body: unknown, options?: { method?: string; status?: number }): Promise<void>;
  /** Opens the side menu with its button and waits until it has finished opening. */
  openMenu(): Promise<void>;
  /** Waits until Ionic's transitions have ended. */
  settle(): Promise<void>;
  /** Calls the service as the signed-in user (or anonymously) and returns the reply's `data`. */
  api<T = unknown>(method: string, path: string, body?: unknown): Promise<T>;
  /** Runs the administrators' tool (`npm run admin -- …`) on the service's database. */
  admin(...args: string[]): string;
}

type RouteHandler = (route: Route) => Promise<void>;

/** Routes matching /api/{path} (without the query) and the method to a handler. */
export async function routeApi(page: Page, path: string, method: string, handler: RouteHandler): Promise<void> {
  const wanted = `/api/${path.replace(/^\/+/, '')}`;
  await page.route(
    (url) => url.pathname === wanted,
    async (route) => {
      if (route.request().method() !== method.toUpperCase()) {
        await route.fallback();
        return;
      }
      await handler(route);
    },
  );
}

export { settle };
