import { InjectionToken } from '@angular/core';

/** The device's persistent key-value storage of texts. */
export interface KeyValueStore {
  getItem(key: string): string | null;
  setItem(key: string, value: string): void;
  removeItem(key: string): void;
}

/** Used where the device offers no persistent storage: reads give nothing, writes do nothing. */
export const NO_STORAGE: KeyValueStore = {
  getItem: () => null,
  setItem: () => undefined,
  removeItem: () => undefined,
};

function deviceStorage(): KeyValueStore {
  try {
    // Accessing localStorage throws in some privacy modes, and it is absent outside a browser.
    const storage = globalThis.localStorage;
    return storage ?? NO_STORAGE;
  } catch {
    return NO_STORAGE;
  }
}

export const KEY_VALUE_STORE = new InjectionToken<KeyValueStore>('KeyValueStore', {
  providedIn: 'root',
  factory: deviceStorage,
});
