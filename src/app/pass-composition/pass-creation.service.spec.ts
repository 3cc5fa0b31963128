/*
 * Checks how a run of passes and invitations is ordered, counted and reported. Fake services log
 * each request and answer at once or, in one test, through subjects the test completes itself.
 * Most cases go through `runFor`, which turns contacts into requests and returns the run's
 * outcomes, refusal and request log; the counting and toast functions are then checked on outcomes
 * or counts.
 */
import { TestBed } from '@angular/core/testing';
import { HttpErrorResponse } from '@angular/common/http';
import { Observable, Subject, of, throwError } from 'rxjs';

import { Contact } from '../contacts/contact';
import { InvitationService } from '../invitations/invitation.service';
import {
  PassCreationService,
  PassRun,
  countForPassForm,
  countForSendDialog,
  madeNoPass,
  runToast,
} from './pass-creation.service';
import { buildPassPayload } from '../visiting-passes/visiting-pass';
import { VisitingPassService } from '../visiting-passes/visiting-pass.service';

const values = { pass_date: '2030-01-01', start_time: '', end_time: '', purpose: '', notes: '' };
/**
 * Leaving out the phone gives a contact that gets a pass but no invitation.
 */
const contact = (id: number, phone?: string): Contact => ({ id, name: `C${id}`, phone });

interface Refusals {
  passes?: number[];
  invitations?: number[];
}

/**
 * The refusal is a plain Error without a service reply, so a refused pass falls back to the fixed
 * text.
 */
const respond = (refused: boolean): Observable<unknown> => (refused ? throwError(() => new Error('refused')) : of({}));

/**
 * Records every request in order; `fail` names the ids whose pass / invitation is refused, and
 * `passReply` may stand in for the pass service's replies.
 */
function setup(fail: Refusals = {}, passReply = (contactId: number) => respond(!!fail.passes?.includes(contactId))) {
  const log: string[] = [];
  TestBed.configureTestingModule({
    providers: [
      {
        provide: VisitingPassService,
        useValue: {
          create: (payload: { contact_id: number }) => {
            // Logged when `create` is called, so the log shows when a request is made, not when
            // its reply arrives.
            log.push(`pass ${payload.contact_id}`);
            return passReply(payload.contact_id);
          },
        },
      },
      {
        provide: InvitationService,
        useValue: {
          create: (body: { emergency_contact_id: number; message: string | null }) => {
            // The message is logged too, which shows that the text from the `notes` callback
            // reaches the invitation.
            log.push(`invitation ${body.emergency_contact_id} ${body.message}`);
            return respond(!!fail.invitations?.includes(body.emergency_contact_id));
          },
        },
      },
    ],
  });
  vi.spyOn(console, 'error').mockImplementation(() => undefined);
  return { run: TestBed.inject(PassCreationService), log };
}

function runFor(contacts: Contact[], fail?: Refusals) {
  const { run, log } = setup(fail);
  // Stands in until the run emits. The fake replies are synchronous, so `result` is already
  // replaced when `subscribe` returns.
  let result: PassRun = { outcomes: [], refusal: null };
  run
    .createPasses(
      contacts.map((c) => ({ contact: c, payload: buildPassPayload(c, values) })),
      () => 'note',
    )
    .subscribe((emitted) => (result = emitted));
  return { outcomes: result.outcomes, refusal: result.refusal, log };
}

