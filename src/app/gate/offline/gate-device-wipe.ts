import { inject } from '@angular/core';

import { AuthService } from '../../core/auth.service';
import { Role, roleOf } from '../../core/roles';

/** The gate phone's own database: guards only. */
export const GATE_DATABASE = 'porticello-gate';

/** Deletes the gate's database, open or not; plain IndexedDB, so the app's first screens need no library. */
export function wipeGateDevice(): Promise<void> {
  return new Promise((resolve) => {
    if (typeof indexedDB === 'undefined') {
      resolve();
      return;
    }
    const request = indexedDB.deleteDatabase(GATE_DATABASE);
    // Held only until open connections close, which they do when asked.
    request.onsuccess = request.onerror = () => resolve();
  });
}

/**
 * The gate's records are for the guard signed in: whenever nobody is (a sign-out, a 401) or the
 * signed-in user is no guard, they are deleted, so residents' and guests' devices hold none.
 */
export function wipeGateDeviceUnlessGuard(): void {
  inject(AuthService).currentUser$.subscribe((user) => {
    if (roleOf(user) !== Role.Guard) {
      void wipeGateDevice();
    }
  });
}
