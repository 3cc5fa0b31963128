/*
 * Checks the functions behind the offline gate: the verdict on a pass from the stored list, the
 * reading of the service's answers to sent admissions, the day's record rows and the strip's text.
 * Passes, admissions and lists come from small builders whose overrides name what a case is about.
 * The moment and the zone are passed in rather than read from the system, so UTC times in the data
 * appear five hours earlier in the expected words.
 */
import { GateReason, refusalText } from '../gate-check';
import { answered, deviceRecordLine, deviceRecordsOfDay, listAdmissionsOfDay } from './device-records';
import { DeviceAdmission, OfflinePass, StoredList, SyncResult } from './offline-list';
import { stripState } from './offline-strip';
import { listUsable, offlineVerdict } from './offline-verdict';

// Bogotá is UTC-5: 15:00 UTC is 10:00 there.
const ZONE = 'America/Bogota';
/**
 * Stands for now in the verdict tests: Saturday 2 January 2027, 10:00:00 at the gate. The cases
 * sit just before, at or after it.
 */
const TEN = new Date('2027-01-02T15:00:00.000Z');
const clock = (iso: string) =>
  new Intl.DateTimeFormat('en-US', { timeZone: ZONE, hour: '2-digit', minute: '2-digit', hourCycle: 'h23' }).format(
    new Date(iso),
  );

/**
 * An active one-day pass for the day of TEN, with no time window and no entries, so unchanged it
 * is admitted. The repeating fields are left out here and added by the repeating builder.
 */
function makePass(overrides: Partial<OfflinePass> = {}): OfflinePass {
  return {
    id: 7,
    barcode_digest: 'b',
    code_digest: 'c',
    visitor_name: 'Rosa Delgado',
    visitor_phone: null,
    pass_date: '2027-01-02',
    start_time: null,
    end_time: null,
    purpose: null,
    notes: null,
    status: 'active',
    host: { name: 'Maria Lopez', community: 'Palm Grove Estates' },
    entries: [],
    ...overrides,
  };
}

/**
 * Belongs to pass 7, the id makePass gives, so it counts as an admission of that pass unless
 * pass_id is overridden. It was made at 10:52 local time and is not sent yet.
 */
function makeAdmission(overrides: Partial<DeviceAdmission> = {}): DeviceAdmission {
  return {
    key: 'k1',
    pass_id: 7,
    admitted_at: '2027-01-02T15:52:00.000Z',
    gate: 'North Gate',
    visitor_name: 'Rosa Delgado',
    host: { name: 'Maria Lopez', community: null },
    guard_name: 'Gate Guard',
    outcome: 'queued',
    standing: null,
    message: null,
    ...overrides,
  };
}

/**
 * Made at 10:41 local time and valid until 22:41 the same day. The key is an empty object in place
 * of a CryptoKey, because nothing tested here computes a digest.
 */
const list = (passes: OfflinePass[] = []): StoredList => ({
  key: {} as CryptoKey,
  generatedAt: '2027-01-02T15:41:00.000Z',
  validUntil: '2027-01-03T03:41:00.000Z',
  timeZone: ZONE,
  passes,
});

