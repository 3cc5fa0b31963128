import type { Shot, ShotKit } from '../kit';

const screen = (kit: ShotKit) => kit.page.locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)');

/**
 * Opened at 390 px, then shown at the size of the picture: on a small screen a tap on the edit
 * buttons inside the read-only fields does not open the dialog (a fault of the profile screen).
 */
async function openEmailChange(kit: ShotKit): Promise<void> {
  const size = kit.page.viewportSize();
  await kit.page.setViewportSize({ width: 390, height: 844 });
  await kit.open('/profile');
  await screen(kit).getByRole('button', { name: 'Request email change' }).click();
  await kit.page.locator('ion-modal').getByRole('button', { name: 'Submit Request' }).waitFor();
  if (size) {
    await kit.page.setViewportSize(size);
  }
}

export const PROFILE_SHOTS: Shot[] = [
  ...(['maria', 'sam'] as const).map((account): Shot => ({
    name: `profile/filled-${account}`,
    as: account,
    run: (kit) => kit.open('/profile'),
  })),
  {
    name: 'profile/loading',
    as: 'sam',
    run: async (kit) => {
      await kit.hold('profile');
      await kit.open('/profile');
    },
  },
  {
    name: 'profile/error',
    as: 'sam',
    run: async (kit) => {
      await kit.fail('profile');
      await kit.open('/profile');
    },
  },
  {
    name: 'profile/change-request-dialog',
    as: 'sam',
    run: async (kit) => {
      await openEmailChange(kit);
      await kit.page.locator('ion-modal').getByRole('button', { name: 'Submit Request' }).waitFor();
    },
  },
  {
    name: 'profile/change-request-dialog-messages',
    as: 'sam',
    run: async (kit) => {
      await openEmailChange(kit);
      const dialog = kit.page.locator('ion-modal');
      await dialog.getByLabel('New Email').fill('not-an-address');
      await dialog.getByLabel('Reason (Optional)').focus();
    },
  },
];
