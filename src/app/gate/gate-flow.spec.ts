/*
 * Drives GateFlow through the orders in which codes, replies and taps can meet at a gate. The
 * setup function replaces the check and admit requests with Subjects that stay open until a test
 * answers or fails them, so a late or lost reply can be played exactly. Tests then read the flow's
 * signals, the recorded requests and the event kinds. Timers are faked throughout the GateFlow
 * tests, so delays are stepped by hand. The last block tests refusalFromFailure alone, which turns
 * some failed admissions into a refusal and leaves the others as null.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { GateCheck, GatePass, refusalText } from './gate-check';
import { ADMIT_ERROR, CHECK_ERROR, GateEvent, GateFlow, NEXT_VISITOR_MS, refusalFromFailure } from './gate-flow';

const ZONE = 'America/Bogota';
/** 07:23 in the community (UTC-5), whatever the test machine's zone. */
const USED_AT = '2027-01-02T12:23:00.000Z';

function makePass(overrides: Partial<GatePass> = {}): GatePass {
  return {
    id: 7,
    visitor_name: 'Rosa Delgado',
    pass_date: '2027-01-02',
    status: 'active',
    host: { name: 'Maria Lopez', community: 'Palm Grove Estates' },
    ...overrides,
  };
}

/**
 * The check id and the visitor's name are built from the code, `A` giving `check-A` and `Visitor
 * A`, so an assertion can tell whose check was admitted or shown.
 */
const admitting = (code: string, id: number): GateCheck => ({
  verdict: 'admit',
  reason: null,
  used_at: null,
  check_id: `check-${code}`,
  pass: makePass({ id, visitor_name: `Visitor ${code}` }),
});
const refusing = (code: string): GateCheck => ({
  verdict: 'refuse',
  reason: 'cancelled',
  used_at: null,
  time_zone: ZONE,
  pass: makePass({ visitor_name: `Visitor ${code}` }),
});

/**
 * Status 0 is how HttpClient reports a request that got no reply; `error` is the body of the
 * reply.
 */
const failure = (status: number, error: unknown = null) => new HttpErrorResponse({ status, error });

/** A flow whose requests stay open until the test answers them, in any order. */
function setup(gateName: string | null = 'North Gate') {
  // Requests are kept in the order they were sent: `checks[1]` is the second check, and the length
  // tells how many went out.
  const checks: { code: string; reply: Subject<DataReply<GateCheck>> }[] = [];
  const admits: { checkId: string; gate: string | null; reply: Subject<DataReply<GatePass>> }[] = [];
  const events: GateEvent['kind'][] = [];
  const signedOut = vi.fn();
  const flow = new GateFlow({
    check: (code) => {
      // A Subject does not replay, so a test can answer only after the flow has subscribed. Each
      // request gets its own, since one that has completed or failed cannot be answered again.
      const reply = new Subject<DataReply<GateCheck>>();
      checks.push({ code, reply });
      return reply;
    },
    admit: (checkId, gate) => {
      const reply = new Subject<DataReply<GatePass>>();
      admits.push({ checkId, gate, reply });
      return reply;
    },
    gateName: () => gateName,
    signedOut,
    happened: (event) => events.push(event.kind),
  });
  // The zone comes beside the data, as the service sends it.
  const answer = <T>(subject: Subject<DataReply<T>>, data: T) => {
    // One value followed by completion is how an HttpClient request for a body ends.
    subject.next({ data, time_zone: ZONE } as DataReply<T>);
    subject.complete();
  };
  const fail = (subject: { error(error: unknown): void }, error: unknown) => subject.error(error);
  /** Lets the admission's promise chain (the busy guard, the queued code) run. */
  const settle = () => vi.advanceTimersByTimeAsync(0);
  return { flow, checks, admits, events, signedOut, answer, fail, settle };
}

