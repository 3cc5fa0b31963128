import { Injectable, inject } from '@angular/core';
import { Observable, catchError, concatMap, defer, from, map, of, toArray } from 'rxjs';

import { replyMessageOr } from '../shared/reply-message';

import { Contact } from '../contacts/contact';
import { InvitationService } from '../invitations/invitation.service';
import { buildInvitationBody, canBeInvited } from '../invitations/invitation';
import type { PassDraft } from './pass-draft';
import { VisitingPassPayload, buildPassPayload } from '../visiting-passes/visiting-pass';
import { VisitingPassService } from '../visiting-passes/visiting-pass.service';

/** What happened for one contact of a run. */
export type ContactOutcome = 'pass-failed' | 'invited' | 'not-invited' | 'invitation-failed';

export interface PassRequest {
  contact: Contact;
  /** Fixed before the first request, so later edits of the form change nothing. */
  payload: VisitingPassPayload;
}

/** The outcome of every contact, in order, and the service's word on the first refused pass. */
export interface PassRun {
  outcomes: ContactOutcome[];
  refusal: string | null;
}

/** True when the run made no pass at all, so nothing was sent and the draft is still to be sent. */
export function madeNoPass(outcomes: readonly ContactOutcome[]): boolean {
  return outcomes.length > 0 && outcomes.every((outcome) => outcome === 'pass-failed');
}

export const PASS_REFUSED = 'Could not create the pass. Please review the details and try again.';

export interface RunCount {
  created: number;
  failed: number;
}

/**
 * The pass form counts a pass whose invitation failed as created; the send-pass dialog counts it
 * as failed. This is the one place where the two differ.
 */
export function countForPassForm(outcomes: readonly ContactOutcome[]): RunCount {
  const failed = outcomes.filter((outcome) => outcome === 'pass-failed').length;
  return { created: outcomes.length - failed, failed };
}

export function countForSendDialog(outcomes: readonly ContactOutcome[]): RunCount {
  const created = outcomes.filter((outcome) => outcome === 'invited' || outcome === 'not-invited').length;
  return { created, failed: outcomes.length - created };
}

/** The outcome toast of a run: the pass form says what it "created", the send-pass dialog what it "sent". */
export function runToast(
  { created, failed }: RunCount,
  done: 'created' | 'sent',
): { text: string; tone: 'success' | 'warning' } {
  const Done = done.charAt(0).toUpperCase() + done.slice(1);
  return failed === 0
    ? { text: `Successfully ${done} ${created} visitor pass(es).`, tone: 'success' }
    : { text: `${Done} ${created} pass(es), ${failed} failed.`, tone: 'warning' };
}

/**
 * Creates one pass per contact, each followed by its invitation when the contact has a phone,
 * strictly one request after another. Not tied to any screen: it runs to the end even if the
 * screen that started it is left.
 */
@Injectable({ providedIn: 'root' })
export class PassCreationService {
  private readonly passes = inject(VisitingPassService);
  private readonly invitations = inject(InvitationService);

  /**
   * The run of a draft, as the pass form and the send-pass dialog send it: one pass per selected
   * contact with the visit details as they are now; each invitation's message is the draft's notes
   * at the moment that invitation is sent.
   */
  createFromDraft(draft: PassDraft): Observable<PassRun> {
    const values = draft.values();
    const requests = draft
      .selectedContacts()
      .map((contact) => ({ contact, payload: buildPassPayload(contact, values) }));
    return this.createPasses(requests, () => draft.form.controls.notes.value);
  }

  /** Emits the outcome of every contact, in order, once the last one has finished. */
  createPasses(requests: readonly PassRequest[], notes: () => string): Observable<PassRun> {
    const refusals: string[] = [];
    return from(requests).pipe(
      concatMap(({ contact, payload }) =>
        this.passes.create(payload).pipe(
          map(() => true),
          catchError((failure: unknown) => {
            refusals.push(replyMessageOr(failure, PASS_REFUSED));
            return of(false);
          }),
          concatMap((created) => (created ? this.invite(contact, notes) : of<ContactOutcome>('pass-failed'))),
        ),
      ),
      toArray(),
      map((outcomes) => ({ outcomes, refusal: refusals[0] ?? null })),
    );
  }

  private invite(contact: Contact, notes: () => string): Observable<ContactOutcome> {
    if (!canBeInvited(contact)) {
      return of('not-invited');
    }
    // The message is read when this invitation is sent, not when the run started.
    return defer(() => this.invitations.create(buildInvitationBody(contact, notes()))).pipe(
      map((): ContactOutcome => 'invited'),
      // The run's report counts it; the pass itself was made.
      catchError(() => of<ContactOutcome>('invitation-failed')),
    );
  }
}
