import type { Shot } from '../kit';

const fill = async (kit: Parameters<Shot['run']>[0], label: string, value: string) =>
  kit.page.getByLabel(label, { exact: true }).fill(value);

export const AUTH_SHOTS: Shot[] = [
  { name: 'auth/login', run: (kit) => kit.open('/auth/login') },
  {
    name: 'auth/login-field-messages',
    run: async (kit) => {
      await kit.open('/auth/login');
      await kit.page.getByRole('button', { name: 'Sign in' }).click();
    },
  },
  {
    name: 'auth/login-busy',
    run: async (kit) => {
      await kit.hold('auth/login', 'POST');
      await kit.open('/auth/login');
      await fill(kit, 'Email', 'maria@example.com');
      await fill(kit, 'Password', 'a-password');
      await kit.page.getByRole('button', { name: 'Sign in' }).click();
    },
  },
  {
    name: 'auth/login-refused',
    run: async (kit) => {
      await kit.open('/auth/login');
      await fill(kit, 'Email', 'maria@example.com');
      await fill(kit, 'Password', 'not-her-password');
      await kit.page.getByRole('button', { name: 'Sign in' }).click();
      await kit.page.getByRole('alert').waitFor();
    },
  },
  {
    name: 'auth/login-after-logout',
    as: 'maria',
    run: async (kit) => {
      await kit.open('/auth/login');
      await fill(kit, 'Email', 'maria@example.com');
      await fill(kit, 'Password', 'porticello-demo');
      await kit.page.getByRole('button', { name: 'Sign in' }).click();
      await kit.page.waitForURL('**/dashboard');
      await kit.settle();
      await kit.openMenu();
      await kit.page.locator('ion-menu').getByRole('button', { name: 'Logout', exact: true }).click();
      await kit.page.waitForURL('**/auth/login');
    },
  },
  { name: 'auth/register-step1', run: (kit) => kit.open('/auth/register') },
  {
    name: 'auth/register-step1-messages',
    run: async (kit) => {
      await kit.open('/auth/register');
      await kit.page.getByRole('button', { name: 'Next step' }).click();
    },
  },
  {
    name: 'auth/register-step2',
    run: async (kit) => {
      await kit.open('/auth/register');
      await fill(kit, 'Full name', 'Ana Example');
      await fill(kit, 'Email address', 'ana@example.com');
      await kit.page.getByRole('button', { name: 'Next step' }).click();
      await kit.page.getByLabel('Phone number').waitFor();
    },
  },
  {
    name: 'auth/register-step2-messages',
    run: async (kit) => {
      await kit.open('/auth/register');
      await fill(kit, 'Full name', 'Ana Example');
      await fill(kit, 'Email address', 'ana@example.com');
      await kit.page.getByRole('button', { name: 'Next step' }).click();
      await fill(kit, 'Phone number', '55501');
      await kit.page.getByRole('button', { name: 'Create account' }).click();
    },
  },
  {
    name: 'auth/register-step2-loading-countries',
    run: async (kit) => {
      await kit.hold('countries');
      await kit.open('/auth/register');
      await fill(kit, 'Full name', 'Ana Example');
      await fill(kit, 'Email address', 'ana@example.com');
      await kit.page.getByRole('button', { name: 'Next step' }).click();
      await kit.page.getByLabel('Phone number').waitFor();
    },
  },
  {
    name: 'auth/register-code-list',
    run: async (kit) => {
      await kit.open('/auth/register');
      await fill(kit, 'Full name', 'Ana Example');
      await fill(kit, 'Email address', 'ana@example.com');
      await kit.page.getByRole('button', { name: 'Next step' }).click();
      await kit.page.locator('ion-select').click();
      await kit.page.locator('ion-alert').getByRole('radio').first().waitFor();
    },
  },
  {
    name: 'auth/register-refused',
    run: async (kit) => {
      await kit.open('/auth/register');
      await fill(kit, 'Full name', 'Ana Example');
      await fill(kit, 'Email address', 'maria@example.com');
      await kit.page.getByRole('button', { name: 'Next step' }).click();
      await fill(kit, 'Phone number', '5550109999');
      await fill(kit, 'Password', 'a-new-password');
      await kit.page.getByRole('button', { name: 'Create account' }).click();
      await kit.page.getByRole('alert').waitFor();
    },
  },
  { name: 'auth/forgot-password', run: (kit) => kit.open('/auth/forgot-password') },
  {
    name: 'auth/forgot-password-message',
    run: async (kit) => {
      await kit.open('/auth/forgot-password');
      await kit.page.getByRole('button', { name: 'Send reset instructions' }).click();
    },
  },
  {
    name: 'auth/forgot-password-sent',
    run: async (kit) => {
      await kit.open('/auth/forgot-password');
      await fill(kit, 'Email', 'nobody@example.com');
      await kit.page.getByRole('button', { name: 'Send reset instructions' }).click();
      await kit.page.getByRole('status').waitFor();
    },
  },
  {
    name: 'auth/forgot-password-failed',
    run: async (kit) => {
      await kit.fail('auth/password/email', { method: 'POST' });
      await kit.open('/auth/forgot-password');
      await fill(kit, 'Email', 'nobody@example.com');
      await kit.page.getByRole('button', { name: 'Send reset instructions' }).click();
      await kit.page.getByRole('alert').waitFor();
    },
  },
];
