/*
 * Supplies the pictures of signing in, registering and recovering a password, each as a name plus
 * steps that drive the page through its labels and buttons. The runner gives every picture its own
 * browser context, calls `run`, lets transitions end and then takes the screenshot, so the steps
 * only have to leave the screen in the wanted state. Requests reach the running service unless a
 * shot has set up a held or failed reply, which must happen before the request goes out. The
 * service and its database are shared by a whole run, so a step that changes an account affects
 * other pictures using it.
 */
import type { Shot, ShotKit } from '../kit';

/** The reset link the service put in the outbox for this address, as an address of the app. */
async function resetLinkFor(kit: ShotKit, email: string): Promise<string> {
  // Must be awaited before the outbox is read, since this request is what makes the service write
  // the message.
  await kit.api('POST', 'auth/password/email', { email });
  const messages = JSON.parse(kit.admin('outbox', 'list', '--json')) as { recipient: string; link: string }[];
  // Several pictures share one outbox, so messages are narrowed to this recipient; of those, the
  // last one listed wins. With no match, `at(-1)` gives undefined and the check below throws.
  const link = messages.filter((message) => message.recipient === email).at(-1)?.link;
  if (!link) {
    throw new Error(`No reset link for ${email} in the outbox.`);
  }
  const url = new URL(link);
  return `${url.pathname}${url.search}`;
}

/**
 * The token is made up, not issued by the service. That is enough to show the form and to submit
 * it against held or failed replies; `%40` is the encoded @ of the address.
 */
const FAKE_LINK = '/auth/reset-password?token=0123456789abcdef&email=ana%40example.com';

/**
 * Exact matching matters: by default a label matches on any part of its text, ignoring case, so
 * "New password" would also find "Confirm new password" and Playwright would refuse the ambiguous
 * field.
 */
const fill = async (kit: Parameters<Shot['run']>[0], label: string, value: string) =>
  kit.page.getByLabel(label, { exact: true }).fill(value);