describe('the offline verdict', () => {
  // The window is compared to the second: a start of 10:00:01 is still too early at 10:00:00,
  // though the words cut it to 10:00, and an end of 10:00 is already over. An admission made on
  // this device counts like an entry of the list, unless the service refused it.
  it.each([
    ['a pass of today', makePass(), [], null, null],
    ['a cancelled pass', makePass({ status: 'cancelled' }), [], GateReason.Cancelled, 'This pass was cancelled'],
    [
      'a pass of tomorrow',
      makePass({ pass_date: '2027-01-03' }),
      [],
      GateReason.NotToday,
      'This pass is for Sunday, January 3, 2027',
    ],
    [
      'a pass of yesterday',
      makePass({ pass_date: '2027-01-01' }),
      [],
      GateReason.Expired,
      'This pass expired on Friday, January 1',
    ],
    ['before its window', makePass({ start_time: '10:00:01' }), [], GateReason.TooEarly, 'Too early: from 10:00'],
    ['at the end of its window', makePass({ end_time: '10:00' }), [], GateReason.TooLate, 'Too late: until 10:00'],
    [
      'admitted online before the list was made',
      makePass({
        entries: [{ admitted_at: '2027-01-02T14:23:00.000Z', admitted_by: { name: 'Ann Guard' }, gate: 'South Gate' }],
      }),
      [],
      GateReason.Used,
      'Already admitted at 09:23 by Ann Guard (South Gate)',
    ],
    [
      'admitted on this device meanwhile',
      makePass(),
      [makeAdmission({ admitted_at: '2027-01-02T14:52:00.000Z' })],
      GateReason.Used,
      'Already admitted at 09:52 by Gate Guard (North Gate)',
    ],
    [
      'admitted on this device but refused by the service',
      makePass(),
      [makeAdmission({ outcome: 'refused' })],
      null,
      null,
    ],
  ])('words %s as the service would', (_title, pass, own, reason, words) => {
    const check = offlineVerdict(pass, list([pass]), own, TEN, clock);
    expect(check.reason).toBe(reason);
    expect(check.verdict).toBe(reason === null ? 'admit' : 'refuse');
    expect(check.check_id).toBeNull();
    if (words) {
      expect(refusalText(check)).toBe(words);
    }
  });

  // 2 January 2027 is a Saturday.
  const repeating = (overrides: Partial<OfflinePass> = {}) =>
    makePass({
      pass_date: '2026-12-28',
      repeat_days: ['sat'],
      repeat_until: '2027-03-31',
      paused_dates: [],
      cancelled_from: null,
      ...overrides,
    });
  // cancelled_from takes effect on its own date: set to today, it refuses today. A device
  // admission uses up a repeating pass for its day only: one at 14:10 UTC today refuses with
  // 09:10, while one of 26 December, also a Saturday, does not.
  it.each([
    ['on one of its days', repeating(), [], null, null],
    [
      'on a day it does not repeat on',
      repeating({ repeat_days: ['mon', 'tue', 'wed', 'thu', 'fri'] }),
      [],
      GateReason.NotToday,
      'Not on Saturdays — Mondays to Fridays',
    ],
    [
      'before its first day',
      repeating({ pass_date: '2027-01-09' }),
      [],
      GateReason.NotToday,
      'This pass starts on Saturday, January 9, 2027.',
    ],
    [
      'after its last day',
      repeating({ repeat_until: '2027-01-01' }),
      [],
      GateReason.Expired,
      'This pass expired on Friday, January 1, 2027.',
    ],
    [
      'on a day the host paused',
      repeating({ paused_dates: ['2027-01-02'] }),
      [],
      GateReason.Paused,
      'Paused today by the host',
    ],
    [
      'cancelled from today',
      repeating({ cancelled_from: '2027-01-02' }),
      [],
      GateReason.Cancelled,
      'This pass was cancelled',
    ],
    [
      'with its visitor inside',
      repeating({ entries: [{ admitted_at: '2027-01-02T13:05:00.000Z', admitted_by: null, gate: null }] }),
      [],
      GateReason.AdmittedToday,
      'Already admitted today at 08:05',
    ],
    [
      'admitted on this device today',
      repeating(),
      [makeAdmission({ admitted_at: '2027-01-02T14:10:00.000Z' })],
      GateReason.AdmittedToday,
      'Already admitted today at 09:10',
    ],
    [
      'admitted on this device on an earlier day',
      repeating(),
      [makeAdmission({ admitted_at: '2026-12-26T14:10:00.000Z' })],
      null,
      null,
    ],
  ])('words a repeating pass %s as the service would', (_title, pass, own, reason, words) => {
    const check = offlineVerdict(pass, list([pass]), own, TEN, clock);
    expect(check.reason).toBe(reason);
    if (words) {
      // Some expected words end in a full stop that refusalText leaves off, so "January 9, 2027."
      // is compared as "January 9, 2027".
      expect(refusalText(check)).toBe(words.replace(/\.$/, ''));
    }
  });

  it('says a code is not on the list rather than unknown', () => {
    // Undefined stands for a code that matched no pass of the list. The words must not claim the
    // pass does not exist, since a list can be older than the pass.
    const check = offlineVerdict(undefined, list(), [], TEN, clock);
    expect(check.pass).toBeNull();
    expect(refusalText(check)).toBe('Not on the offline list — ask the host or wait for the network');
  });

  it('uses no list past its valid_until', () => {
    expect(listUsable(list(), new Date('2027-01-03T03:40:59.000Z'))).toBe(true);
    // The end is exclusive: one second before it the list may still be used, at the exact instant
    // it may not.
    expect(listUsable(list(), new Date('2027-01-03T03:41:00.000Z'))).toBe(false);
    expect(listUsable(null, TEN)).toBe(false);
  });
});

