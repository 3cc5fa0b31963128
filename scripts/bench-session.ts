import { apiClient, callApi } from '../harness/api';
import { DEMO } from '../harness/demo';
import type { RunningService } from '../harness/service';
import { mintSession, storageEntries } from '../harness/sessions';

export interface Session {
  /** What the device keeps after a sign-in, as [key, value] pairs for localStorage. */
  storage: [string, string][];
  /** A pass the guest has received that shows its QR code, for deep links to its detail screen. */
  passId: number;
}

/** The demo guest (who has received passes) as after a sign-in, and one of their passes that can still be shown at the gate. */
export async function demoSession(service: RunningService): Promise<Session> {
  const session = await mintSession(service.dataDir, DEMO.guest.email);
  const request = await apiClient(service.url);
  try {
    const passes = await callApi<{ id: number; status: string }[]>(
      request,
      session,
      'GET',
      '/api/visiting-passes?type=received',
    );
    // A cancelled or used pass shows no QR code.
    const open = passes.find((pass) => pass.status !== 'cancelled' && pass.status !== 'used');
    if (!open) {
      throw new Error('The demo guest has no received pass that shows its QR code.');
    }
    return { storage: storageEntries(session), passId: open.id };
  } finally {
    await request.dispose();
  }
}
