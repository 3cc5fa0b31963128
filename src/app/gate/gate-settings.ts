import { Injectable, inject, signal } from '@angular/core';

import { KEY_VALUE_STORE } from '../core/key-value-store';

const GATE_NAME_KEY = 'porticello.gate.name';
const SOUND_KEY = 'porticello.gate.sound';
/** Names such as "North Gate"; the service keeps the same length at most. */
export const GATE_NAME_MAX = 60;

/**
 * What a gate phone knows about itself: the gate it stands at, named once, and whether verdicts
 * sound. Kept on the device, not in the account: guards share the phone, the gate stays the same.
 */
@Injectable({ providedIn: 'root' })
export class GateSettings {
  private readonly store = inject(KEY_VALUE_STORE);

  readonly gateName = signal<string | null>(cleanName(this.store.getItem(GATE_NAME_KEY)));
  /** On unless turned off: a phone on a stand gives no other sign. */
  readonly sound = signal(this.store.getItem(SOUND_KEY) !== 'off');

  /** An empty name forgets the gate. */
  setGateName(name: string): void {
    const clean = cleanName(name);
    this.gateName.set(clean);
    if (clean) {
      this.store.setItem(GATE_NAME_KEY, clean);
    } else {
      this.store.removeItem(GATE_NAME_KEY);
    }
  }

  setSound(on: boolean): void {
    this.sound.set(on);
    this.store.setItem(SOUND_KEY, on ? 'on' : 'off');
  }
}

function cleanName(name: string | null): string | null {
  const clean = (name ?? '').replace(/\s+/g, ' ').trim().slice(0, GATE_NAME_MAX);
  return clean === '' ? null : clean;
}
