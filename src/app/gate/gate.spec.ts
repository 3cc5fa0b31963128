/*
 * Pins down the wording and input rules of the gate with no browser page, camera or network.
 * Passes and checks built by two small factories go through the text functions, and a stubbed
 * reply goes through the day's state, so the sentences a guard reads are compared literally. The
 * two scanner helpers get a clock that the test moves by hand, which makes their time limits exact
 * and the tests instant. The service's requests are caught by a test HTTP backend: a test
 * subscribes, picks up the pending request, looks at its body, then flushes a reply.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { of } from 'rxjs';
import { TestBed } from '@angular/core/testing';

import { setUpHttp } from '../../testing/test-bed';
import { GateCheck, GatePass, gateTime, hostLine, refusalText, verdictAnnouncement, visitLine } from './gate-check';
import { GateService } from './gate.service';
import { GateToday, refusalLine } from './gate-today';
import { KeyboardScanner } from './scanner/keyboard-scanner';
import { RepeatFilter } from './scanner/repeat-filter';

/**
 * Overrides are spread last, so an explicit null replaces a default. The two times differ in form
 * on purpose of coverage: "09:00:00" and "17:30" both have to come out as hours and minutes.
 */
function makePass(overrides: Partial<GatePass> = {}): GatePass {
  return {
    id: 7,
    visitor_name: 'Rosa Delgado',
    pass_date: '2000-03-07',
    start_time: '09:00:00',
    end_time: '17:30',
    status: 'active',
    host: { name: 'Maria Lopez', community: 'Palm Grove Estates' },
    ...overrides,
  };
}

/**
 * Refuses without a reason unless told otherwise, so a refusing row has to name its own reason. A
 * row for a code that matches no pass must also set the pass to null, because a full pass is the
 * default.
 */
function makeCheck(overrides: Partial<GateCheck> = {}): GateCheck {
  return { verdict: 'refuse', reason: null, used_at: null, pass: makePass(), ...overrides };
}