describe("the device's admissions", () => {
  const result = (overrides: Partial<SyncResult>): SyncResult => ({
    key: 'k1',
    pass_id: 7,
    result: 'admitted',
    first_result: null,
    used_at: '2027-01-02T15:52:00.000Z',
    admitted_by: { name: 'Gate Guard' },
    gate: 'North Gate',
    reason: null,
    message: null,
    ...overrides,
  });

  // A duplicate does not say how the admission stands, so first_result decides: a repeat of a
  // conflict reads as a conflict, with the standing admission's 15:50 UTC shown as 10:50. A plain
  // admission gets no line, hence null.
  it.each([
    ['admitted', result({}), 'admitted', null],
    ['a duplicate of an admission', result({ result: 'duplicate', first_result: 'admitted' }), 'admitted', null],
    [
      'a conflict',
      result({
        result: 'conflict',
        used_at: '2027-01-02T15:50:00.000Z',
        admitted_by: { name: 'Ann' },
        gate: 'South Gate',
      }),
      'conflict',
      'Also admitted at South Gate at 10:50',
    ],
    [
      'a duplicate of a conflict',
      result({
        result: 'duplicate',
        first_result: 'conflict',
        used_at: '2027-01-02T15:50:00.000Z',
        gate: 'South Gate',
      }),
      'conflict',
      'Also admitted at South Gate at 10:50',
    ],
    [
      'a refusal',
      result({ result: 'refused', used_at: null, reason: 'cancelled', message: 'This pass was cancelled.' }),
      'refused',
      'Not recorded · This pass was cancelled',
    ],
  ])('reads the answer %s', (_title, reply, outcome, line) => {
    const admission = answered(makeAdmission(), reply);
    expect(admission.outcome).toBe(outcome);
    expect(deviceRecordLine(admission, ZONE)).toBe(line);
  });

  it('marks those not yet sent', () => {
    expect(deviceRecordLine(makeAdmission(), ZONE)).toBe('Not sent yet');
  });

  it("shows the day's admissions beside the service's list, but not twice", () => {
    const admissions = [
      makeAdmission({ key: 'sent', outcome: 'admitted' }),
      makeAdmission({ key: 'conflict', outcome: 'conflict' }),
      makeAdmission({ key: 'queued', pass_id: 8 }),
      makeAdmission({ key: 'yesterday', admitted_at: '2027-01-01T15:00:00.000Z' }),
    ];
    // Pass 7 is already used in the service's list, so the sent admission would appear twice and
    // is dropped. The conflict is of pass 7 too but stays. Queued belongs to pass 8, which that
    // list lacks, and yesterday's falls out by its local day, 1 January.
    const shown = deviceRecordsOfDay(admissions, [{ ...makePass(), status: 'used' }], '2027-01-02', ZONE);
    expect(shown.map((admission) => admission.key)).toEqual(['queued', 'conflict']);
  });

  it("lists the day's admissions the list knows of, newest first", () => {
    const entry = (time: string) => ({ admitted_at: time, admitted_by: null, gate: null });
    // Pass 2 has no entry and gives no row; pass 3, admitted at 15:00 UTC, comes before pass 1 at
    // 14:00, the reverse of the list's order.
    const rows = listAdmissionsOfDay(
      list([
        makePass({ id: 1, entries: [entry('2027-01-02T14:00:00.000Z')] }),
        makePass({ id: 2 }),
        makePass({ id: 3, entries: [entry('2027-01-02T15:00:00.000Z')] }),
      ]),
      '2027-01-02',
    );
    expect(rows.map((row) => row.id)).toEqual([3, 1]);
  });
});

describe('the offline strip', () => {
  const base = { offline: true, listFrom: '2027-01-02T15:41:00.000Z', listUsable: true, pending: 3, clock };
  // At 15:50 UTC the list is nine minutes old and raises no warning; at 16:12 it is 31 minutes old
  // and does. Now is 0 in rows where age must not matter. Offline, an expired list warns, and so
  // does having none.
  it.each([
    [
      'offline with a fresh list',
      { ...base, now: Date.parse('2027-01-02T15:50:00.000Z') },
      { text: 'Offline — checking against the list from 10:41 · 3 admissions to send', warning: false },
    ],
    [
      'offline with a list older than 30 minutes',
      { ...base, pending: 1, now: Date.parse('2027-01-02T16:12:00.000Z') },
      {
        text: 'Offline — checking against the list from 10:41 (over 30 minutes old) · 1 admission to send',
        warning: true,
      },
    ],
    [
      'offline with nothing queued',
      { ...base, pending: 0, now: Date.parse('2027-01-02T15:50:00.000Z') },
      { text: 'Offline — checking against the list from 10:41', warning: false },
    ],
    [
      'offline with an expired list',
      { ...base, listUsable: false, pending: 0, now: Date.parse('2027-01-03T15:50:00.000Z') },
      { text: 'Offline — the list from 10:41 is out of date', warning: true },
    ],
    [
      'offline with no list',
      { ...base, listFrom: null, pending: 0, now: 0 },
      { text: 'Offline — no list on this device', warning: true },
    ],
    [
      'online with admissions to send',
      { ...base, offline: false, now: 0 },
      { text: '3 admissions to send', warning: false },
    ],
  ])('says %s', (_title, view, state) => {
    expect(stripState(view)).toEqual(state);
  });

  it('is not there online with nothing to send', () => {
    // Null, not an empty text, is what makes the strip component draw nothing.
    expect(stripState({ ...base, offline: false, pending: 0, now: 0 })).toBeNull();
  });
});
