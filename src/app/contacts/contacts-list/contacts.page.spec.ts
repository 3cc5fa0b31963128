/*
 * Exercises the contacts page against a fake HTTP backend: how overlapping loads settle, what a
 * pull-to-refresh does when it fails or is overtaken, and how a delete changes the list. Each test
 * calls setup for a fresh screen, starts loads by rendering, entering or pulling, and then answers
 * the captured requests in an order it chooses. That order is what the overlap tests are about,
 * because two requests are open at the same time.
 */
import { Screen } from '../../../testing/screen';
import { fakeToasts, setUpScreen } from '../../../testing/test-bed';
import { ConfirmService } from '../../shared/confirm.service';
import { Contact } from '../contact';
import { LOAD_CONTACTS_ERROR, ContactsPage } from './contacts.page';

/**
 * Overrides are spread last, so they win over the generated fields. makeContact(1) is named
 * "Person 1", the text the row checks look for.
 */
const makeContact = (id: number, overrides: Partial<Contact> = {}): Contact => ({
  id,
  name: `Person ${id}`,
  ...overrides,
});

function setup() {
  // Resolves to true, so a delete passes its confirmation without a dialog being answered.
  const confirm = vi.fn<ConfirmService['confirm']>().mockResolvedValue(true);
  const toasts = fakeToasts();
  const http = setUpScreen([{ provide: ConfirmService, useValue: { confirm } }, toasts.provider]);
  // Runs after the test body and fails the test if a request went out that no expectation matched,
  // which catches unexpected extra loads.
  onTestFinished(() => http.verify());
  const screen = new Screen(ContactsPage);
  const page = screen.fixture.componentInstance;
  /** The names listed, as shown. */
  const rows = () => screen.render().texts('.contact-list ion-item h2');
  const loadingCard = () => screen.render().query('app-loading-card');
  const errorCard = () => screen.render().textOf('app-error-card [role="alert"]');
  // The first showing: created, then about to be shown, and each load asks for the list.
  const firstShowing = () => {
    // Rendering runs ngOnInit, which sends the first request. The Ionic hook has to be called by
    // hand to send the second.
    screen.render();
    page.ionViewWillEnter();
  };
  return { screen, page, http, confirm, toasts, rows, loadingCard, errorCard, firstShowing };
}

describe('ContactsPage loading', () => {
  it("shows the first reply at once and the later load's reply after it", () => {
    const { http, rows, loadingCard, firstShowing } = setup();
    firstShowing();
    expect(loadingCard()).not.toBeNull();
    // Requests come back in the order they were sent: the first is from ngOnInit, the second from
    // ionViewWillEnter.
    const [older, newer] = http.match('/api/contacts');
    older.flush({ data: [makeContact(1), makeContact(9)] });
    expect(rows()).toEqual(['Person 1', 'Person 9']);
    expect(loadingCard()).toBeNull();
    newer.flush({ data: [makeContact(2)] });
    expect(rows()).toEqual(['Person 2']);
  });

  it('never applies a reply older than the one on screen', () => {
    const { http, rows, loadingCard, firstShowing } = setup();
    firstShowing();
    const [older, newer] = http.match('/api/contacts');
    newer.flush({ data: [makeContact(2)] });
    // Answered last although it was sent first, so Person 1 and Person 9 must not replace Person
    // 2.
    older.flush({ data: [makeContact(1), makeContact(9)] });
    expect(rows()).toEqual(['Person 2']);
    expect(loadingCard()).toBeNull();
  });

  it('an older load failing while a later one is on its way shows no error', () => {
    const { http, rows, errorCard, firstShowing } = setup();
    firstShowing();
    const [older, newer] = http.match('/api/contacts');
    // This failure belongs to a load that has already been overtaken, and the later one can still
    // succeed.
    older.flush(null, { status: 500, statusText: 'x' });
    expect(errorCard()).toBeNull();
    newer.flush({ data: [makeContact(2)] });
    expect(rows()).toEqual(['Person 2']);
  });

  it('a failed pull-to-refresh keeps the old rows, shows the error and ends the gesture', () => {
    const { screen, http, rows, loadingCard, errorCard } = setup();
    screen.render();
    http.expectOne('/api/contacts').flush({ data: [makeContact(1)] });

    const complete = screen.pullToRefresh();
    // A pull does not bring up the loading card, so the rows stay visible while it runs.
    expect(loadingCard()).toBeNull();
    http.expectOne('/api/contacts').flush(null, { status: 500, statusText: 'x' });

    expect(errorCard()).toBe(LOAD_CONTACTS_ERROR);
    expect(rows()).toEqual(['Person 1']);
    expect(complete).toHaveBeenCalledOnce();
  });

  it('a superseded pull-to-refresh still ends its gesture', () => {
    const { screen, page, http, rows } = setup();
    screen.render();
    http.expectOne('/api/contacts').flush({ data: [] });
    const complete = screen.pullToRefresh();
    // Entering the page while the pull is still open starts a later load, so the pull's own
    // request is first in the match below.
    page.ionViewWillEnter();
    const [superseded, latest] = http.match('/api/contacts');
    latest.flush({ data: [] });
    superseded.flush({ data: [makeContact(1)] });
    expect(complete).toHaveBeenCalledOnce();
    expect(rows()).toEqual([]);
  });

  it('removes the deleted row locally without reloading', async () => {
    const { screen, http, confirm, toasts, rows } = setup();
    screen.render();
    http.expectOne('/api/contacts').flush({ data: [makeContact(1), makeContact(2)] });
    screen.render().click('Person 1');
    await screen.until(() => screen.click('Delete Contact'));
    // The detail sheet leaves before the confirmation and the request.
    await screen.until(() =>
      http
        .expectOne({ method: 'DELETE', url: '/api/contacts/1' })
        .flush(null, { status: 204, statusText: 'No Content' }),
    );
    await screen.until(() => expect(rows()).toEqual(['Person 2']));
    // The row disappears because the page filters its own list, so no second list request may
    // follow the DELETE.
    http.expectNone('/api/contacts');
    expect(confirm).toHaveBeenCalledWith(
      expect.objectContaining({
        header: 'Delete contact?',
        message: 'This will remove Person 1 from your contact list.',
      }),
    );
    expect(toasts.show).toHaveBeenCalledWith('Contact deleted.', 'success', 2000);
  });
});
