/*
 * Checks the draft's visit-day rule, the clearing of a refused submission's reason, and the link
 * between selected ids and looked-up contacts. Drafts are built in an injection context with a
 * fake contact service. It answers at once for the visit-day tests and through subjects for the
 * selection tests, so that replies can arrive late or fail.
 */
import { TestBed } from '@angular/core/testing';
import { Subject, of } from 'rxjs';

import { Contact } from '../contacts/contact';
import { ContactService } from '../contacts/contact.service';
import { DataReply } from '../core/data-reply';
import { addDays, todayIso, useCommunityTimeZone } from '../shared/dates';
import { PassDraft } from './pass-draft';

/**
 * The list replies synchronously, so Rosa is already among the selected contacts when this
 * returns. `goToStep` makes no checks of its own.
 */
function draftOnStep2(): PassDraft {
  TestBed.configureTestingModule({
    providers: [{ provide: ContactService, useValue: { list: () => of({ data: [{ id: 1, name: 'Rosa' }] }) } }],
  });
  const draft = TestBed.runInInjectionContext(() => new PassDraft());
  draft.select([1]);
  draft.goToStep(2);
  return draft;
}

describe('PassDraft visit day', () => {
  // The time zone is set outside the injector, so a new TestBed would not reset it for the next
  // test.
  afterEach(() => useCommunityTimeZone(null));

  it.each([
    ['yesterday', -1, false],
    ['today', 0, true],
    ['tomorrow', 1, true],
  ])('%s: step 2 may be left %j, and a refused day is marked at once', (_day, offset, allowed) => {
    const draft = draftOnStep2();
    // Setting the value runs the draft's own subscription, which marks an invalid day as touched
    // without the field being left.
    draft.form.controls.pass_date.setValue(addDays(todayIso(), offset));
    expect(draft.currentStepValid()).toBe(allowed);
    expect(draft.form.controls.pass_date.touched).toBe(!allowed);
    draft.nextStep();
    expect(draft.currentStep()).toBe(allowed ? 3 : 2);
  });

  it("takes today from the community's calendar, not the phone's", () => {
    // Kiritimati is a day ahead of Pago Pago at every moment.
    useCommunityTimeZone('Pacific/Pago_Pago');
    const behind = todayIso();
    useCommunityTimeZone('Pacific/Kiritimati');
    const draft = draftOnStep2();
    draft.form.controls.pass_date.setValue(behind);
    expect(draft.currentStepValid()).toBe(false);
  });

  it('forgets the reason of a refused submission once the entries change', () => {
    const draft = draftOnStep2();
    // The reason is set after the draft is filled, since each form change clears it.
    draft.sendError.set('The pass date must be today or later.');
    draft.form.controls.purpose.setValue('Delivery');
    expect(draft.sendError()).toBeNull();
  });
});

describe('PassDraft selection', () => {
  const rosa = { id: 1, name: 'Rosa' };
  const sam = { id: 2, name: 'Sam' };

  function draftWithLookups() {
    // Every call of `list` adds a subject, so its index is the order of the lookups.
    const replies: Subject<DataReply<Contact[]>>[] = [];
    TestBed.configureTestingModule({
      providers: [
        {
          provide: ContactService,
          useValue: { list: () => (replies.push(new Subject<DataReply<Contact[]>>()), replies.at(-1)) },
        },
      ],
    });
    return { draft: TestBed.runInInjectionContext(() => new PassDraft()), replies };
  }

  it('keeps the selection in its form control alone, and shows the selected contacts the latest lookup applied', () => {
    const { draft, replies } = draftWithLookups();
    draft.select([1, 2, 9]);
    // `select` has already started lookup 0; this starts lookup 1, which overlaps it.
    draft.loadSelectedContacts();
    expect(draft.form.controls.selected_contact_ids.value).toEqual([1, 2, 9]);
    replies[1]!.next({ data: [rosa, sam] as Contact[] });
    // The earlier lookup's reply, arriving late, knows nothing of Sam: it is not applied.
    replies[0]!.next({ data: [rosa] as Contact[] });
    expect(draft.selectedContacts().map((contact) => contact.name)).toEqual(['Rosa', 'Sam']);

    draft.removeContact(1);
    // Id 9 matches no known contact, yet it stays selected and is simply not shown.
    expect(draft.selectedContactIds()).toEqual([2, 9]);
    expect(draft.selectedContacts().map((contact) => contact.name)).toEqual(['Sam']);
  });

  it('a failed lookup leaves the contacts shown, and an empty selection asks for none', () => {
    const { draft, replies } = draftWithLookups();
    draft.select([1]);
    replies[0]!.next({ data: [rosa] as Contact[] });
    draft.loadSelectedContacts();
    replies[1]!.error(new Error('offline'));
    expect(draft.selectedContacts()).toEqual([rosa]);

    draft.reset('2030-01-01');
    draft.select([]);
    // An empty selection returns before `list` is called, so the count stays at the two earlier
    // lookups.
    expect(replies).toHaveLength(2);
    expect(draft.selectedContacts()).toEqual([]);
  });
});
