/*
 * Walks the contact form and the resident request form through their steps, stopping at the state
 * each picture needs. Locators start from the form's own element, and steps are changed by
 * clicking Next, so a later step is reached only if the earlier one accepts its input.
 */
import type { Shot, ShotKit } from '../kit';

/** Each form by its own element: during a transition two screens are on show. */
const contactForm = (kit: ShotKit) => kit.page.locator('app-contact-form');
const requestForm = (kit: ShotKit) => kit.page.locator('app-submit-request');

/** The contact form and the resident request form, step by step. */
export const FORM_SHOTS: Shot[] = [
  { name: 'contacts/form-step1', as: 'maria', run: (kit) => kit.open('/contacts/new') },
  {
    name: 'contacts/form-step1-messages',
    as: 'maria',
    run: async (kit) => {
      await kit.open('/contacts/new');
      await contactForm(kit).getByLabel('Full name *').first().fill('A');
      // Typing a letter and then clearing it leaves the required name empty but already edited,
      // unlike a field nobody has touched.
      await contactForm(kit).getByLabel('Full name *').first().fill('');
      await contactForm(kit).getByLabel('Email').fill('not-an-address');
      // Moving focus back to the name takes it off the email field, so checks that run on blur
      // have happened for the bad address.
      await contactForm(kit).getByLabel('Full name *').first().focus();
    },
  },
  {
    name: 'contacts/form-step2',
    as: 'maria',
    run: async (kit) => {
      await kit.open('/contacts/new');
      await contactForm(kit).getByLabel('Full name *').first().fill('Ana Example');
      await contactForm(kit).getByRole('button', { name: 'Next' }).click();
      await contactForm(kit).getByLabel('Relationship').waitFor();
    },
  },
  {
    name: 'contacts/form-step3',
    as: 'maria',
    run: async (kit) => {
      await kit.open('/contacts/new');
      await contactForm(kit).getByLabel('Full name *').first().fill('Ana Example');
      await contactForm(kit).getByRole('button', { name: 'Next' }).click();
      // Step 2 is passed without filling anything in, so this shot relies on its fields being
      // optional.
      await contactForm(kit).getByRole('button', { name: 'Next' }).click();
      await contactForm(kit).getByRole('button', { name: 'Create contact' }).waitFor();
    },
  },
  {
    name: 'contacts/form-edit',
    as: 'maria',
    run: async (kit) => {
      const contacts = await kit.api<{ id: number; name: string }[]>('GET', 'contacts');
      // Needs at least one contact: on an empty list, reading the id throws before any page opens.
      await kit.open(`/contacts/${contacts[0].id}/edit`);
    },
  },
  { name: 'resident-requests/submit-step1', as: 'new guest', run: (kit) => kit.open('/resident-requests/new') },
  {
    name: 'resident-requests/submit-step2-messages',
    as: 'new guest',
    run: async (kit) => {
      await kit.open('/resident-requests/new');
      await requestForm(kit).getByRole('button', { name: 'Next' }).click();
      // The first click leaves step 1 with its initial values; the second tries to leave step 2
      // unfilled, which brings up its messages.
      await requestForm(kit).getByRole('button', { name: 'Next' }).click();
    },
  },
];
