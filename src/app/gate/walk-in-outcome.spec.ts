import { useCommunityTimeZone } from '../shared/dates';
import { makeWalkIn } from '../../testing/walk-ins';
import { callLink, timeLeft, todayOutcome, walkInHeadline } from './walk-in-outcome';

describe('the gate’s words for a walk-in', () => {
  beforeAll(() => useCommunityTimeZone('America/New_York'));
  afterAll(() => useCommunityTimeZone(null));
  const now = new Date('2030-06-15T14:00:19.500Z');
  const maria = { answered_by: { name: 'Maria Lopez' }, answered_at: '2030-06-15T14:01:00.000Z' };

  it.each([
    [makeWalkIn(), { title: 'Asking house 12…', tone: 'waiting' }],
    [makeWalkIn({ status: 'approved', ...maria }), { title: 'Let in by Maria Lopez', tone: 'admit' }],
    [makeWalkIn({ status: 'declined', ...maria }), { title: 'Not let in by Maria Lopez', tone: 'refuse' }],
    [makeWalkIn({ status: 'no_answer' }), { title: 'No answer from house 12', tone: 'unanswered' }],
  ])('heads the card of %j with %j', (walkIn, headline) => {
    expect(walkInHeadline(walkIn, now)).toEqual(headline);
  });

  it('counts down whole seconds to 0:00 and reads as no answer once the time is up', () => {
    expect(timeLeft(makeWalkIn(), now)).toBe('2:41');
    expect(timeLeft(makeWalkIn(), new Date('2030-06-15T14:02:59.001Z'))).toBe('0:01');
    expect(timeLeft(makeWalkIn(), new Date('2030-06-15T14:05:00Z'))).toBe('0:00');
    expect(walkInHeadline(makeWalkIn(), new Date('2030-06-15T14:03:00Z')).title).toBe('No answer from house 12');
  });

  it('writes the day’s row with the admission and who let the visitor in', () => {
    const admitted = makeWalkIn({ status: 'approved', ...maria, admitted_at: '2030-06-15T14:04:00.000Z' });
    expect(todayOutcome(admitted, now)).toBe('Admitted at 10:04 · let in by Maria Lopez');
    expect(todayOutcome(makeWalkIn({ status: 'declined', ...maria }), now)).toBe('Not let in by Maria Lopez');
  });

  it.each([
    ['+15550100001', 'tel:+15550100001'],
    ['+1 555-010 0001', 'tel:+15550100001'],
  ])('calls %j at %j', (phone, link) => {
    expect(callLink(phone)).toBe(link);
  });
});
