import type { Shot, ShotKit } from '../kit';

/** The ids of Maria's first two contacts, as the selection hands them over. */
async function firstContactIds(kit: ShotKit): Promise<string> {
  const contacts = await kit.api<{ id: number }[]>('GET', 'contacts');
  return encodeURIComponent(JSON.stringify(contacts.slice(0, 2).map((contact) => contact.id)));
}

/** Step 2 of the pass form or of the send-pass dialog: the visit's day and its times. */
async function visitStep(kit: ShotKit, scope: 'app-visiting-pass-form' | 'ion-modal'): Promise<void> {
  const next = kit.page.locator(scope).getByRole('button', { name: 'Next', exact: true });
  await next.click();
  const start = kit.page.locator(scope).locator('ion-input').filter({ hasText: 'Start time' });
  await start.scrollIntoViewIfNeeded();
  await kit.settle();
}

export const VISITING_PASSES_SHOTS: Shot[] = [
  {
    name: 'visiting-passes/contact-select',
    as: 'maria',
    run: (kit) => kit.open('/visiting-passes/new/select-contacts'),
  },
  {
    name: 'visiting-passes/form-visit-step',
    as: 'maria',
    run: async (kit) => {
      await kit.open(`/visiting-passes/new?selected=${await firstContactIds(kit)}`);
      await visitStep(kit, 'app-visiting-pass-form');
    },
  },
  {
    name: 'invitations/send-pass-visit-step',
    as: 'maria',
    run: async (kit) => {
      await kit.open(`/invitations?selected=${await firstContactIds(kit)}`);
      await kit.page.locator('ion-modal').getByRole('heading', { name: 'New Visitor Pass' }).waitFor();
      await visitStep(kit, 'ion-modal');
    },
  },
];