describe('GateFlow', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('takes the old card away at once when a new check starts, so a tap can only admit the card it lands on', async () => {
    const { flow, checks, admits, answer, settle } = setup();
    flow.codeRead('A', 'scanner');
    answer(checks[0]!.reply, admitting('A', 1));
    expect(flow.canAdmit()).toBe(true);

    // B is typed while A's card is up; B's reply is slow.
    flow.codeRead('B', 'typed');
    // `checking` holds the code under way, not a flag. The old card is gone before B's reply
    // arrives, so the tap below finds nothing to admit.
    expect([flow.card(), flow.checking(), flow.canAdmit()]).toEqual([null, 'B', false]);
    flow.admit();
    expect(admits).toEqual([]);

    answer(checks[1]!.reply, admitting('B', 2));
    expect(flow.card()?.check.pass?.visitor_name).toBe('Visitor B');
    flow.admit();
    expect(admits.map(({ checkId, gate }) => [checkId, gate])).toEqual([['check-B', 'North Gate']]);
    answer(admits[0]!.reply, makePass({ id: 2, status: 'used', used_at: USED_AT }));
    await settle();
    // The time shown is the `used_at` of the admission's reply, not the device's clock.
    expect(flow.card()?.admittedAt).toBe(USED_AT);
  });

  it('never lets a reply of a superseded check onto the screen', () => {
    const { flow, checks, answer } = setup();
    flow.codeRead('A', 'typed');
    flow.codeRead('B', 'typed');
    // The replies come in reverse order: B's card is already up when A's late reply arrives, and
    // it must not replace it.
    answer(checks[1]!.reply, admitting('B', 2));
    answer(checks[0]!.reply, admitting('A', 1));
    expect(flow.card()?.code).toBe('B');
  });

  it.each([
    ['the camera', 'camera' as const, 'strip'],
    ['a handheld scanner', 'scanner' as const, 'strip'],
    ['the typed field', 'typed' as const, 'check'],
  ])('offers a different code from %s over an "Admit" card as %s', (_way, source, outcome) => {
    const { flow, checks, answer } = setup();
    flow.codeRead('A', 'camera');
    answer(checks[0]!.reply, admitting('A', 1));
    flow.codeRead('B', source);
    if (outcome === 'strip') {
      // A scanned code waits beside the card and sends no check until the guard asks for it, so a
      // stray scan cannot remove a visitor about to be admitted. A typed code goes straight to its
      // check.
      expect([flow.otherCode(), flow.card()?.code, checks.length]).toEqual(['B', 'A', 1]);
      flow.checkOtherCode();
    }
    // Both ways end alike: nothing on offer, and no card while B's check is open.
    expect([flow.otherCode(), flow.card(), checks.map((check) => check.code)]).toEqual([null, null, ['A', 'B']]);
  });

  it('replaces a refusal by the next code, and ignores the card’s own code seen again by the camera', () => {
    const { flow, checks, answer } = setup();
    flow.codeRead('A', 'camera');
    answer(checks[0]!.reply, refusing('A'));
    flow.codeRead('A', 'camera');
    expect(checks).toHaveLength(1);
    // A refusal holds nothing to admit, so B is checked at once instead of being offered beside
    // it.
    flow.codeRead('B', 'camera');
    expect([flow.otherCode(), checks.map((check) => check.code)]).toEqual([null, ['A', 'B']]);
  });

  it('keeps a code read while the admission is on its way and checks it right after', async () => {
    const { flow, checks, admits, answer, fail, settle } = setup();
    flow.codeRead('A', 'scanner');
    answer(checks[0]!.reply, admitting('A', 1));
    flow.admit();
    // Neither code may send a check while the admission is open, and only one is kept: C
    // overwrites B.
    flow.codeRead('B', 'camera');
    flow.codeRead('C', 'camera');
    expect(checks).toHaveLength(1);

    answer(admits[0]!.reply, makePass({ id: 1, status: 'used', used_at: USED_AT }));
    await settle();
    // The latest code read counts; the admitted card gives way to it.
    expect(checks.map((check) => check.code)).toEqual(['A', 'C']);

    // When the admission fails, the waiting card is not pushed away: the code is offered instead.
    answer(checks[1]!.reply, admitting('C', 3));
    flow.admit();
    flow.codeRead('D', 'camera');
    fail(admits[1]!.reply, failure(0));
    await settle();
    // C's visitor is not admitted yet and the guard may want to try again, so the card stays with
    // its error and D is only offered.
    expect([flow.card()?.code, flow.otherCode(), flow.admitError()]).toEqual(['C', 'D', ADMIT_ERROR]);
  });

  it('admits once with the same check when the first reply was lost, and shows the time the service kept', async () => {
    const { flow, checks, admits, answer, fail, settle, events } = setup();
    flow.codeRead('A', 'typed');
    answer(checks[0]!.reply, admitting('A', 1));
    flow.admit();
    // The second tap falls while the first request is open and must send nothing.
    flow.admit();
    expect(admits).toHaveLength(1);
    fail(admits[0]!.reply, failure(0));
    await settle();
    expect([flow.admitError(), flow.canAdmit()]).toEqual([ADMIT_ERROR, true]);

    flow.admit();
    // A lost reply leaves it open whether the first request admitted the visitor, so the retry
    // names the same check again.
    expect(admits.map((admit) => admit.checkId)).toEqual(['check-A', 'check-A']);
    answer(admits[1]!.reply, makePass({ id: 1, status: 'used', used_at: USED_AT }));
    await settle();
    expect([flow.card()?.admittedAt, flow.admitError()]).toEqual([USED_AT, '']);
    // The announcement follows the card after a short delay, hence the step of 60 ms. The check
    // named no zone; 12:23 UTC becomes 07:23 through the zone sent beside the admission's data.
    await vi.advanceTimersByTimeAsync(60);
    expect(flow.announcement()).toBe('Admitted at 07:23.');

    // With the 60 ms already spent, this stops at NEXT_VISITOR_MS - 1, where the card must still
    // be up; one more millisecond takes it away.
    await vi.advanceTimersByTimeAsync(NEXT_VISITOR_MS - 61);
    expect(flow.card()).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(flow.card()).toBeNull();
    // The retry brings no second verdict, and `ready` comes last, when the card has gone.
    expect(events).toEqual(['verdict', 'admit-failed', 'admitted', 'ready']);
  });

  it('turns the card into "Already admitted … by … (gate)" when another guard was first', async () => {
    const { flow, checks, admits, answer, fail, settle } = setup();
    flow.codeRead('A', 'typed');
    answer(checks[0]!.reply, admitting('A', 1));
    flow.admit();
    // The `used_at` in the body marks this 409 as an admission that already happened; a 409
    // without it means that the check no longer holds.
    fail(
      admits[0]!.reply,
      failure(409, {
        message: 'Already admitted at 07:23 by Gate Guard (North Gate).',
        used_at: USED_AT,
        admitted_by: { name: 'Gate Guard' },
        gate: 'North Gate',
      }),
    );
    await settle();
    const card = flow.card()!;
    // The card is rebuilt as a refusal, and refusalText drops the closing full stop of the
    // service's message.
    expect([card.check.verdict, refusalText(card.check), flow.canAdmit()]).toEqual([
      'refuse',
      'Already admitted at 07:23 by Gate Guard (North Gate)',
      false,
    ]);
  });

  it('offers "Check again" when the service says the check no longer holds, and checks the same code', async () => {
    const { flow, checks, admits, answer, fail, settle } = setup();
    flow.codeRead('A', 'typed');
    answer(checks[0]!.reply, admitting('A', 1));
    flow.admit();
    fail(admits[0]!.reply, failure(409, { message: 'The pass changed. Check it again.' }));
    await settle();
    // The card stays up with the service's message but can no longer be admitted, so the next tap
    // on admit sends nothing.
    expect([flow.staleCheck(), flow.admitError(), flow.canAdmit()]).toEqual([
      true,
      'The pass changed. Check it again.',
      false,
    ]);
    flow.admit();
    expect(admits).toHaveLength(1);
    flow.checkCardAgain();
    // The stale mark goes as soon as the new check is sent, before its reply.
    expect([checks.map((check) => check.code), flow.staleCheck()]).toEqual([['A', 'A'], false]);
  });

  it('offers "Try again" after a failed check, and checks again by itself when the network returns', () => {
    const { flow, checks, answer, fail } = setup();
    flow.codeRead('A', 'typed');
    fail(checks[0]!.reply, failure(0));
    // The failure keeps the code and its source, which is what a retry needs. Without a reply
    // there is no message from the service, so the flow's own text is shown; the 429 below brings
    // its own.
    expect(flow.checkFailure()).toEqual({ code: 'A', source: 'typed', message: CHECK_ERROR });
    flow.retryCheck();
    fail(checks[1]!.reply, failure(429, { message: 'Too many code look-ups. Please try again in 42 seconds.' }));
    expect(flow.checkFailure()?.message).toBe('Too many code look-ups. Please try again in 42 seconds.');

    // The browser's event repeats the failed check without a tap.
    window.dispatchEvent(new Event('online'));
    expect(checks.map((check) => check.code)).toEqual(['A', 'A', 'A']);
    answer(checks[2]!.reply, admitting('A', 1));
    // Once back, further "online" events send nothing.
    window.dispatchEvent(new Event('online'));
    expect([checks.length, flow.checkFailure(), flow.canAdmit()]).toEqual([3, null, true]);
  });

  it('stops watching the network and every timer when the screen is left', async () => {
    const { flow, checks, admits, answer, fail, settle } = setup();
    flow.codeRead('A', 'typed');
    fail(checks[0]!.reply, failure(0));
    flow.leave();
    window.dispatchEvent(new Event('online'));
    expect(checks).toHaveLength(1);

    // Leaving kept the failed check, so it can still be retried. The admission that follows starts
    // the timer for the next visitor, which the second leave has to clear.
    flow.retryCheck();
    answer(checks[1]!.reply, admitting('A', 1));
    flow.admit();
    answer(admits[0]!.reply, makePass({ id: 1, status: 'used', used_at: USED_AT }));
    await settle();
    flow.leave();
    // An admitted visitor's card is not waiting for anything on return.
    expect(flow.card()).toBeNull();
    expect(vi.getTimerCount()).toBe(0);
  });

  // The last column names the list that holds the failing request. Z's card is put up first so
  // that the admission has something to admit; in the check case, A is typed over it.
  it.each([
    ['a check', (flow: GateFlow) => flow.codeRead('A', 'typed'), 'checks' as const],
    ['an admission', (flow: GateFlow) => flow.admit(), 'admits' as const],
  ])('sends the guard to sign in when %s meets an ended session', async (_what, act, requests) => {
    const harness = setup();
    harness.flow.codeRead('Z', 'typed');
    harness.answer(harness.checks[0]!.reply, admitting('Z', 9));
    act(harness.flow);
    harness.fail(harness[requests].at(-1)!.reply, failure(401, { message: 'Unauthenticated.' }));
    await harness.settle();
    expect(harness.signedOut).toHaveBeenCalledTimes(1);
    // A 401 is reported through signedOut alone and leaves no error on the screen.
    expect([harness.flow.checkFailure(), harness.flow.admitError()]).toEqual([null, '']);
  });

  it('sends no gate name when the device has none', () => {
    const { flow, checks, admits, answer } = setup(null);
    flow.codeRead('A', 'typed');
    answer(checks[0]!.reply, admitting('A', 1));
    flow.admit();
    expect(admits[0]!.gate).toBeNull();
  });
});

