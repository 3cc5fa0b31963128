import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { TokenStorage } from '../../core/token-storage';
import { KEY_VALUE_STORE } from '../../core/key-value-store';
import { memoryStore } from '../../../testing/memory-store';
import { setUpScreen } from '../../../testing/test-bed';
import { DeviceStore, GATE_DEVICE_STORE, GateOffline } from './gate-offline.service';
import { DeviceAdmission, StoredList, SyncResult } from './offline-list';

/**
 * The pass id is read from the key, so 'k2' belongs to pass 2. Keys therefore need one leading
 * character followed by digits; anything else would give NaN.
 */
function makeAdmission(key: string, overrides: Partial<DeviceAdmission> = {}): DeviceAdmission {
  return {
    key,
    pass_id: Number(key.slice(1)),
    admitted_at: new Date().toISOString(),
    gate: 'North Gate',
    visitor_name: `Visitor ${key}`,
    host: { name: 'Maria Lopez', community: null },
    guard_name: 'Gate Guard',
    outcome: 'queued',
    standing: null,
    message: null,
    ...overrides,
  };
}

/** The device's database, in memory, with what a test puts in it. */
function memoryDevice(admissions: DeviceAdmission[] = []) {
  // The array is copied, so admissions added during a test do not end up in the caller's own
  // array.
  const state = { list: undefined as StoredList | undefined, admissions: [...admissions] };
  const store: DeviceStore = {
    list: async () => state.list,
    saveList: async (list) => void (state.list = list),
    // Hands out a copy, so the service's signal and the device never share an array and a test can
    // check each on its own.
    admissions: async () => [...state.admissions],
    addAdmission: async (admission) => void state.admissions.push(admission),
    // Replaces rows by key, keeps their order and ignores a change without a row, as the IndexedDB
    // store does.
    update: async (changes) => {
      state.admissions = state.admissions.map((row) => changes.find((change) => change.key === row.key) ?? row);
    },
    // Nothing is dropped for its age here, so every admission a test puts in is still there after
    // loading.
    dropAnsweredBefore: async () => undefined,
  };
  return { state, store };
}

/**
 * Uses the same key rule as `makeAdmission`, so the answer to 'k1' names pass 1. Fields left null
 * are those a plain answer does not need.
 */
const answer = (key: string, result: SyncResult['result'], overrides: Partial<SyncResult> = {}): SyncResult => ({
  key,
  pass_id: Number(key.slice(1)),
  result,
  first_result: null,
  used_at: null,
  admitted_by: null,
  gate: null,
  reason: null,
  message: null,
  ...overrides,
});

/**
 * The stored user must be a guard: for anybody else the service's owner effect would clear its
 * records in memory. The tick runs that effect once before the test starts, so guard 5 is already
 * noted as the owner.
 */
function setup(admissions: DeviceAdmission[] = []) {
  const device = memoryDevice(admissions);
  const storage = memoryStore({
    [TokenStorage.TOKEN_KEY]: 'token',
    [TokenStorage.USER_KEY]: JSON.stringify({ id: 5, name: 'Gate Guard', role: 'guard' }),
  });
  const http = setUpScreen([
    { provide: GATE_DEVICE_STORE, useValue: device.store },
    { provide: KEY_VALUE_STORE, useValue: storage },
  ]);
  const offline = TestBed.inject(GateOffline);
  TestBed.tick();
  return { http, offline, device };
}

/** Lets the service's promise chains run. */
const settle = () => vi.advanceTimersByTimeAsync(0);

/**
 * Uses `match`, which accepts none, one or several open requests, because the list is fetched on
 * start and again after each answered sync. The far-off `valid_until` keeps the list from
 * expiring.
 */
function answerList(http: HttpTestingController) {
  for (const request of http.match({ method: 'GET', url: '/api/guard/offline-list' })) {
    request.flush({
      data: {
        key: 'a2V5',
        generated_at: new Date().toISOString(),
        valid_until: '2999-01-01T00:00:00.000Z',
        days: [],
        passes: [],
      },
      time_zone: 'America/Bogota',
    });
  }
}

