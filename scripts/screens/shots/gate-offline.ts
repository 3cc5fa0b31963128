import type { Shot, ShotKit } from '../kit';
import { barcodeOf, openNamedGate } from './gate';

/** Opens the gate online, so the device holds the list, then cuts the network. */
async function offlineGate(kit: ShotKit): Promise<void> {
  const listed = kit.page.waitForResponse((response) => response.url().endsWith('/api/guard/offline-list'));
  await openNamedGate(kit);
  await listed;
  // The list is stored once its key is imported; the strip shows when it is in use.
  await kit.page.context().setOffline(true);
  await kit.page.getByText(/^Offline — checking against the list from/).waitFor();
}

/** Checks a code against the list and waits for its verdict; typed, as a busy machine may split a scanner's keys. */
async function scanOffline(kit: ShotKit, code: string): Promise<void> {
  await kit.page.locator('.code-field input').fill(code);
  await kit.page.getByRole('button', { name: 'Check', exact: true }).click();
  await kit.page.locator('.verdict h2').waitFor();
  await kit.settle();
}

/** Checked offline and admitted: queued on the device, shown in "Today" as not sent. */
async function admitOffline(kit: ShotKit): Promise<void> {
  await offlineGate(kit);
  await scanOffline(kit, barcodeOf(kit, 'active'));
  await kit.page.getByRole('button', { name: 'Admit visitor' }).click();
  await kit.page.getByText(/will be sent/).waitFor();
}

export const GATE_OFFLINE_SHOTS: Shot[] = [
  {
    name: 'gate/offline-admit',
    as: 'guard',
    run: async (kit) => {
      await offlineGate(kit);
      await scanOffline(kit, barcodeOf(kit, 'active'));
    },
  },
  { name: 'gate/offline-admitted', as: 'guard', run: admitOffline },
  {
    name: 'gate/offline-today',
    as: 'guard',
    run: async (kit) => {
      await admitOffline(kit);
      await kit.page.getByRole('button', { name: 'Next visitor' }).click();
      await kit.page.getByText('Not sent yet').scrollIntoViewIfNeeded();
      await kit.settle();
    },
  },
  {
    name: 'gate/offline-already-admitted',
    as: 'guard',
    run: async (kit) => {
      await offlineGate(kit);
      await scanOffline(kit, barcodeOf(kit, 'used'));
    },
  },
  {
    name: 'gate/offline-not-on-list',
    as: 'guard',
    run: async (kit) => {
      await offlineGate(kit);
      await scanOffline(kit, 'ZZZZ-ZZZZ');
    },
  },
  {
    name: 'gate/offline-old-list',
    as: 'guard',
    run: async (kit) => {
      const madeAt = new Date(Date.now() - 45 * 60_000);
      await kit.reply('guard/offline-list', {
        data: {
          key: 'c2hvdC1rZXk',
          generated_at: madeAt.toISOString(),
          valid_until: new Date(madeAt.getTime() + 12 * 3_600_000).toISOString(),
          days: [],
          passes: [],
        },
        time_zone: 'America/New_York',
      });
      await offlineGate(kit);
    },
  },
  {
    name: 'gate/offline-conflict',
    as: 'guard',
    run: async (kit) => {
      await admitOffline(kit);
      await kit.page.getByRole('button', { name: 'Next visitor' }).click();
      // Back online, the service answers that another gate let the visitor in first.
      await kit.page.route('**/api/guard/admissions/sync', async (route) => {
        const { admissions } = route.request().postDataJSON() as { admissions: { key: string; pass_id: number }[] };
        const earlier = new Date(Date.now() - 2 * 60_000).toISOString();
        await route.fulfill({
          json: {
            data: admissions.map(({ key, pass_id }) => ({
              key,
              pass_id,
              result: 'conflict',
              first_result: null,
              used_at: earlier,
              admitted_by: { name: 'Ann Guard' },
              gate: 'South Gate',
              reason: null,
              message: null,
            })),
            time_zone: 'America/New_York',
          },
        });
      });
      await kit.page.context().setOffline(false);
      await kit.page.getByText(/Also admitted at South Gate at/).scrollIntoViewIfNeeded();
      await kit.settle();
    },
  },
];
