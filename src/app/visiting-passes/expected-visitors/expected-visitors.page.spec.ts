/*
 * Checks with fake timers when the expected visitors screen asks for its passes: on creation, on
 * each entry, after each full refresh interval while open, and not after it is left.
 */
import { Screen } from '../../../testing/screen';
import { setUpScreen } from '../../../testing/test-bed';
import { ExpectedVisitorsPage, REFRESH_MS } from './expected-visitors.page';

describe('ExpectedVisitorsPage', () => {
  afterEach(() => vi.useRealTimers());

  it('loads again when shown, every 30 seconds while open, and not once left', () => {
    vi.useFakeTimers();
    const http = setUpScreen();
    const screen = new Screen(ExpectedVisitorsPage).render();
    const page = screen.fixture.componentInstance;
    // Answers the waiting pass requests and returns how many there were. Matching also removes
    // them, so each count covers only the time since the previous call.
    const loads = () => {
      const requests = http.match({ method: 'GET', url: '/api/visiting-passes' });
      requests.forEach((request) => request.flush({ data: [] }));
      return requests.length;
    };
    expect(loads()).toBe(1);
    page.ionViewWillEnter();
    expect(loads()).toBe(1);

    vi.advanceTimersByTime(REFRESH_MS - 1);
    expect(loads()).toBe(0);
    vi.advanceTimersByTime(1);
    expect(loads()).toBe(1);
    vi.advanceTimersByTime(REFRESH_MS);
    expect(loads()).toBe(1);

    page.ionViewWillLeave();
    vi.advanceTimersByTime(REFRESH_MS * 3);
    expect([loads(), vi.getTimerCount()]).toEqual([0, 0]);

    // Shown again: one load at once, and one timer, however often it was shown.
    page.ionViewWillEnter();
    page.ionViewWillEnter();
    expect([loads(), vi.getTimerCount()]).toEqual([2, 1]);
    // Destroyed without being left first, so ngOnDestroy alone has to stop the timer.
    screen.fixture.destroy();
    expect(vi.getTimerCount()).toBe(0);
  });
});