describe('GateOffline', () => {
  // The clock is faked before the service starts, so its refresh interval and retry timer are both
  // under the test's control.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => {
    // Stopped while the clock is still fake, so the timers are cleared on the clock that created
    // them and the window's "online" listener is removed.
    TestBed.inject(GateOffline).stop();
    vi.useRealTimers();
  });

  it('sends the queue oldest first when the gate opens, and marks each admission by its answer', async () => {
    const { http, offline, device } = setup([makeAdmission('k1'), makeAdmission('k2'), makeAdmission('k3')]);
    offline.start();
    await settle();
    answerList(http);
    const sync = http.expectOne({ method: 'POST', url: '/api/guard/admissions/sync' });
    expect(sync.request.body.admissions.map((admission: { key: string }) => admission.key)).toEqual(['k1', 'k2', 'k3']);
    // Only these four fields travel; the visitor, host and guard names stay on the device.
    expect(Object.keys(sync.request.body.admissions[0]).sort()).toEqual(['admitted_at', 'gate', 'key', 'pass_id']);
    sync.flush({
      data: [
        answer('k1', 'admitted'),
        // Sent before, its reply lost: the first answer is what counts.
        answer('k2', 'duplicate', {
          first_result: 'conflict',
          used_at: '2027-01-02T15:50:00.000Z',
          gate: 'South Gate',
        }),
        answer('k3', 'refused', { reason: 'cancelled', message: 'This pass was cancelled.' }),
      ],
    });
    await settle();
    expect(offline.admissions().map((admission) => admission.outcome)).toEqual(['admitted', 'conflict', 'refused']);
    expect(offline.admissions()[1]!.standing?.gate).toBe('South Gate');
    // The answers must reach the stored rows as well as the signal, or a reload would bring the
    // admissions back as queued.
    expect(device.state.admissions.map((admission) => admission.outcome)).toEqual(['admitted', 'conflict', 'refused']);
    expect(offline.pending()).toBe(0);
    // One, not two: after the answers the loop looks for more queued admissions, finds none and
    // ends without counting again.
    expect(offline.synced()).toBe(1);
    // The list learns of the admissions at once.
    answerList(http);
    http.verify();
  });

  it('sends again later, waiting longer each time, until the service answers', async () => {
    const { http, offline } = setup([makeAdmission('k1')]);
    offline.start();
    await settle();
    answerList(http);
    http.expectOne('/api/guard/admissions/sync').flush({ message: 'Down' }, { status: 503, statusText: 'Down' });
    // The failure reaches the service through a promise, so this lets it set the retry timer
    // before the clock moves on.
    await settle();
    await vi.advanceTimersByTimeAsync(4999);
    http.expectNone('/api/guard/admissions/sync');
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne('/api/guard/admissions/sync').flush({ message: 'Down' }, { status: 503, statusText: 'Down' });
    await settle();
    // The second failure doubled the wait from 5000 to 10000 ms, so nothing may go out at 9999 and
    // the request is due one millisecond later.
    await vi.advanceTimersByTimeAsync(9999);
    http.expectNone('/api/guard/admissions/sync');
    await vi.advanceTimersByTimeAsync(1);
    http.expectOne('/api/guard/admissions/sync').flush({ data: [answer('k1', 'admitted')] });
    await settle();
    expect(offline.pending()).toBe(0);
  });

  it('records an admission at once and sends it after those queued before it', async () => {
    const { http, offline, device } = setup([makeAdmission('k1')]);
    offline.start();
    await settle();
    answerList(http);
    const first = http.expectOne('/api/guard/admissions/sync');
    // Resolves while the first sync is still unanswered, since `admit` waits for the device to
    // store the admission but not for it to be sent.
    const admission = await offline.admit(
      { id: 9, visitor_name: 'Rosa Delgado', pass_date: '2027-01-02', status: 'active', host: { name: 'Maria Lopez' } },
      'North Gate',
    );
    expect(device.state.admissions.map((row) => row.key)).toEqual(['k1', admission.key]);
    expect(admission).toMatchObject({ pass_id: 9, gate: 'North Gate', guard_name: 'Gate Guard', outcome: 'queued' });
    // One sync at a time: the new one waits for the answer to the first.
    http.expectNone('/api/guard/admissions/sync');
    // Once k1 is marked, the running loop takes the next queued batch, which now holds only the
    // new admission.
    first.flush({ data: [answer('k1', 'admitted')] });
    await settle();
    answerList(http);
    const second = http.expectOne('/api/guard/admissions/sync');
    expect(second.request.body.admissions.map((row: { key: string }) => row.key)).toEqual([admission.key]);
  });

  it('forgets the list and the queue when the service says the user is no guard of a community', async () => {
    const { http, offline } = setup([makeAdmission('k1')]);
    offline.start();
    await settle();
    // The 403 on the list, not on the sync, is what makes the service forget. It clears the
    // signals straight away, so the checks below need no settling.
    http.expectOne('/api/guard/offline-list').flush({ message: 'No' }, { status: 403, statusText: 'Forbidden' });
    http.match('/api/guard/admissions/sync');
    expect(offline.admissions()).toEqual([]);
    expect(offline.list()).toBeNull();
  });
});