export const AUTH_SHOTS: Shot[] = [
  { name: 'auth/login', run: (kit) => kit.open('/auth/login') },
  {
    name: 'auth/login-field-messages',
    run: async (kit) => {
      await kit.open('/auth/login');
      // Submitted with both fields left empty, which is what brings up the messages.
      await kit.page.getByRole('button', { name: 'Sign in' }).click();
    },
  },
  {
    name: 'auth/login-busy',
    run: async (kit) => {
      // The method has to be named, because `hold` defaults to GET and would let the POST of the
      // form through. The click below still returns, as it does not wait for the reply.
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
      // The refusal comes from the service itself, so the picture has to wait for the alert to
      // arrive.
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
      // The address can change while the page transition is still running, so it has to end before
      // the menu button is used.
      await kit.settle();
      await kit.openMenu();
      // Looked up inside the menu only, so a button of the same name elsewhere on the page cannot
      // be hit.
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
      // This field belongs to the second step, so its appearance shows that the form has moved on.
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
      // Set up before the screen opens, so the request is caught however early the app sends it.
      // The list then never arrives and the second step stays in its loading state.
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
      // The pattern accepts any button name starting with the whole word "Code", so text after it,
      // such as a selected value, does not matter.
      await kit.page.getByRole('button', { name: /^Code\b/ }).click();
      await kit.page.locator('ion-modal ion-item').first().waitFor();
    },
  },
  {
    name: 'auth/register-refused',
    run: async (kit) => {
      await kit.open('/auth/register');
      await fill(kit, 'Full name', 'Ana Example');
      // The same address signs in successfully in `auth/login-after-logout`, so it already has an
      // account. The other fields are filled in to get the form as far as the service.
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
      // No reply is faked here: the confirmation appears for an address that no shot in this list
      // registers.
      await kit.page.getByRole('status').waitFor();
    },
  },
  {
    name: 'auth/forgot-password-failed',
    run: async (kit) => {
      // Uses the default failure, status 500 with its general message; only the method differs
      // from the defaults.
      await kit.fail('auth/password/email', { method: 'POST' });
      await kit.open('/auth/forgot-password');
      await fill(kit, 'Email', 'nobody@example.com');
      await kit.page.getByRole('button', { name: 'Send reset instructions' }).click();
      await kit.page.getByRole('alert').waitFor();
    },
  },
  { name: 'auth/reset-password', run: (kit) => kit.open(FAKE_LINK) },
  {
    name: 'auth/reset-password-messages',
    run: async (kit) => {
      await kit.open(FAKE_LINK);
      await fill(kit, 'New password', 'abc');
      await fill(kit, 'Confirm new password', 'abd');
      await kit.page.getByRole('button', { name: 'Change password' }).click();
    },
  },
  {
    name: 'auth/reset-password-mismatch',
    run: async (kit) => {
      await kit.open(FAKE_LINK);
      await fill(kit, 'New password', 'a-new-password');
      // Differs from the first entry in the last letter alone, t instead of d.
      await fill(kit, 'Confirm new password', 'a-new-passwort');
      await kit.page.getByRole('button', { name: 'Change password' }).click();
    },
  },
  {
    name: 'auth/reset-password-busy',
    run: async (kit) => {
      await kit.hold('auth/password/reset', 'POST');
      await kit.open(FAKE_LINK);
      await fill(kit, 'New password', 'a-new-password');
      await fill(kit, 'Confirm new password', 'a-new-password');
      await kit.page.getByRole('button', { name: 'Change password' }).click();
    },
  },
  {
    name: 'auth/reset-password-failed',
    run: async (kit) => {
      await kit.fail('auth/password/reset', { method: 'POST' });
      await kit.open(FAKE_LINK);
      await fill(kit, 'New password', 'a-new-password');
      await fill(kit, 'Confirm new password', 'a-new-password');
      await kit.page.getByRole('button', { name: 'Change password' }).click();
      await kit.page.getByRole('alert').waitFor();
    },
  },
  {
    name: 'auth/reset-password-used-link',
    run: async (kit) => {
      await kit.open(FAKE_LINK);
      await fill(kit, 'New password', 'a-new-password');
      await fill(kit, 'Confirm new password', 'a-new-password');
      await kit.page.getByRole('button', { name: 'Change password' }).click();
      // Unlike the busy and failed shots, this one leaves the request alone, so the made-up token
      // goes to the service and is turned down.
      await kit.page.getByText('This reset link is no longer valid.').waitFor();
    },
  },
  { name: 'auth/reset-password-malformed-link', run: (kit) => kit.open('/auth/reset-password?email=ana') },
  // Shown after a sign-in with a one-time password; the demo guard stands in for such an account.
  { name: 'auth/choose-password', as: 'guard', run: (kit) => kit.open('/auth/choose-password') },
  {
    name: 'auth/choose-password-mismatch',
    as: 'guard',
    run: async (kit) => {
      await kit.open('/auth/choose-password');
      await fill(kit, 'New password', 'a-new-password');
      await fill(kit, 'Confirm new password', 'a-new-passwort');
      await kit.page.getByRole('button', { name: 'Save password' }).click();
    },
  },
  {
    name: 'auth/login-after-reset',
    as: 'new guest',
    run: async (kit) => {
      // A fresh guest is registered for each picture and size, so changing its password cannot
      // lock other shots out of a demo account. `kit.user` is set because the shot names an
      // account in `as`.
      const link = await resetLinkFor(kit, kit.user!.email);
      await kit.open(link);
      await fill(kit, 'New password', 'a-new-password');
      await fill(kit, 'Confirm new password', 'a-new-password');
      await kit.page.getByRole('button', { name: 'Change password' }).click();
      // The pattern needs something after `/auth/login`, so the bare address without a query would
      // not end the wait.
      await kit.page.waitForURL('**/auth/login?**');
      // The toast is part of the picture, and it may come in later than the change of address.
      await kit.page.locator('ion-toast').waitFor();
    },
  },
];
