import { apiClient, callApi } from '../harness/api';
import { DEMO } from '../harness/demo';
import type { RunningService } from '../harness/service';
import { mintSession, storageEntries } from '../harness/sessions';

export interface Session {
  /** What the device keeps after a sign-in, as [key, value] pairs for localStorage. */
  storage: [string, string][];
  /** A pass the guest has received, for deep links to its detail screen. */
  passId: number;
}

/** The demo guest (who has received passes) as after a sign-in, and one of their passes. */
export async function demoSession(service: RunningService): Promise<Session> {
  const session = mintSession(service.dataDir, DEMO.guest.email);
  const request = await apiClient(service.url);
  try {
    const passes = await callApi<{ id: number }[]>(request, session, 'GET', '/api/visiting-passes?type=received');
    if (passes.length === 0) {
      throw new Error('The demo guest has no received passes to open.');
    }
    return { storage: storageEntries(session), passId: passes[0]!.id };
  } finally {
    await request.dispose();
  }
}
