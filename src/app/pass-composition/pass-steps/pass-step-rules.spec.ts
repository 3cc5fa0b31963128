/*
 * Checks the step rules as plain functions, with no component and no TestBed. The cases build on
 * one context that satisfies steps 1 to 3 and override only the fields under test, so a refusal
 * can be traced to its override.
 */
import {
  PassStepContext,
  isPassStepCompleted,
  isPassStepValid,
  selectedContactsTitle,
  timeWindowError,
} from './pass-step-rules';

/**
 * Both times are empty and step 2 still passes, because the visit window is optional. The repeat
 * error is left out, which counts as no error.
 */
const context = (overrides: Partial<PassStepContext> = {}): PassStepContext => ({
  selectedCount: 1,
  passDate: '2030-01-01',
  passDateRefused: false,
  startTime: '',
  endTime: '',
  formValid: true,
  ...overrides,
});

describe('pass form steps', () => {
  // Step 3 checks the contact count again, so a valid form alone is not enough. Step 4 reaches the
  // default branch and is refused even with a complete context.
  it.each([
    ['no contact', 1, context({ selectedCount: 0 }), false],
    ['a contact', 1, context(), true],
    ['equal times', 2, context({ startTime: '10:00', endTime: '10:00' }), false],
    ['end before start', 2, context({ startTime: '10:00', endTime: '09:00' }), false],
    ['only a start time', 2, context({ startTime: '10:00' }), true],
    ['a start time that is no time', 2, context({ startTime: '25:00' }), false],
    ['an end time still being typed', 2, context({ startTime: '10:00', endTime: '1' }), false],
    ['no date', 2, context({ passDate: '' }), false],
    ['a day before today', 2, context({ passDateRefused: true }), false],
    ['an invalid form', 3, context({ formValid: false }), false],
    ['a valid form without found contacts', 3, context({ selectedCount: 0 }), false],
    ['a valid form', 3, context(), true],
    ['step 4', 4, context(), false],
  ])('with %s, step %i valid: %j', (_case, step, ctx, expected) => {
    expect(isPassStepValid(step, ctx)).toBe(expected);
  });

  // The same context makes step 3 valid, but its completion falls to the default branch and stays
  // false.
  it('completes steps 1 and 2 by their own rules and never step 3', () => {
    expect([1, 2, 3].map((step) => isPassStepCompleted(step, context()))).toEqual([true, true, false]);
    expect(isPassStepCompleted(2, context({ startTime: '11:00', endTime: '10:00' }))).toBe(false);
  });

  it('names the time error only when both times are set', () => {
    expect(timeWindowError('10:00', '10:00')).toBe('End time must be after start time.');
    expect(timeWindowError('10:00', '')).toBe('');
    expect(timeWindowError('', '09:00')).toBe('');
    // A time being typed ("1" on the way to "11:00") is the field's own matter, not the window's.
    expect(timeWindowError('10:00', '1')).toBe('');
  });

  it.each([
    [1, '1 Contact Selected'],
    [2, '2 Contacts Selected'],
  ])('titles %i selected as %j', (count, title) => {
    expect(selectedContactsTitle(count)).toBe(title);
  });
});
