import { DBSchema, IDBPDatabase, openDB } from 'idb';

import { GATE_DATABASE } from './gate-device-wipe';
import { DeviceAdmission, StoredList } from './offline-list';

interface GateSchema extends DBSchema {
  list: { key: 'current'; value: StoredList };
  admissions: { key: string; value: DeviceAdmission & { seq: number }; indexes: { seq: number } };
}

/**
 * What the gate keeps on the device to go on without a network: the latest offline list and the
 * admissions made meanwhile, in the order they were made. IndexedDB, so it outlives a reload, a
 * closed app and a restarted phone.
 */
export class GateDeviceStore {
  private db: Promise<IDBPDatabase<GateSchema>> | null = null;

  private open(): Promise<IDBPDatabase<GateSchema>> {
    this.db ??= openDB<GateSchema>(GATE_DATABASE, 1, {
      upgrade(db) {
        db.createObjectStore('list');
        db.createObjectStore('admissions', { keyPath: 'key' }).createIndex('seq', 'seq');
      },
      // A wipe asks to delete the database: this connection gives way at once.
      blocking: (_current, _next, event) => {
        (event.target as IDBDatabase).close();
        this.db = null;
      },
      terminated: () => (this.db = null),
    });
    return this.db;
  }

  async list(): Promise<StoredList | undefined> {
    return (await this.open()).get('list', 'current');
  }

  async saveList(list: StoredList): Promise<void> {
    await (await this.open()).put('list', list, 'current');
  }

  /** Every admission kept, oldest first. */
  async admissions(): Promise<DeviceAdmission[]> {
    const rows = await (await this.open()).getAllFromIndex('admissions', 'seq');
    return rows.map(({ seq: _seq, ...admission }) => admission);
  }

  async addAdmission(admission: DeviceAdmission): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('admissions', 'readwrite');
    const last = await tx.store.index('seq').openCursor(null, 'prev');
    await tx.store.add({ ...admission, seq: (last?.value.seq ?? 0) + 1 });
    await tx.done;
  }

  /** Puts the service's answers on the admissions they are for. */
  async update(changes: DeviceAdmission[]): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('admissions', 'readwrite');
    for (const change of changes) {
      const row = await tx.store.get(change.key);
      if (row) {
        await tx.store.put({ ...change, seq: row.seq });
      }
    }
    await tx.done;
  }

  /** Forgets what was answered before `since`; what is still to be sent stays whatever its age. */
  async dropAnsweredBefore(since: string): Promise<void> {
    const db = await this.open();
    const tx = db.transaction('admissions', 'readwrite');
    for (const row of await tx.store.getAll()) {
      if (row.outcome !== 'queued' && row.admitted_at < since) {
        await tx.store.delete(row.key);
      }
    }
    await tx.done;
  }
}
