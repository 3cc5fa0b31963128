/*
 * Runs TokenStorage against stores that work, are absent or throw. Each test picks its store and
 * passes it to storageWith, which builds a fresh service around it, so no test sees another's
 * data. What was written is read from the store's own `data` map, not back through the service, so
 * a wrong key or format shows up.
 */
import { TestBed } from '@angular/core/testing';

import { KEY_VALUE_STORE, KeyValueStore, NO_STORAGE } from './key-value-store';
import { memoryStore } from '../../testing/memory-store';
import { TokenStorage } from './token-storage';
import { User } from './user';

function storageWith(store: KeyValueStore): TokenStorage {
  // The root service takes its store while it is constructed, so an instance left from an earlier
  // call would keep the old store. The reset also lets the providers be configured again.
  TestBed.resetTestingModule();
  TestBed.configureTestingModule({ providers: [{ provide: KEY_VALUE_STORE, useValue: store }] });
  return TestBed.inject(TokenStorage);
}

describe('TokenStorage', () => {
  it('writes the token and the user under their keys, as JSON for the user', () => {
    const store = memoryStore();
    const storage = storageWith(store);
    storage.setToken('t-1');
    // A field this version does not know is written as it came.
    storage.setUser({ id: 3, name: 'Ana', extra: { kept: true } } as User);
    expect(store.data.get('porticello/auth/token')).toBe('t-1');
    expect(JSON.parse(store.data.get('porticello/auth/user') ?? '')).toEqual({
      id: 3,
      name: 'Ana',
      extra: { kept: true },
    });
  });

  it.each([[''], [null], [undefined]])('removes the token key for %j', (token) => {
    const store = memoryStore({ 'porticello/auth/token': 'old' });
    storageWith(store).setToken(token);
    expect(store.data.has('porticello/auth/token')).toBe(false);
  });

  // The texts fail at different steps: `{not json` makes JSON.parse throw, while `42`, `null` and
  // `[1,2]` parse well and are turned away by the check for a plain object.
  it.each([['{not json'], ['42'], ['null'], ['[1,2]']])(
    'reads the stored user text %j as no user and keeps it',
    (text) => {
      const store = memoryStore({ 'porticello/auth/user': text });
      expect(storageWith(store).getUser()).toBeNull();
      expect(store.data.get('porticello/auth/user')).toBe(text);
    },
  );

  it('clear removes both keys', () => {
    const store = memoryStore({ 'porticello/auth/token': 't', 'porticello/auth/user': '{}', other: 'x' });
    storageWith(store).clear();
    // The foreign key must survive: clear removes its two keys by name and does not empty the
    // store.
    expect([...store.data.keys()]).toEqual(['other']);
  });

  it('reads nothing and writes nothing without device storage', () => {
    const storage = storageWith(NO_STORAGE);
    storage.setToken('t');
    storage.setUser({ id: 1 });
    expect(storage.getToken()).toBeNull();
    expect(storage.getUser()).toBeNull();
  });

  it('survives a storage that throws on every call', () => {
    const broken: KeyValueStore = {
      getItem: () => {
        throw new Error('locked');
      },
      setItem: () => {
        throw new Error('full');
      },
      removeItem: () => {
        throw new Error('locked');
      },
    };
    const storage = storageWith(broken);
    expect(() => {
      storage.setToken('t');
      storage.clear();
    }).not.toThrow();
    // The failed read leaves `safely` as undefined, which getUser treats like a missing text.
    expect(storage.getUser()).toBeNull();
  });
});
