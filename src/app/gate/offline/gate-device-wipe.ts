import { effect, inject, untracked } from '@angular/core';

import { AuthService } from '../../core/auth.service';
import { Role } from '../../core/roles';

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

/** The guard whose gate records the device may hold: the signed-in user if a guard, else nobody. */
export function gateOwner(auth: AuthService): number | null {
  return auth.role() === Role.Guard ? (auth.user()?.id ?? null) : null;
}

/**
 * Calls `forget` whenever the device's gate records stop belonging to the one who is signed in:
 * nobody is (a sign-out, a 401), the user is no guard, or another guard signed in.
 */
export function onGateOwnerChange(auth: AuthService, forget: () => void): void {
  let owner: number | null | undefined;
  effect(() => {
    const now = gateOwner(auth);
    if (now === null || (owner !== undefined && owner !== now)) {
      untracked(forget);
    }
    owner = now;
  });
}

/** The gate's records are deleted whenever they are not the signed-in guard's: residents' and guests' devices hold none. */
export function wipeGateDeviceUnlessGuard(): void {
  onGateOwnerChange(inject(AuthService), () => void wipeGateDevice());
}
