/*
 * Shows the guard's gate screen without a camera, with a verdict for each kind of code, and with
 * its admissions list failing. For the verdicts, a barcode is looked up by pass status and then
 * typed into the page as keystrokes; the unknown code is a fixed string instead.
 */
import type { Shot, ShotKit } from '../kit';

/** A demo pass's barcode in a status, read with the administrators' tool. */
function barcodeOf(kit: ShotKit, status: 'active' | 'used' | 'cancelled'): string {
  const passes = JSON.parse(kit.admin('passes', 'list', '--status', status, '--json')) as { barcode: string }[];
  if (passes.length === 0) {
    throw new Error(`The demo data has no ${status} pass.`);
  }
  return passes[0]!.barcode;
}

/** Types a code the way a handheld scanner does, and waits for its verdict. */
async function scan(kit: ShotKit, code: string): Promise<void> {
  await kit.open('/gate');
  // The keys go to the page, not to a chosen field, so the screen must be up first or early
  // characters could be lost.
  await kit.page.getByRole('heading', { name: 'Today' }).waitFor();
  await kit.page.keyboard.type(code);
  await kit.page.keyboard.press('Enter');
  // The verdict appears only after Enter has submitted the code, so its heading marks the end of
  // the scan.
  await kit.page.locator('.verdict h2').waitFor();
  await kit.settle();
}

export const GATE_SHOTS: Shot[] = [
  {
    name: 'gate/no-camera',
    as: 'guard',
    run: async (kit) => {
      await kit.open('/gate');
      await kit.page.getByText('Use a handheld scanner or enter the code.').waitFor();
    },
  },
  { name: 'gate/admit', as: 'guard', run: (kit) => scan(kit, barcodeOf(kit, 'active')) },
  { name: 'gate/already-admitted', as: 'guard', run: (kit) => scan(kit, barcodeOf(kit, 'used')) },
  { name: 'gate/cancelled', as: 'guard', run: (kit) => scan(kit, barcodeOf(kit, 'cancelled')) },
  { name: 'gate/unknown', as: 'guard', run: (kit) => scan(kit, 'ZZZZ-ZZZZ') },
  {
    name: 'gate/admissions-failed',
    as: 'guard',
    run: async (kit) => {
      // Set before opening, because the page asks for admissions without any click.
      await kit.fail('guard/admissions', { status: 500 });
      await kit.open('/gate');
      await kit.page.getByText("Unable to load today's admissions.").waitFor();
    },
  },
];
