import { KEY_VALUE_STORE, KeyValueStore } from '../app/core/key-value-store';
import { TokenStorage } from '../app/core/token-storage';

/** An in-memory device storage; hand the same one to a new injector to simulate a restart. */
export function memoryStore(initial: Record<string, string> = {}): KeyValueStore & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    getItem: (key) => data.get(key) ?? null,
    setItem: (key, value) => void data.set(key, value),
    removeItem: (key) => void data.delete(key),
  };
}

/** Device storage as a session left it: the signed-in user stored, and a way to read it back. */
export function storeWithUser(user: Record<string, unknown>) {
  const store = memoryStore({ [TokenStorage.USER_KEY]: JSON.stringify(user) });
  const storedUser = () =>
    JSON.parse(store.data.get(TokenStorage.USER_KEY) ?? 'null') as Record<string, unknown> | null;
  return { store, storedUser, provider: { provide: KEY_VALUE_STORE, useValue: store } };
}