describe('the verdict in words', () => {
  // 07:23 in Bogotá (UTC-5), the community's zone here, whatever the machine's own.
  const usedAt = '2000-03-07T12:23:00.000Z';
  const zone = 'America/Bogota';
  // A message from the service goes before the text built from the reason, less its final full
  // stop: the expired row's message says March 6 although its pass is dated March 7, and March 6
  // is expected. The cast in the last row gets a reason past the type that the union does not
  // have, to hold the fallback wording.
  it.each([
    ['unknown', makeCheck({ reason: 'unknown', pass: null }), 'Unknown code'],
    ['cancelled', makeCheck({ reason: 'cancelled' }), 'This pass was cancelled'],
    ['not_today', makeCheck({ reason: 'not_today' }), 'This pass is for Tuesday, March 7, 2000'],
    ['too_early', makeCheck({ reason: 'too_early' }), 'Too early: from 09:00'],
    ['too_late', makeCheck({ reason: 'too_late' }), 'Too late: until 17:30'],
    ['expired', makeCheck({ reason: 'expired' }), 'This pass expired on Tuesday, March 7'],
    ['other_community', makeCheck({ reason: 'other_community', pass: null }), 'This pass is for another community'],
    ['host_left', makeCheck({ reason: 'host_left' }), 'The host no longer lives here'],
    ['used', makeCheck({ reason: 'used', used_at: usedAt, time_zone: zone }), 'Already admitted at 07:23'],
    [
      'used, by whom and where',
      makeCheck({
        reason: 'used',
        used_at: usedAt,
        time_zone: zone,
        pass: makePass({ used_at: usedAt, admitted_by: { name: 'Gate Guard' }, used_gate: 'North Gate' }),
      }),
      'Already admitted at 07:23 by Gate Guard (North Gate)',
    ],
    [
      'used, by whom only',
      makeCheck({ reason: 'used', used_at: usedAt, time_zone: zone, pass: makePass({ admitted_by: { name: 'Ann' } }) }),
      'Already admitted at 07:23 by Ann',
    ],
    [
      'used, in the service words that name who and where',
      makeCheck({ reason: 'used', used_at: usedAt, message: 'Already admitted at 07:23 by Gate Guard (North Gate).' }),
      'Already admitted at 07:23 by Gate Guard (North Gate)',
    ],
    [
      'expired, in the service words',
      makeCheck({ reason: 'expired', message: 'This pass expired on Monday, March 6.' }),
      'This pass expired on Monday, March 6',
    ],
    ['an unexpected reason', makeCheck({ reason: 'stolen' as never }), 'Unknown code'],
  ])('says %s as "%s"', (_reason, check, text) => {
    expect(refusalText(check)).toBe(text);
  });

  it('announces the verdict first, then the reason and the visitor', () => {
    // With the verdict "admit" and a null reason the middle sentence drops out, leaving verdict
    // and visitor. The unknown code below drops the visitor instead, as it has no pass.
    expect(verdictAnnouncement(makeCheck({ verdict: 'admit' }))).toBe('Admit. Rosa Delgado.');
    expect(verdictAnnouncement(makeCheck({ reason: 'cancelled' }))).toBe(
      'Do not admit. This pass was cancelled. Rosa Delgado.',
    );
    expect(verdictAnnouncement(makeCheck({ reason: 'unknown', pass: null }))).toBe('Do not admit. Unknown code.');
  });

  it('names the host with their community when there is one, and the visit with its window', () => {
    expect(hostLine(makePass())).toBe('Maria Lopez, Palm Grove Estates');
    expect(hostLine(makePass({ host: { name: 'Maria Lopez', community: null } }))).toBe('Maria Lopez');
    expect(visitLine(makePass())).toBe('Tuesday, March 7, 2000 · 09:00 - 17:30');
    expect(visitLine(makePass({ start_time: null, end_time: null }))).toBe('Tuesday, March 7, 2000 · All day');
    expect(visitLine(makePass({ end_time: null }))).toBe('Tuesday, March 7, 2000 · From 09:00');
  });

  it('tells the time on the community’s clock, and on the device’s only without a usable zone', () => {
    expect(gateTime(usedAt, zone)).toBe('07:23');
    // Compared with the result for a null zone, not with a fixed time: the device's own zone
    // decides both, and it differs from machine to machine.
    expect(gateTime(usedAt, 'Not/AZone')).toBe(gateTime(usedAt, null));
    expect([gateTime(null, zone), gateTime('garbage', zone)]).toEqual(['', '']);
  });
});

describe('the day at the gate', () => {
  // Carries no message, so the rows that add none get their words from the reason. The const
  // assertion keeps the reason a literal; as a plain string it would not fit the refusal's type.
  const refusal = { id: 1, checked_at: '2000-03-07T12:23:00.000Z', reason: 'unknown' as const };
  it.each([
    [
      'the service words, guard and gate',
      { ...refusal, message: 'Unknown code.', guard: { name: 'Ann' }, gate: 'North Gate' },
      'Unknown code · Ann (North Gate)',
    ],
    ['a guard without a gate', { ...refusal, guard: { name: 'Ann' } }, 'Unknown code · Ann'],
    ['a gate without a guard', { ...refusal, gate: 'North Gate' }, 'Unknown code · North Gate'],
    ['no one named', { ...refusal, reason: 'host_left' as const }, 'The host no longer lives here'],
  ])('says a refusal with %s', (_what, row, line) => {
    expect(refusalLine(row)).toBe(line);
  });

  // The reply lists one admission but counts 14, so the expected "14 admitted" can only come from
  // the service's counts, not from the length of the list.
  it('counts the day as the service does, shows its refusals and takes its zone', () => {
    const today = new GateToday(() =>
      of({
        data: [makePass({ used_at: '2000-03-07T12:00:00.000Z' })],
        refusals: [refusal],
        counts: { admitted: 14, refused: 2 },
        time_zone: 'America/Bogota',
      }),
    );
    // An observable made with `of` emits during subscribe, so the signals can be read on the next
    // line without waiting.
    today.load();
    expect([today.count(), today.refusals().length, today.zone(), today.states().showList]).toEqual([
      '14 admitted, 2 refused',
      1,
      'America/Bogota',
      true,
    ]);

    // A day of refusals alone is not empty.
    const refusedOnly = new GateToday(() => of({ data: [], refusals: [refusal] }));
    // Without counts in the reply the rows are counted: 0 admissions and 1 refusal. The same sum,
    // 0 + 1 + 0 walk-ins, keeps the day from being empty.
    refusedOnly.load();
    expect([refusedOnly.count(), refusedOnly.states().showEmpty]).toEqual(['0 admitted, 1 refused', false]);
  });
});

