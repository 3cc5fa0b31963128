/*
 * Tests small shared helpers that need no Angular set-up: the choice of state cards, the tickets
 * that order overlapping loads, status and failure texts, and the progress of a stepper. Most
 * cases are tables of inputs with the expected result last. The ticket cases depend on call order,
 * since each begin affects the tickets handed out before it.
 */
import { LatestRequest } from './latest-request';
import { replyMessageOr } from './reply-message';
import { listStates } from './list-states';
import { stepProgress } from './stepper/stepper.component';
import { statusText } from './status-text';

describe('listStates', () => {
  // loading, error, rows → loading card, error card, list, empty card
  it.each([
    [true, '', 0, [true, false, false, false]],
    [true, 'Failed', 3, [true, false, false, false]],
    [false, '', 0, [false, false, false, true]],
    [false, '', 2, [false, false, true, false]],
    [false, 'Failed', 2, [false, true, true, false]],
    [false, 'Failed', 0, [false, true, false, false]],
  ])('loading=%j error=%j rows=%j', (loading, error, rows, expected) => {
    const states = listStates(loading, error, rows);
    // Flattened in the column order of the table, so each row of flags reads from loading card to
    // empty card.
    expect([states.showLoading, states.showError, states.showList, states.showEmpty]).toEqual(expected);
  });
});

describe('LatestRequest', () => {
  it('only the latest started load counts as current', () => {
    const loads = new LatestRequest();
    const first = loads.begin();
    const second = loads.begin();
    // Calling a ticket asks whether its load is still the latest; beginning the second one made
    // this false.
    expect(first()).toBe(false);
    expect(second()).toBe(true);
  });

  // Two overlapping loads; the order their replies arrive in → which of them may go on screen.
  it.each([
    ['first reply first', [0, 1], [true, true]],
    ['second reply first', [1, 0], [true, false]],
  ])('the latest applied wins when the %s arrives', (_case, order, expected) => {
    const loads = new LatestRequest();
    const tickets = [loads.begin(), loads.begin()];
    // The results are in order of arrival, not of starting: for [1, 0] the second load is applied
    // first, and the older one is then refused, giving [true, false].
    const applied = order.map((index) => tickets[index]!.apply());
    expect(applied).toEqual(expected);
  });

  it('a load started after a reply was applied may still replace it', () => {
    const loads = new LatestRequest();
    expect(loads.begin().apply()).toBe(true);
    expect(loads.begin().apply()).toBe(true);
  });
});

describe('statusText', () => {
  it.each([
    ['active', 'Active'],
    ['PENDING', 'Pending'],
    ['pending review', 'Pending Review'],
    ['', ''],
    [null, ''],
  ])('shows %j as %j', (status, expected) => {
    expect(statusText(status)).toBe(expected);
  });
});

describe('stepProgress', () => {
  it.each([
    [1, 3, 0],
    [2, 3, 0.5],
    [3, 3, 1],
    [1, 1, 0],
  ])('step %i of %i fills %j', (current, count, expected) => {
    // Step 2 of 3 gives (2 - 1) / (3 - 1) = 0.5; a single step gives 0 without dividing by zero.
    expect(stepProgress(current, count)).toBe(expected);
  });
});

describe('replyMessageOr', () => {
  it.each([
    [{ error: { message: 'Pass is used.' } }, 'Pass is used.'],
    [{ error: { message: '' } }, 'Fixed'],
    [{ error: { errors: { name: ['Taken'] } }, message: 'Http failure' }, 'Fixed'],
    [{ error: 'Bad Gateway' }, 'Fixed'],
    [null, 'Fixed'],
  ])('shows %j as %j', (failure, expected) => {
    // Only a message inside the error body counts: the outer 'Http failure' is passed over, and a
    // body that is plain text has none to read.
    expect(replyMessageOr(failure, 'Fixed')).toBe(expected);
  });
});
