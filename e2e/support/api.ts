import { randomUUID } from 'node:crypto';
import type { APIRequestContext } from '@playwright/test';

import {
  newUserFields,
  registerGuest,
  registerResident,
  type NewUserFields,
  type RegisteredUser,
} from '../../harness/accounts';
import { runAdminTool, sentPhoneCode } from '../../harness/admin';
import { dataOf } from '../../harness/api';
import { SHARED_SERVICE_ENV } from '../../harness/service';
import { testDataDir } from './global-setup';

export type { NewUserFields };

export interface ApiUser {
  id: number;
  name: string;
  email: string;
  role: unknown;
  [field: string]: unknown;
}

export interface TestUser {
  name: string;
  email: string;
  password: string;
  countryCode: string;
  phone: string;
  token: string;
  user: ApiUser;
  /** A resident's community (their own, for a fresh resident). */
  community?: string;
}

/** A guard account made with the administrators' tool, at the gate of one community. */
export interface GuardAccount {
  email: string;
  password: string;
  name: string;
}

export interface Api {
  /**
   * A fresh account of its own for this test, made through the API: a guest whose phone number is
   * verified with the code it was sent, unless `verified` is false.
   */
  registerUser(options?: { role?: string; name?: string; verified?: boolean }): Promise<TestUser>;
  /**
   * A fresh resident ("head-of-household" of a new community): a guest who asked to become a
   * resident, approved as the administrators' tool approves, with the session of a new sign-in.
   */
  registerResident(options?: { name?: string }): Promise<TestUser>;
  /** A guard at the gate of `community`, made the way a community makes one: with the administrators' tool. */
  addGuard(community: string, name?: string): GuardAccount;
  /** Runs `npm run admin -- …` against the test service's database; returns its output. */
  admin(...args: string[]): string;
  login(email: string, password: string): Promise<{ token: string; user: ApiUser }>;
  /** Registration fields nobody else in this run uses. */
  newUserFields(label?: string): NewUserFields;
  /** The last phone code the service sent to a number ("+1", "4155550101"), read from its outbox. */
  sentPhoneCode(countryCode: string, phone: string): Promise<string>;
}

const testUser = ({ fields, token, user }: RegisteredUser): TestUser => ({
  name: fields.name,
  email: fields.email,
  password: fields.password,
  countryCode: fields.country_code,
  phone: fields.phone,
  token,
  user,
});

function fieldsFor(options: { role?: string; name?: string }): NewUserFields {
  if (options.role && options.role !== 'guest') {
    // Registration always makes guests; other roles are granted by administrators' tooling.
    throw new Error(`registerUser cannot make a "${options.role}" yet: there is no tooling to grant roles.`);
  }
  const fields = newUserFields();
  return options.name ? { ...fields, name: options.name } : fields;
}

export function makeApi(request: APIRequestContext): Api {
  return {
    newUserFields,
    admin: (...args) => runAdminTool(testDataDir(), args, SHARED_SERVICE_ENV),
    sentPhoneCode: (countryCode, phone) => sentPhoneCode(testDataDir(), countryCode, phone),
    async registerUser(options = {}) {
      return testUser(
        await registerGuest(request, testDataDir(), fieldsFor(options), { verified: options.verified !== false }),
      );
    },
    async registerResident(options = {}) {
      const community = `E2E Community ${randomUUID().slice(0, 8)}`;
      const resident = await registerResident(request, testDataDir(), fieldsFor(options), {
        community,
        notes: 'Approved by the browser tests',
      });
      return { ...testUser(resident), community };
    },
    addGuard(community, name = `Gate ${randomUUID().slice(0, 6)}`) {
      const email = newUserFields('guard').email;
      // A password typed at the tool's prompt, as a guard's own: a one-time one would have to be
      // replaced at the first sign-in, which only the tests of that step are about.
      const password = `gate-${randomUUID()}`;
      runAdminTool(
        testDataDir(),
        ['users', 'add-guard', '--email', email, '--name', name, '--community', community, '--password-prompt'],
        SHARED_SERVICE_ENV,
        `${password}\n`,
      );
      return { email, password, name };
    },
    async login(email, password) {
      return dataOf(await request.post('/api/auth/login', { data: { email, password } }), `Sign-in of ${email}`);
    },
  };
}