describe('PassCreationService', () => {
  // The two counts differ only where an invitation fails. With contact 2's invitation refused the
  // outcomes are invited, invitation-failed, invited: the pass form counts 3 created and 0 failed,
  // the dialog 2 created and 1 failed.
  it.each([
    ['all succeed', [contact(1, '555'), contact(2, '556')], {}, { created: 2, failed: 0 }, { created: 2, failed: 0 }],
    [
      'a pass fails in the middle',
      [contact(1, '5'), contact(2, '6'), contact(3, '7')],
      { passes: [2] },
      { created: 2, failed: 1 },
      { created: 2, failed: 1 },
    ],
    [
      'an invitation fails',
      [contact(1, '5'), contact(2, '6'), contact(3, '7')],
      { invitations: [2] },
      { created: 3, failed: 0 },
      { created: 2, failed: 1 },
    ],
    [
      'contacts without phone or with spaces',
      [contact(1), contact(2, '   '), contact(3, '7')],
      {},
      { created: 3, failed: 0 },
      { created: 3, failed: 0 },
    ],
    [
      'every pass fails',
      [contact(1, '5'), contact(2, '6')],
      { passes: [1, 2] },
      { created: 0, failed: 2 },
      { created: 0, failed: 2 },
    ],
  ])('counts when %s', (_case, contacts, fail, formCount, dialogCount) => {
    const { outcomes } = runFor(contacts, fail);
    expect(countForPassForm(outcomes)).toEqual(formCount);
    expect(countForSendDialog(outcomes)).toEqual(dialogCount);
  });

  it("keeps the service's reason for the first refused pass, or a fixed text without one", () => {
    const past = new HttpErrorResponse({
      status: 422,
      error: { message: 'The pass date must be today or later.' },
    });
    // Two passes are refused for different reasons. The run keeps the first entry of its refusals,
    // so the message of contact 2 is reported and the later failure of contact 3 does not replace
    // it.
    const replies: Record<number, Observable<unknown>> = {
      1: of({}),
      2: throwError(() => past),
      3: throwError(() => new HttpErrorResponse({ status: 500 })),
    };
    const { run } = setup({}, (id) => replies[id]);
    let result: PassRun | undefined;
    run
      .createPasses(
        [contact(1), contact(2), contact(3)].map((c) => ({ contact: c, payload: buildPassPayload(c, values) })),
        () => '',
      )
      .subscribe((emitted) => (result = emitted));
    // Contact 1 has no phone, hence 'not-invited'. A refusal is reported even though one pass was
    // made.
    expect(result).toEqual({
      outcomes: ['not-invited', 'pass-failed', 'pass-failed'],
      refusal: 'The pass date must be today or later.',
    });
  });

  it('gives a fixed reason for a refused pass whose reply has no message', () => {
    expect(runFor([contact(1)], { passes: [1] }).refusal).toBe(
      'Could not create the pass. Please review the details and try again.',
    );
  });

  // The empty run is the edge case: `every` is true for an empty list, so `madeNoPass` also checks
  // the length. A failed invitation still means that a pass was made.
  it.each([
    [['pass-failed', 'pass-failed'], true],
    [['pass-failed', 'invitation-failed'], false],
    [['not-invited'], false],
    [[], false],
  ] as const)('after %j made no pass: %j', (outcomes, expected) => {
    expect(madeNoPass(outcomes)).toBe(expected);
  });

  it('sends pass then invitation per contact, skips invitations for refused passes and phoneless contacts', () => {
    const { log } = runFor([contact(1, '5'), contact(2), contact(3, '7'), contact(4, '8')], { passes: [3] });
    // Contact 2 has no phone and the pass of contact 3 is refused, so neither has an invitation
    // entry. The refusal does not stop the run: contact 4 still gets both requests.
    expect(log).toEqual(['pass 1', 'invitation 1 note', 'pass 2', 'pass 3', 'pass 4', 'invitation 4 note']);
  });

  it('starts the next request only when the previous one has finished', () => {
    // Each pass request waits on its own subject, so the test decides when it ends.
    const pending: Subject<unknown>[] = [];
    const { run, log } = setup({}, () => {
      const reply = new Subject<unknown>();
      pending.push(reply);
      return reply;
    });
    run
      .createPasses(
        [contact(1), contact(2)].map((c) => ({ contact: c, payload: buildPassPayload(c, values) })),
        () => '',
      )
      .subscribe();
    expect(log).toEqual(['pass 1']);
    pending[0].next({});
    // The value alone is not enough: `concatMap` moves on to contact 2 only once the stream for
    // contact 1 completes.
    pending[0].complete();
    expect(log).toEqual(['pass 1', 'pass 2']);
  });
});

describe('runToast', () => {
  // The tone depends on `failed` alone, so a run with 0 created and 3 failed is still a warning.
  it.each([
    [{ created: 3, failed: 0 }, 'created', 'Successfully created 3 visitor pass(es).', 'success'],
    [{ created: 2, failed: 1 }, 'created', 'Created 2 pass(es), 1 failed.', 'warning'],
    [{ created: 3, failed: 0 }, 'sent', 'Successfully sent 3 visitor pass(es).', 'success'],
    [{ created: 2, failed: 1 }, 'sent', 'Sent 2 pass(es), 1 failed.', 'warning'],
    [{ created: 0, failed: 3 }, 'sent', 'Sent 0 pass(es), 3 failed.', 'warning'],
  ] as const)('reports %j %s as %j', (count, done, text, tone) => {
    expect(runToast(count, done)).toEqual({ text, tone });
  });
});
