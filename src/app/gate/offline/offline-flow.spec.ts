/*
 * Drives a GateFlow through slow, failed and late online checks and looks at which verdict ends up
 * on its card. The flow gets its dependencies as plain functions from setup, so a test decides
 * when the online reply arrives and whether a device list can answer. Time runs on fake timers,
 * and as the list answers through promises, tests advance the clock asynchronously where its
 * answer is due.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { Subject } from 'rxjs';

import { DataReply } from '../../core/data-reply';
import { GateCheck, GatePass } from '../gate-check';
import { GateCard, GateFlow, OFFLINE_AFTER_MS } from '../gate-flow';

const LIST_FROM = '2027-01-02T15:41:00.000Z';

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
 * Only the admitting reply carries a check_id; the refusal has a reason and a message instead. The
 * list's verdict admits with check_id null, so check-1 on a card shows that the service answered.
 */
const online = (verdict: 'admit' | 'refuse'): GateCheck => ({
  verdict,
  reason: verdict === 'admit' ? null : 'used',
  used_at: null,
  check_id: verdict === 'admit' ? 'check-1' : null,
  message: verdict === 'admit' ? null : 'Already admitted at 10:50 by Ann Guard (South Gate).',
  pass: makePass(),
});
const fromList: GateCheck = { verdict: 'admit', reason: null, used_at: null, check_id: null, pass: makePass() };

/** A flow whose checks stay open until the test answers them, with a device list that always answers. */
function setup({ list = true }: { list?: boolean } = {}) {
  const checks: Subject<DataReply<GateCheck>>[] = [];
  const offlineAdmits: GateCard[] = [];
  const reachable = vi.fn();
  const flow = new GateFlow({
    // Each check gets a subject of its own, kept in call order, so checks[0] is the reply to the
    // first code read.
    check: () => {
      const reply = new Subject<DataReply<GateCheck>>();
      checks.push(reply);
      return reply;
    },
    // Never emits, so no online admission completes in these tests; the expected admittedAt is the
    // time offlineAdmit returns.
    admit: () => new Subject(),
    gateName: () => 'North Gate',
    signedOut: vi.fn(),
    happened: () => undefined,
    // Null plays a device with no list to check against, where the flow has to fall back to its
    // connection failure.
    offlineCheck: async () => (list ? fromList : null),
    offlineAdmit: async (card) => {
      offlineAdmits.push(card);
      return '2027-01-02T15:52:00.000Z';
    },
    offlineListFrom: () => LIST_FROM,
    reachable,
  });
  const answer = (reply: Subject<DataReply<GateCheck>>, data: GateCheck) => {
    reply.next({ data });
    reply.complete();
  };
  return { flow, checks, offlineAdmits, reachable, answer };
}

describe('GateFlow without a network', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('answers from the list when no reply came within two seconds, marked with the list it came from', async () => {
    const { flow, reachable } = setup();
    flow.codeRead('A', 'scanner');
    // One millisecond short of the limit the code is still being checked and no card is up; the
    // next millisecond brings the list's answer.
    await vi.advanceTimersByTimeAsync(OFFLINE_AFTER_MS - 1);
    expect(flow.card()).toBeNull();
    expect(flow.checking()).toBe('A');
    await vi.advanceTimersByTimeAsync(1);
    expect(flow.card()?.offlineListFrom).toBe(LIST_FROM);
    expect(flow.card()?.check).toEqual(fromList);
    expect(flow.checking()).toBeNull();
    expect(reachable).toHaveBeenCalledWith(false);
  });

  it.each([
    ['no reply at all', new HttpErrorResponse({ status: 0 })],
    ["the service worker's empty 504", new HttpErrorResponse({ status: 504, error: null })],
  ])('answers from the list at once after %s', async (_title, failure) => {
    const { flow, checks } = setup();
    flow.codeRead('A', 'typed');
    checks[0]!.error(failure);
    // Moves the clock by nothing, which still lets pending promises settle: the card comes from
    // the failure itself, not from the two-second wait.
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.card()?.offlineListFrom).toBe(LIST_FROM);
    expect(flow.checkFailure()).toBeNull();
  });

  it('shows the connection failure when there is no list to check against', async () => {
    const { flow, checks } = setup({ list: false });
    flow.codeRead('A', 'typed');
    checks[0]!.error(new HttpErrorResponse({ status: 0 }));
    await vi.advanceTimersByTimeAsync(0);
    expect(flow.card()).toBeNull();
    expect(flow.checkFailure()?.code).toBe('A');
  });

  it("lets a late reply replace the list's verdict while the guard has not acted on it", async () => {
    const { flow, checks, answer } = setup();
    flow.codeRead('A', 'scanner');
    await vi.advanceTimersByTimeAsync(OFFLINE_AFTER_MS);
    answer(checks[0]!, online('refuse'));
    // One verdict on screen, the service's, which admits online from now on.
    expect(flow.card()?.offlineListFrom).toBeUndefined();
    expect(flow.card()?.check.verdict).toBe('refuse');
  });

  it('keeps the admission made from the list when the reply comes after it', async () => {
    const { flow, checks, offlineAdmits, answer } = setup();
    flow.codeRead('A', 'scanner');
    await vi.advanceTimersByTimeAsync(OFFLINE_AFTER_MS);
    flow.admit();
    await vi.advanceTimersByTimeAsync(0);
    expect(offlineAdmits).toHaveLength(1);
    // The reply refuses, yet the card must stay an admission: the visitor was already let in at
    // 15:52 UTC, and a refusal shown now would contradict that.
    answer(checks[0]!, online('refuse'));
    expect(flow.card()?.admittedAt).toBe('2027-01-02T15:52:00.000Z');
    expect(flow.card()?.offlineListFrom).toBe(LIST_FROM);
    expect(flow.card()?.check.verdict).toBe('admit');
  });

  it('shows the reply that comes in time, and the list is never asked', async () => {
    const { flow, checks, answer, reachable } = setup();
    flow.codeRead('A', 'scanner');
    answer(checks[0]!, online('admit'));
    // Runs to twice the wait, to show that a reply in time also keeps the list from answering
    // later.
    await vi.advanceTimersByTimeAsync(OFFLINE_AFTER_MS * 2);
    expect(flow.card()?.offlineListFrom).toBeUndefined();
    expect(flow.card()?.check.check_id).toBe('check-1');
    expect(reachable).toHaveBeenCalledWith(true);
    expect(reachable).not.toHaveBeenCalledWith(false);
  });
});