describe('refusalFromFailure', () => {
  const check = admitting('A', 1);
  // The base check names no zone, so 07:23 depends on the `time_zone` in the error body. Without
  // `admitted_by` and `gate` the text ends after the time, and `host_left` gets the fixed wording
  // of refusalText.
  it.each([
    ['a 409 naming the admission', failure(409, { used_at: USED_AT, time_zone: ZONE }), 'Already admitted at 07:23'],
    [
      'a 409 naming guard and gate',
      failure(409, { used_at: USED_AT, admitted_by: { name: 'Gate Guard' }, gate: 'North Gate', time_zone: ZONE }),
      'Already admitted at 07:23 by Gate Guard (North Gate)',
    ],
    ['a 422 with its reason', failure(422, { reason: 'host_left' }), 'The host no longer lives here'],
  ])('turns %s into a refusal', (_what, error, text) => {
    expect(refusalText(refusalFromFailure(error, check)!)).toBe(text);
  });

  // Null means that the failure says nothing final about the visitor: a 409 needs `used_at` and a
  // 422 needs `reason` to count as a refusal.
  it.each([
    ['a 409 without an admission', failure(409, { message: 'The pass changed. Check it again.' })],
    ['a 422 without a reason', failure(422, { message: 'The check id must be a text.' })],
    ['no reply', failure(0)],
    ['a 500', failure(500, { message: 'Server error.' })],
  ])('leaves %s to the card', (_what, error) => {
    expect(refusalFromFailure(error, check)).toBeNull();
  });
});
