/*
 * Captures the contacts list while loading, filled, empty and failed, then the detail dialog for
 * two contacts. The hold and the failure are registered before navigation so that they meet the
 * list's first request.
 */
import type { Shot } from '../kit';

export const CONTACTS_SHOTS: Shot[] = [
  {
    name: 'contacts/list-loading',
    as: 'maria',
    run: async (kit) => {
      await kit.hold('contacts');
      await kit.open('/contacts');
    },
  },
  { name: 'contacts/list-filled', as: 'maria', run: (kit) => kit.open('/contacts') },
  { name: 'contacts/list-empty', as: 'new resident', run: (kit) => kit.open('/contacts') },
  {
    name: 'contacts/list-error',
    as: 'maria',
    run: async (kit) => {
      await kit.fail('contacts');
      await kit.open('/contacts');
    },
  },
  {
    name: 'contacts/detail',
    as: 'maria',
    run: async (kit) => {
      await kit.open('/contacts');
      // The pattern matches part of the button's name, so other text in the row does not matter.
      await kit.page.getByRole('button', { name: /Rosa Delgado/ }).click();
      await kit.page.locator('ion-modal').getByRole('button', { name: 'Delete Contact' }).waitFor();
    },
  },
  {
    name: 'contacts/detail-emergency',
    as: 'maria',
    run: async (kit) => {
      await kit.open('/contacts');
      await kit.page.getByRole('button', { name: /Dr\. Alan Chu/ }).click();
      // The delete button sits inside the modal, so waiting for it proves the dialog is open.
      await kit.page.locator('ion-modal').getByRole('button', { name: 'Delete Contact' }).waitFor();
    },
  },
];