describe('KeyboardScanner', () => {
  function setup() {
    let now = 0;
    const codes: string[] = [];
    const scanner = new KeyboardScanner(
      (code) => codes.push(code),
      () => now,
    );
    // The event goes straight to the handler and is not dispatched, so its target would stay null;
    // it is defined by hand. It must be cancelable, or preventDefault would do nothing and
    // defaultPrevented could not tell whether Enter was held back.
    const press = (key: string, target: EventTarget = document.body, init: KeyboardEventInit = {}) => {
      const event = new KeyboardEvent('keydown', { key, cancelable: true, ...init });
      Object.defineProperty(event, 'target', { value: target });
      scanner.handle(event);
      return event;
    };
    // Moves the clock before each key, 10 ms by default, so the 20 characters of the first code
    // take 200 ms. A bare press leaves the clock where it is.
    const type = (text: string, gap = 10) => {
      for (const key of text) {
        now += gap;
        press(key);
      }
    };
    return { codes, press, type, wait: (ms: number) => (now += ms) };
  }

  it('hands over what a scanner types when it sends Enter, and keeps Enter from reaching a focused button', () => {
    const { codes, press, type } = setup();
    type('PCL-0123456789ABCDEF');
    const enter = press('Enter');
    expect(codes).toEqual(['PCL-0123456789ABCDEF']);
    expect(enter.defaultPrevented).toBe(true);
  });

  it('ignores keys typed into a text field, with a modifier, or too few before Enter', () => {
    const { codes, press, type } = setup();
    const field = document.createElement('input');
    for (const key of '7K3MQ9PX') {
      press(key, field);
    }
    press('Enter', field);
    // Three keys are too few for a code, so Enter keeps its normal effect and can still press a
    // focused button.
    type('7K3');
    expect(press('Enter').defaultPrevented).toBe(false);
    // Eight keys, as many as the code accepted in the next test, so it is the modifier and not the
    // length that keeps them out.
    for (const key of 'ABCDEFGH') {
      press(key, document.body, { ctrlKey: true });
    }
    press('Enter');
    expect(codes).toEqual([]);
  });

  it('starts a new code after a pause, and Escape drops what was typed', () => {
    const { codes, press, type, wait } = setup();
    type('STALE');
    // The next key comes 1510 ms after the last one of STALE. Were the old keys kept, the code
    // handed over would be STALE7K3MQ9PX.
    wait(1500);
    type('7K3MQ9PX');
    press('Enter');
    type('7K3M');
    // Without the reset the two halves would join into 7K3MQ9PX and be handed over a second time.
    // The four keys after Escape are too few by themselves, so the list stays at one code.
    press('Escape');
    type('Q9PX');
    press('Enter');
    expect(codes).toEqual(['7K3MQ9PX']);
  });
});

