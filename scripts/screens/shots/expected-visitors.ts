/*
 * Captures the list of passes a resident has issued, in its filled, loading, empty and error
 * states, and the detail page of one pass with its share action. The detail shots first look up a
 * suitable pass through the API and open it by id, so no id is fixed here.
 */
import type { Shot, ShotKit } from '../kit';

interface PassSummary {
  id: number;
  status: string;
}

/** Maria's first pass that can still be shared (the demo data always has one). */
async function openShareablePass(kit: ShotKit): Promise<void> {
  const passes = await kit.api<PassSummary[]>('GET', 'visiting-passes');
  // Takes the first pass in list order whose status is pending or active; with used, active,
  // pending it is the second.
  const pass = passes.find((candidate) => candidate.status === 'pending' || candidate.status === 'active');
  if (!pass) {
    throw new Error('The demo resident has no pass that can be shared.');
  }
  await kit.open(`/visiting-passes/${pass.id}`);
  // The code image may come after the page itself, and the share shot clicks only once it is
  // visible.
  await kit.page.getByRole('img', { name: 'QR Code' }).waitFor();
}

export const EXPECTED_VISITORS_SHOTS: Shot[] = [
  { name: 'expected-visitors/filled', as: 'maria', run: (kit) => kit.open('/visiting-passes/issued') },
  {
    name: 'expected-visitors/filled-end',
    as: 'maria',
    run: async (kit) => {
      await kit.open('/visiting-passes/issued');
      // Scrolls to the last group, so the picture shows the end of a list longer than the screen.
      await kit.page.locator('.visitor-group').last().scrollIntoViewIfNeeded();
      await kit.settle();
    },
  },
  {
    name: 'expected-visitors/loading',
    as: 'maria',
    run: async (kit) => {
      await kit.hold('visiting-passes');
      await kit.open('/visiting-passes/issued');
    },
  },
  { name: 'expected-visitors/empty', as: 'new resident', run: (kit) => kit.open('/visiting-passes/issued') },
  {
    name: 'expected-visitors/error',
    as: 'maria',
    run: async (kit) => {
      await kit.fail('visiting-passes');
      await kit.open('/visiting-passes/issued');
    },
  },
  { name: 'expected-visitors/pass-detail-share', as: 'maria', run: openShareablePass },
  {
    name: 'expected-visitors/pass-detail-shared-fallback',
    as: 'maria',
    run: async (kit) => {
      // The desktop path: the image is downloaded and the text copied, which the toast says.
      await kit.page.context().grantPermissions(['clipboard-read', 'clipboard-write']);
      await openShareablePass(kit);
      await kit.page.getByRole('button', { name: 'Share pass' }).click();
      // Filtered by text so that a different toast does not end the wait.
      await kit.page.locator('ion-toast').filter({ hasText: 'QR image saved' }).waitFor();
      await kit.settle();
    },
  },
];
