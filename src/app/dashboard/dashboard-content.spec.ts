/*
 * Checks the dashboard's texts and cards for fixed sets of answers, without a component or a role
 * service. The answer sets are plain objects passed straight to dashboardSubtitle and
 * shortcutCards. One table covers the wording and card order per kind of user; the two tests after
 * it cover the guard's early return and the card links.
 */
import { DashboardAnswers, dashboardSubtitle, shortcutCards } from './dashboard-content';

const resident: DashboardAnswers = {
  canCreatePasses: true,
  canManageContacts: true,
  isGuest: false,
  isResident: true,
  isGuard: false,
};
const guest: DashboardAnswers = {
  canCreatePasses: false,
  canManageContacts: false,
  isGuest: true,
  isResident: false,
  isGuard: false,
};
const neither: DashboardAnswers = {
  canCreatePasses: false,
  canManageContacts: false,
  isGuest: false,
  isResident: false,
  isGuard: false,
};
const guard: DashboardAnswers = { ...neither, isGuard: true };

describe('dashboard content', () => {
  it.each([
    [
      'a resident',
      resident,
      'Manage your community access and contacts',
      ['Visitor Passes', 'Create Pass', 'Expected Visitors', 'Invitations', 'Contacts'],
      "Passes you've received",
    ],
    [
      'a guest',
      guest,
      'View your visitor passes and community access',
      ['Visitor Passes', 'Become a Resident'],
      'View your visitor passes',
    ],
    [
      'a user without a known role',
      neither,
      'Welcome to Porticello',
      ['Visitor Passes'],
      'View and manage visitor passes',
    ],
  ])('shows %s the right subtitle and cards', (_who, answers, subtitle, titles, passesText) => {
    const cards = shortcutCards(answers);
    expect(dashboardSubtitle(answers)).toBe(subtitle);
    expect(cards.map((card) => card.title)).toEqual(titles);
    // The first card is the passes list, whose text is chosen by passesText: guest first, then
    // whether passes can be created.
    expect(cards[0].text).toBe(passesText);
  });

  it('gives a guard the gate alone, whatever else the answers say', () => {
    expect(dashboardSubtitle(guard)).toBe('Welcome to Porticello');
    // The second set also grants all that a resident has, which proves that the guard check comes
    // before the other cards are built.
    for (const answers of [guard, { ...resident, isGuard: true }]) {
      expect(shortcutCards(answers).map((card) => [card.title, card.text, card.url])).toEqual([
        ['Check Visitors', "Scan or type a visitor's pass code", '/gate'],
      ]);
    }
  });

  it('links every card to its area', () => {
    // No single role is both resident and guest, but the mix meets every card's condition, so one
    // call yields all six links.
    const urls = Object.fromEntries(shortcutCards({ ...resident, isGuest: true }).map((c) => [c.title, c.url]));
    expect(urls).toEqual({
      'Visitor Passes': '/visiting-passes',
      'Create Pass': '/visiting-passes/new',
      'Expected Visitors': '/visiting-passes/issued',
      Invitations: '/invitations',
      Contacts: '/contacts',
      'Become a Resident': '/resident-requests',
    });
  });
});