describe('RepeatFilter', () => {
  it('counts a code held in front of the camera once, and again after it was out of view', () => {
    let now = 0;
    const filter = new RepeatFilter(() => now);
    const seen = (code: string, at: number) => {
      now = at;
      return filter.isNew(code);
    };
    expect(seen('A', 0)).toBe(true);
    expect(seen('A', 100)).toBe(false);
    // Still there frame after frame, for longer than the hold.
    expect(seen('A', 1400)).toBe(false);
    // 2800 ms after the first sighting but 1400 ms after the latest: a repeat also renews the
    // hold, so time is measured from when the code was last seen.
    expect(seen('A', 2800)).toBe(false);
    expect(seen('B', 2900)).toBe(true);
    // Last seen only 200 ms ago, yet new, because B was read in between: just the latest code is
    // held back.
    expect(seen('A', 3000)).toBe(true);
    // A gap of 1600 ms is enough to count again, whereas 1400 ms above was not.
    expect(seen('A', 4600)).toBe(true);
  });
});

describe('GateService', () => {
  function setup() {
    // Comes before the inject, since TestBed takes no more configuration once something has been
    // injected.
    const http = setUpHttp();
    return { gate: TestBed.inject(GateService), http };
  }

  it('checks a code as typed, admits by the check and lists admissions, handing replies back unchanged', () => {
    const { gate, http } = setup();
    const replies: unknown[] = [];
    // Spaces, hyphen and lower case must reach the service untouched; the client does not tidy the
    // code.
    gate.check(' 7k3m-q9px ').subscribe((reply) => replies.push(reply));
    const check = http.expectOne({ method: 'POST', url: '/api/guard/check' });
    expect(check.request.body).toEqual({ code: ' 7k3m-q9px ' });
    gate.check('7K3MQ9PX', 'North Gate').subscribe();
    // The first check is still unanswered here, but expectOne has already taken it off the open
    // requests, so the same address matches just the second one.
    const named = http.expectOne({ method: 'POST', url: '/api/guard/check' });
    expect(named.request.body).toEqual({ code: '7K3MQ9PX', gate: 'North Gate' });
    named.flush({ data: makeCheck() });
    expect(check.request.headers.get('Content-Type')).toBe('application/json');
    check.flush({ data: makeCheck() });

    gate.admit('c-1', 'North Gate').subscribe((reply) => replies.push(reply));
    const admit = http.expectOne({ method: 'POST', url: '/api/guard/admit' });
    expect(admit.request.body).toEqual({ check_id: 'c-1', gate: 'North Gate' });
    admit.flush({ data: makePass({ status: 'used' }) });
    // A device that has not named its gate sends no gate.
    gate.admit('c-2', null).subscribe();
    const unnamed = http.expectOne({ method: 'POST', url: '/api/guard/admit' });
    expect(unnamed.request.body).toEqual({ check_id: 'c-2' });
    unnamed.flush({ data: makePass({ status: 'used' }) });

    gate.admissions().subscribe((reply) => replies.push(reply));
    http.expectOne({ method: 'GET', url: '/api/guard/admissions' }).flush({ data: [] });
    gate.admissions('2000-03-07').subscribe();
    // The address is matched with its query string, so this also shows that the date is sent as a
    // parameter, and the call above that no date means no query.
    http.expectOne({ method: 'GET', url: '/api/guard/admissions?date=2000-03-07' }).flush({ data: [] });

    // Holds three replies, as the calls with a gate name or date that subscribe without a callback
    // collect nothing.
    expect(replies).toEqual([{ data: makeCheck() }, { data: makePass({ status: 'used' }) }, { data: [] }]);
    http.verify();
  });

  it('reports a refused admission to its caller with the reply body', () => {
    const { gate, http } = setup();
    let failure: HttpErrorResponse | undefined;
    // Flushing the 409 calls this handler at once, so the failure is set before the assertions
    // read it.
    gate.admit('c-1', null).subscribe({ error: (error: HttpErrorResponse) => (failure = error) });
    http
      .expectOne({ method: 'POST', url: '/api/guard/admit' })
      .flush({ message: 'Already admitted at 14:05.', used_at: 'x' }, { status: 409, statusText: 'Conflict' });
    expect(failure?.status).toBe(409);
    // The body has to arrive whole, as the caller takes the time of the earlier admission and its
    // message from it.
    expect(failure?.error).toEqual({ message: 'Already admitted at 14:05.', used_at: 'x' });
    http.verify();
  });
});
