import { useCommunityTimeZone } from '../shared/dates';
import { makeWalkIn } from '../../testing/walk-ins';
import { WalkIn, currentStatus, householdLine, isAnswerable, walkInFacts } from './walk-in';

const answered = (status: WalkIn['status']) =>
  makeWalkIn({ status, answered_at: '2030-06-15T14:02:00.000Z', answered_by: { name: 'Maria Lopez' } });

describe('walk-ins', () => {
  beforeAll(() => useCommunityTimeZone('America/New_York'));
  afterAll(() => useCommunityTimeZone(null));
  const during = new Date('2030-06-15T14:01:00Z');
  const after = new Date('2030-06-15T14:03:00Z');

  it.each([
    [makeWalkIn(), during, 'Walk-in · waiting for an answer'],
    [makeWalkIn(), after, 'Walk-in · no answer'],
    [answered('approved'), after, 'Walk-in · let in by Maria at 10:02'],
    [answered('declined'), after, 'Walk-in · not let in by Maria at 10:02'],
    [makeWalkIn({ status: 'no_answer' }), during, 'Walk-in · no answer'],
  ])('writes the household row of %j at %s as %j', (walkIn, now, line) => {
    expect(householdLine(walkIn, now)).toBe(line);
  });

  it('is answerable only while waiting and before its time is up, and reads as no answer after it', () => {
    expect([isAnswerable(makeWalkIn(), during), isAnswerable(makeWalkIn(), after)]).toEqual([true, false]);
    expect(isAnswerable(answered('approved'), during)).toBe(false);
    expect([currentStatus(makeWalkIn(), during), currentStatus(makeWalkIn(), after)]).toEqual(['waiting', 'no_answer']);
  });

  it('says what for, where and when, leaving out a gate it has none of', () => {
    expect(walkInFacts(makeWalkIn())).toBe('Delivery · North Gate · 10:00');
    expect(walkInFacts(makeWalkIn({ gate: null, category: 'Taxi' }))).toBe('Taxi · 10:00');
  });
});
