/*
 * Drives a submission with a real draft and a real busy guard, while contacts, pass creation and
 * toasts are faked. The fakes and the report callbacks write to one shared event list, so a test
 * checks the order of the steps along with their content. The run stays open until the test ends
 * it, which leaves room to look at the guard or to tap again midway.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';

import { ContactService } from '../contacts/contact.service';
import { Busy } from '../shared/busy';
import { ToastService } from '../shared/toast.service';
import {
  ContactOutcome,
  PassCreationService,
  PassRun,
  countForPassForm,
  countForSendDialog,
} from './pass-creation.service';
import { PassDraft } from './pass-draft';
import { PassRunReport, PassSubmission } from './pass-submission';

/** A draft with contacts 1 and 2 chosen and found, and a run that ends when `finish` is called. */
function setup({ contacts = [1, 2] }: { contacts?: number[] } = {}) {
  const events: string[] = [];
  // A Subject does not replay, so finish must come after submit has subscribed. Otherwise the
  // outcome is lost and firstValueFrom rejects on a stream that completed without a value.
  const run = new Subject<PassRun>();
  TestBed.configureTestingModule({
    providers: [
      {
        provide: ContactService,
        useValue: { list: () => of({ data: contacts.map((id) => ({ id, name: `C${id}` })) }) },
      },
      { provide: PassCreationService, useValue: { createFromDraft: () => (events.push('run'), run) } },
      {
        provide: ToastService,
        useValue: { show: async (text: string, tone: string) => void events.push(`${tone}: ${text}`) },
      },
    ],
  });
  // The draft is built inside an injection context, so inject() calls made during its construction
  // resolve to the providers above.
  const draft = TestBed.runInInjectionContext(() => new PassDraft());
  draft.form.controls.pass_date.setValue('2030-01-01');
  draft.select(contacts);
  const finish = (outcomes: ContactOutcome[], refusal: string | null = null) => {
    run.next({ outcomes, refusal });
    run.complete();
  };
  const report = (overrides: Partial<PassRunReport> = {}): PassRunReport => ({
    count: countForPassForm,
    done: 'created',
    followUp: () => void events.push('follow-up'),
    refused: (reason) => void events.push(`refused: ${reason}`),
    ...overrides,
  });
  return { submission: TestBed.inject(PassSubmission), draft, events, finish, report };
}

describe('PassSubmission', () => {
  // Both rows end in the same three outcomes. The pass form counts a pass whose invitation failed
  // as created, giving 2 and 1; the dialog counts it as failed, giving 1 and 2.
  it.each([
    ['created', countForPassForm, 'warning: Created 2 pass(es), 1 failed.'],
    ['sent', countForSendDialog, 'warning: Sent 1 pass(es), 2 failed.'],
  ] as const)('reports a run as %j by that screen’s counting rule, then follows up', async (done, count, toast) => {
    const { submission, draft, events, finish, report } = setup();
    const busy = new Busy();
    const submitted = submission.submit(draft, busy, report({ count, done }));
    // Checked without awaiting anything: the guard has to be taken before submit returns, or a
    // quick second tap could slip through.
    expect(busy.active()).toBe(true);
    finish(['invited', 'invitation-failed', 'pass-failed']);
    await submitted;
    expect(events).toEqual(['run', toast, 'follow-up']);
    expect(busy.active()).toBe(false);
  });

  // With no pass made, submit returns from inside the guarded run before a toast is built. The
  // guard must still be released so that the user can try again.
  it('stays with the reason, no toast and no follow-up, when no pass was made', async () => {
    const { submission, draft, events, finish, report } = setup();
    const busy = new Busy();
    const submitted = submission.submit(draft, busy, report());
    finish(['pass-failed', 'pass-failed'], 'The pass date must be today or later.');
    await submitted;
    expect(events).toEqual(['run', 'refused: The pass date must be today or later.']);
    expect(busy.active()).toBe(false);
  });

  it('sends nothing for a second tap while the run is under way', async () => {
    const { submission, draft, events, finish, report } = setup();
    const busy = new Busy();
    const first = submission.submit(draft, busy, report());
    // This await ends although the run is still open, because a submission refused by the check
    // resolves at once. The single 'run' event below shows that creation was not started again.
    await submission.submit(draft, busy, report());
    finish(['invited', 'not-invited']);
    await first;
    expect(events).toEqual(['run', 'success: Successfully created 2 visitor pass(es).', 'follow-up']);
  });

  it('sends nothing and says why when no contact is chosen', async () => {
    const { submission, draft, events, report } = setup({ contacts: [] });
    // Starting at step 3 makes the jump back to step 1 visible. The check comes before creation,
    // so no 'run' event is logged.
    draft.goToStep(3);
    await submission.submit(draft, new Busy(), report());
    expect(events).toEqual(['danger: Please select at least one contact.']);
    expect(draft.currentStep()).toBe(1);
  });
});
