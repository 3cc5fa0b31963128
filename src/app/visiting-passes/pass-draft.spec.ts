/*
 * Tests the visit-day step of a pass draft: which days let the step be left, whose calendar
 * decides what today is, and when a send error is dropped. Each test takes a fresh draft with one
 * contact selected and already on step 2, then changes the form and reads the draft's signals
 * back.
 */
import { TestBed } from '@angular/core/testing';
import { of } from 'rxjs';

import { ContactService } from '../contacts/contact.service';
import { addDays, todayIso, useCommunityTimeZone } from '../shared/dates';
import { PassDraft } from './pass-draft';

function draftOnStep2(): PassDraft {
  TestBed.configureTestingModule({
    providers: [{ provide: ContactService, useValue: { list: () => of({ data: [{ id: 1, name: 'Rosa' }] }) } }],
  });
  // The draft is created in an injection context so that it can resolve the stubbed
  // ContactService.
  const draft = TestBed.runInInjectionContext(() => new PassDraft());
  draft.select([1]);
  draft.goToStep(2);
  return draft;
}

describe('PassDraft visit day', () => {
  // The community zone outlives a single test, so without this reset Kiritimati would still apply
  // to later ones.
  afterEach(() => useCommunityTimeZone(null));

  it.each([
    ['yesterday', -1, false],
    ['today', 0, true],
    ['tomorrow', 1, true],
  ])('%s: step 2 may be left %j, and a refused day is marked at once', (_day, offset, allowed) => {
    const draft = draftOnStep2();
    draft.form.controls.pass_date.setValue(addDays(todayIso(), offset));
    expect(draft.currentStepValid()).toBe(allowed);
    // Read before nextStep(), so the mark is shown to come from setting the day, not from trying
    // to leave the step.
    expect(draft.form.controls.pass_date.touched).toBe(!allowed);
    draft.nextStep();
    expect(draft.currentStep()).toBe(allowed ? 3 : 2);
  });

  it("takes today from the community's calendar, not the phone's", () => {
    // Kiritimati is a day ahead of Pago Pago at every moment.
    useCommunityTimeZone('Pacific/Pago_Pago');
    // The day must be read before the zone changes; afterwards it is already past for the
    // community.
    const behind = todayIso();
    useCommunityTimeZone('Pacific/Kiritimati');
    const draft = draftOnStep2();
    draft.form.controls.pass_date.setValue(behind);
    expect(draft.currentStepValid()).toBe(false);
  });

  it('forgets the reason of a refused submission once the entries change', () => {
    const draft = draftOnStep2();
    draft.sendError.set('The pass date must be today or later.');
    draft.form.controls.purpose.setValue('Delivery');
    expect(draft.sendError()).toBeNull();
  });
});
