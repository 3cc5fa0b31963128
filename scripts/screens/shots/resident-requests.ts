/*
 * Captures the resident requests list while loading, filled, empty and failed, plus the detail
 * dialog of a rejected request, which is opened from the list.
 */
import type { Shot } from '../kit';

export const RESIDENT_REQUESTS_SHOTS: Shot[] = [
  {
    name: 'resident-requests/list-loading',
    as: 'lena',
    run: async (kit) => {
      await kit.hold('resident-requests');
      await kit.open('/resident-requests');
    },
  },
  { name: 'resident-requests/list-filled', as: 'lena', run: (kit) => kit.open('/resident-requests') },
  { name: 'resident-requests/list-empty', as: 'new guest', run: (kit) => kit.open('/resident-requests') },
  {
    name: 'resident-requests/list-error',
    as: 'lena',
    run: async (kit) => {
      await kit.fail('resident-requests');
      await kit.open('/resident-requests');
    },
  },
  {
    name: 'resident-requests/detail-rejected',
    as: 'lena',
    run: async (kit) => {
      await kit.open('/resident-requests');
      // More than one row may match the name, and Playwright refuses to click an ambiguous
      // locator, so the first is taken.
      await kit.page
        .getByRole('button', { name: /Cedar Hills/ })
        .first()
        .click();
      // The timeline text inside the modal shows that the detail has rendered.
      await kit.page.locator('ion-modal').getByText('Timeline').waitFor();
    },
  },
];
