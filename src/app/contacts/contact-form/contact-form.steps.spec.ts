/*
 * Checks the step rules on plain form groups, without rendering the page: which steps are valid,
 * what the review lists to fix and which circles may be followed. The groups lack the relationship
 * and group controls, which the rules accept as valid.
 */
import { FormControl, FormGroup, Validators } from '@angular/forms';

import { EMAIL_PATTERN } from '../../shared/validators';
import { canGoToStep, contactFixes, isContactStepValid } from './contact-form.steps';

/**
 * A value left out starts as an empty text, so `form({})` is refused for its name alone.
 */
function form(values: { name?: string; email?: string; phone?: string; notes?: string }) {
  return new FormGroup({
    name: new FormControl(values.name ?? '', [Validators.required, Validators.maxLength(255)]),
    phone: new FormControl(values.phone ?? '', Validators.maxLength(20)),
    email: new FormControl(values.email ?? '', Validators.pattern(EMAIL_PATTERN)),
    notes: new FormControl(values.notes ?? '', Validators.maxLength(500)),
  });
}

describe('contact form steps', () => {
  // [values, step 1, step 2, step 3]
  it.each([
    [{}, false, true, false],
    [{ name: 'Ana' }, true, true, true],
    [{ name: '   ' }, true, true, true],
    [{ name: 'Ana', email: 'not-an-address' }, false, true, false],
    [{ name: 'Ana', phone: '1'.repeat(21) }, false, true, false],
    [{ name: 'Ana', notes: 'x'.repeat(501) }, true, false, false],
    [{ name: 'x'.repeat(256) }, false, true, false],
  ])('validity of steps 1–3 for %j', (values, step1, step2, step3) => {
    const group = form(values);
    // Step 3 follows the whole form: 501 characters of notes fail steps 2 and 3 but not step 1.
    // Three spaces pass as a name because `Validators.required` does not trim.
    expect([1, 2, 3].map((step) => isContactStepValid(step, group))).toEqual([step1, step2, step3]);
  });

  it('lists on the review each field to fix, with its step and the reason', () => {
    expect(contactFixes(form({ name: 'Ana' }))).toEqual([]);
    // The order matters here: fixes follow the order of the field rules. The empty phone is valid
    // and adds no entry.
    expect(contactFixes(form({ email: 'ana@', notes: 'x'.repeat(501) }))).toEqual([
      { step: 1, text: 'Full name (step 1): Name is required.' },
      { step: 1, text: 'Email (step 1): Please enter a valid email address.' },
      { step: 2, text: 'Notes (step 2): Notes must be at most 500 characters.' },
    ]);
  });

  // The form itself is valid, so false can come only from the step number.
  it.each([0, 4, -1])('step %i is never valid', (step) => {
    expect(isContactStepValid(step, form({ name: 'Ana' }))).toBe(false);
  });

  it.each([
    [1, 3, true],
    [3, 3, true],
    [2, 1, false],
    [3, 1, false],
    [0, 2, false],
  ])('goes to step %i from step %i: %j', (target, current, allowed) => {
    expect(canGoToStep(target, current)).toBe(allowed);
  });
});
