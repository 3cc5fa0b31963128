/*
 * Drives the request list screen through its rendered output against a mock backend. Covered are
 * the overlap of several loads, a refresh that fails, and the detail dialog. setup() replaces the
 * role service by a stub, so each test decides whether the person is a guest; replies are flushed
 * by hand, which lets a test choose their order.
 */
import { Screen } from '../../../testing/screen';
import { setUpScreen } from '../../../testing/test-bed';
import { RoleService } from '../../core/role.service';
import { ResidentRequest } from '../resident-request';
import { LOAD_REQUESTS_ERROR, ResidentRequestsPage } from './resident-requests.page';

/**
 * The id is part of the address, so a rendered row tells which record it came from: id 3 shows as
 * "3 Main St, Springfield".
 */
const makeRequest = (id: number): ResidentRequest => ({
  id,
  address: `${id} Main St`,
  city: 'Springfield',
  status: 'pending',
  created_at: '2026-03-05T12:00:00Z',
});

function setup(roles: { isGuest: () => boolean }) {
  const http = setUpScreen([{ provide: RoleService, useValue: roles }]);
  onTestFinished(() => http.verify());
  const screen = new Screen(ResidentRequestsPage);
  /** The address line of each listed request, as shown. */
  const rows = () => screen.render().texts('.request-list ion-item p');
  return { screen, page: screen.fixture.componentInstance, http, rows };
}

describe('ResidentRequestsPage', () => {
  it('asks the role once when created and loads on creation and on each showing, applying the latest reply', () => {
    const isGuest = vi.fn().mockReturnValue(true);
    const { screen, page, http, rows } = setup({ isGuest });
    screen.render();
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect(isGuest).toHaveBeenCalledOnce();
    expect(screen.render().findButton('Submit new request')).toBeDefined();
    // Three requests: one from creation at the first render and two from the showings, in the
    // order they were sent.
    const [first, second, latest] = http.match('/api/resident-requests');
    // The newest is answered first, then an older success and an older failure arrive late;
    // neither may replace row 3 or raise the error card. flush throws on a cancelled request, so
    // superseded loads must stay subscribed and have their replies ignored.
    latest.flush({ data: [makeRequest(3)] });
    first.flush({ data: [makeRequest(1)] });
    second.flush(null, { status: 500, statusText: 'x' });
    expect(rows()).toEqual(['3 Main St, Springfield']);
    expect(screen.query('app-error-card')).toBeNull();
    expect(screen.query('app-loading-card')).toBeNull();
  });

  it('a failed pull-to-refresh keeps the old rows under the error and ends the gesture', () => {
    const { screen, http, rows } = setup({ isGuest: () => false });
    screen.render();
    http.expectOne('/api/resident-requests').flush({ data: [makeRequest(1), makeRequest(2)] });
    expect(screen.render().findButton('Submit new request')).toBeUndefined();

    const complete = screen.pullToRefresh();
    expect(screen.query('app-loading-card')).toBeNull();
    http.expectOne('/api/resident-requests').flush({ message: 'down' }, { status: 503, statusText: 'x' });

    // The screen's own text is expected, not the server's "down".
    expect(screen.render().textOf('app-error-card [role="alert"]')).toBe(LOAD_REQUESTS_ERROR);
    expect(rows()).toEqual(['1 Main St, Springfield', '2 Main St, Springfield']);
    // The gesture must end on failure too, or the refresh spinner would stay.
    expect(complete).toHaveBeenCalledOnce();
  });

  it('shows the listed record in the dialog without fetching it, and clears it on close', async () => {
    const { screen, http } = setup({ isGuest: () => true });
    screen.render();
    http.expectOne('/api/resident-requests').flush({ data: [makeRequest(4), makeRequest(5)] });
    // The second record is clicked, so a dialog that merely took the first row would fail.
    screen.render().click('Community Request 5 Main St, Springfield Pending');
    await screen.until(() => expect(screen.query('app-resident-request-detail')).not.toBeNull());
    expect(screen.textOf('app-resident-request-detail')).toContain('5 Main St');
    http.expectNone('/api/resident-requests/5');
    screen.click('Close');
    await screen.until(() => expect(screen.query('app-resident-request-detail')).toBeNull());
  });
});
