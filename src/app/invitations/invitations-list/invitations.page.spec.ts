/*
 * Drives the invitations screen through real addresses and checks when they open the send-pass
 * dialog, what it shows and what closing it leaves behind. `openAt` navigates first and then
 * renders, because the screen's checks read the router's current address. Tests about the delays
 * run on fake timers and step through them, while tests that draw the dialog use real time and
 * poll with `screen.until`. Navigation is spied on where the outgoing address is the result under
 * test.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Router } from '@angular/router';

import { Control, Screen } from '../../../testing/screen';
import { setUpScreen } from '../../../testing/test-bed';
import { todayIso } from '../../shared/dates';
import { QUERY_CHECK_DELAY_MS, QUERY_CLEAR_DELAY_MS } from '../send-pass-dialog/send-pass-flow';
import { InvitationsPage } from './invitations.page';

/** The screen as first shown at `url`: created, then about to be shown. */
async function openAt(url: string) {
  const http = setUpScreen([], [{ path: 'invitations', children: [] }]);
  const router = TestBed.inject(Router);
  await router.navigateByUrl(url);
  const screen = new Screen(InvitationsPage).render();
  // Called by hand because a bare fixture does not run Ionic's view hooks; without it the delayed
  // query check would not be scheduled.
  screen.fixture.componentInstance.ionViewWillEnter();
  return { screen, router, http };
}

/** Whether the screen has asked for its send-pass dialog to be open. */
const dialogOpen = (screen: Screen<InvitationsPage>) =>
  screen.render().query<Control & { isOpen?: boolean }>('app-send-pass-dialog ion-modal')?.isOpen ?? false;

/** Waits until the dialog is shown with its first step drawn. */
const dialogShown = (screen: Screen<InvitationsPage>) =>
  screen.until(() => expect(screen.textOf('app-pass-steps h2')).toBe('Select Contacts'));

/**
 * `match` accepts however many requests are open and takes them off the list, which suits a check
 * that can run both at initialisation and again after the delay.
 */
const contactsAsked = (http: HttpTestingController) => http.match('/api/contacts');

describe('InvitationsPage query check', () => {
  afterEach(() => vi.useRealTimers());

  it('opens the dialog with the selected contacts, then drops the parameters', async () => {
    vi.useFakeTimers();
    const { screen, router, http } = await openAt('/invitations?selected=%5B2,1%5D');
    // The stub keeps the address unchanged, so the parameters are still there when the delayed
    // check reads them.
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    vi.advanceTimersByTime(QUERY_CHECK_DELAY_MS);
    expect(dialogOpen(screen)).toBe(true);
    expect(contactsAsked(http).length).toBeGreaterThan(0);

    // This step brings the clock to 299 ms, one short of the earliest clearing. The next adds 101
    // and reaches 400 ms, when the clearing scheduled by the 100 ms check (100 + 300) is due as
    // well.
    vi.advanceTimersByTime(QUERY_CLEAR_DELAY_MS - QUERY_CHECK_DELAY_MS - 1);
    expect(navigate).not.toHaveBeenCalled();
    vi.advanceTimersByTime(QUERY_CHECK_DELAY_MS + 1);
    expect(navigate).toHaveBeenCalledWith(['/invitations'], { replaceUrl: true });
  });

  it('shows the selected contacts in the order of the list and hands them back in the order chosen', async () => {
    const { screen, router, http } = await openAt('/invitations?selected=%5B2,1%5D');
    const navigate = vi.spyOn(router, 'navigate').mockResolvedValue(true);
    for (const request of contactsAsked(http)) {
      request.flush({
        data: [
          { id: 1, name: 'A' },
          { id: 2, name: 'B' },
          { id: 3, name: 'C' },
        ],
      });
    }
    await dialogShown(screen);
    expect(screen.textOf('.selection-title')).toBe('2 Contacts Selected');
    screen.click(/^Step 3,/);
    // The address says [2,1] but the review follows the contact list, so A (id 1) comes before B
    // (id 2). The draft keeps the chosen order, which is why the hand-off below still sends
    // '[2,1]'.
    expect(screen.texts('.review-contact .selection-title')).toEqual(['A', 'B']);

    screen.click(/^Step 1,/).click('Change Selected Contacts');
    expect(navigate).toHaveBeenCalledWith(['/visiting-passes/new/select-contacts'], {
      queryParams: { selected: '[2,1]', returnTo: 'invitations', modalOpen: 'true' },
    });
  });

  it('opens the dialog for modalOpen=true alone, without loading contacts', async () => {
    vi.useFakeTimers();
    const { screen, http } = await openAt('/invitations?modalOpen=true');
    // Without `selected`, the screen's query subscription does nothing, so it is the delayed check
    // that opens the dialog here.
    vi.advanceTimersByTime(QUERY_CHECK_DELAY_MS);
    expect(dialogOpen(screen)).toBe(true);
    http.expectNone('/api/contacts');
  });

  // `%7B%7D` is `{}`: valid JSON, but not a list of ids, so it is refused like unreadable text.
  // `modalOpen` has to be exactly 'true'; '1' does not count.
  it.each([
    '/invitations?selected=not-json',
    '/invitations?selected=%7B%7D',
    '/invitations',
    '/invitations?modalOpen=1',
  ])('stays closed for %s', async (url) => {
    vi.useFakeTimers();
    const { screen, http } = await openAt(url);
    // 300 ms is well past the check at 100 ms, so a closed dialog means the check ran and
    // declined, not that it was still waiting.
    vi.advanceTimersByTime(QUERY_CLEAR_DELAY_MS);
    expect(dialogOpen(screen)).toBe(false);
    http.expectNone('/api/contacts');
  });

  it('closing the dialog forgets the selection and entries and sets the date back to today', async () => {
    const { screen, router } = await openAt('/invitations?modalOpen=true');
    await dialogShown(screen);
    screen
      .click(/^Step 2,/)
      .type('Visit date *', '2031-01-01')
      .type('Notes', 'x')
      .type('Start time', '10:00');
    screen.click(/^Step 3,/).click('Close');
    await screen.until(() => expect(screen.query('app-pass-steps')).toBeNull());
    expect(dialogOpen(screen)).toBe(false);

    // Opened again (once the parameters that opened it have gone), it starts afresh.
    await screen.until(() => expect(router.url).toBe('/invitations'));
    await router.navigateByUrl('/invitations?modalOpen=true');
    // The same instance is shown a second time, so initialisation does not repeat and this hook
    // has to start the new check.
    screen.fixture.componentInstance.ionViewWillEnter();
    await dialogShown(screen);
    expect(screen.text()).toContain('No contacts selected.');
    screen.click(/^Step 2,/);
    // The date typed earlier was 2031-01-01; seeing today's date shows that the reset puts a fresh
    // default in, while the other two fields go back to empty.
    expect(['Visit date *', 'Start time', 'Notes'].map((label) => screen.field(label).value)).toEqual([
      todayIso(),
      '',
      '',
    ]);
  });
});
