/*
 * Checks the step rules as plain functions, without rendering a page. The tables pair sets of form
 * values with the expected answer for each of the five steps: first whether a step is valid, then
 * whether its circle has a check mark, and last which step numbers can be jumped to.
 */
import { RequestStepValues, isReachableStep, isRequestStepValid, showsStepDone } from './submit-request.steps';

/**
 * The form's starting state: only the type is set, so steps 2 and 3 are the invalid ones.
 */
const blank: RequestStepValues = { request_type: 'new', community_name: '', address: '', city: '' };
const filled: RequestStepValues = { request_type: 'existing', community_name: 'Oak', address: '1 Main', city: 'X' };

describe('request steps', () => {
  // [values, validity of steps 1–5]
  it.each([
    [blank, [true, false, false, true, true]],
    [filled, [true, true, true, true, true]],
    [{ ...filled, request_type: '' }, [false, true, true, true, true]],
    [{ ...filled, city: '' }, [true, true, false, true, true]],
    [{ ...filled, address: '' }, [true, true, false, true, true]],
    [{ ...blank, community_name: ' ' }, [true, true, false, true, true]],
  ])('validity of steps for %j', (values, expected) => {
    // A name of a single space passes step 2, because only the empty string counts as missing.
    expect([1, 2, 3, 4, 5].map((step) => isRequestStepValid(step, values))).toEqual(expected);
  });

  // Uses complete values, so the step number alone causes the refusal.
  it.each([0, 6, -1, 2.5])('step %j is never valid', (step) => {
    expect(isRequestStepValid(step, filled)).toBe(false);
  });

  // [values, current step, circles 1–5 with a check mark]
  it.each([
    ['a jump from 1 to 4 with empty fields', blank, 4, [true, false, false, false, false]],
    ['a jump from 1 to 5 with empty fields', blank, 5, [true, false, false, true, false]],
    ['a jump back to 1 after filling everything', filled, 1, [false, false, false, false, false]],
    ['step 3 with filled fields', filled, 3, [true, true, false, false, false]],
    ['the last step with filled fields', filled, 5, [true, true, true, true, false]],
    [
      'a jump to 4 with only a community name',
      { ...blank, community_name: 'Oak' },
      4,
      [true, true, false, false, false],
    ],
  ])('after %s', (_case, values, current, expected) => {
    // The current step and those after it have no mark even when filled, which is why a return to
    // step 1 clears all five.
    expect([1, 2, 3, 4, 5].map((step) => showsStepDone(step, current, values))).toEqual(expected);
  });

  // Covers both ends of the range and the numbers just outside; `NaN` fails the integer test.
  it.each([
    [1, true],
    [5, true],
    [0, false],
    [6, false],
    [NaN, false],
  ])('a circle may lead to step %j: %j', (step, expected) => {
    expect(isReachableStep(step)).toBe(expected);
  });
});
