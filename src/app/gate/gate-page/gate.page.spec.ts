import { HttpTestingController } from '@angular/common/http/testing';

import { fakeCamera } from '../../../testing/fake-camera';
import { Screen } from '../../../testing/screen';
import { setUpScreen } from '../../../testing/test-bed';
import { clockTime } from '../../shared/dates';
import { GateCheck, GatePass, verdictHeadline } from '../gate-check';
import { ADMIT_ERROR, GatePage, NEXT_VISITOR_MS } from './gate.page';

const pass: GatePass = {
  id: 7,
  visitor_name: 'Rosa Delgado',
  pass_date: '2000-03-07',
  status: 'active',
  host: { name: 'Maria Lopez', community: 'Palm Grove Estates' },
};
const admit: GateCheck = { verdict: 'admit', reason: null, used_at: null, pass, check_id: 'check-7', message: null };
const USED_AT = '2000-03-07T14:05:00.000Z';

function setup() {
  const http = setUpScreen();
  const screen = new Screen(GatePage).render();
  /** The bodies of the code checks sent since the last look. */
  const checks = () => http.match({ method: 'POST', url: '/api/guard/check' }).map((request) => request.request.body);
  return { screen, http, checks };
}

/** Types a code into the field and taps "Check"; the verdict `answer` comes back. */
function checkTyped(screen: Screen<GatePage>, http: HttpTestingController, code: string, answer = admit) {
  screen.type('Enter code', code).click('Check');
  http.expectOne({ method: 'POST', url: '/api/guard/check' }).flush({ data: answer });
  screen.render();
}

const verdict = (screen: Screen<GatePage>) => screen.query('section.verdict');

describe('GatePage', () => {
  afterEach(() => vi.useRealTimers());

  it('checks a code held in front of the camera once, and not again while its card is shown', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'requestAnimationFrame', 'performance'] });
    const camera = fakeCamera();
    const { screen, http, checks } = setup();
    screen.fixture.componentInstance.ionViewDidEnter();
    const frames = (ms: number) => vi.advanceTimersByTimeAsync(ms);

    camera.holdUp('PCL-A');
    await frames(200);
    const [first, ...others] = http.match({ method: 'POST', url: '/api/guard/check' });
    expect([first.request.body, others]).toEqual([{ code: 'PCL-A' }, []]);
    first.flush({ data: admit });
    screen.render();
    expect(screen.button('Admit visitor')).toBeDefined();

    // Taken away and shown again while the card is up: still the card's code, not checked.
    camera.holdUp(null);
    await frames(5000);
    camera.holdUp('PCL-A');
    await frames(200);
    expect(checks()).toEqual([]);
    // Another pass is checked at once.
    camera.holdUp('PCL-B');
    await frames(200);
    const [second] = http.match({ method: 'POST', url: '/api/guard/check' });
    expect(second.request.body).toEqual({ code: 'PCL-B' });

    // Once its card has gone, a code counts again.
    second.flush({ data: admit });
    camera.holdUp(null);
    await frames(2000);
    screen.render().click('Next visitor');
    camera.holdUp('PCL-B');
    await frames(200);
    expect(checks()).toEqual([{ code: 'PCL-B' }]);
  });

  it('shows "Admitted at" after admitting and is back to scanning 3 seconds later', () => {
    vi.useFakeTimers();
    const { screen, http } = setup();
    checkTyped(screen, http, 'PCL-A');
    screen.click('Admit visitor');
    const admitButton = screen.button('Admit visitor');
    expect(admitButton.disabled).toBe(true);
    // A tap that lands while the admission is on its way.
    admitButton.click();
    const admits = http.match({ method: 'POST', url: '/api/guard/admit' });
    expect(admits.map((request) => request.request.body)).toEqual([{ check_id: 'check-7' }]);
    admits[0]!.flush({ data: { ...pass, status: 'used', used_at: USED_AT } });
    screen.render();
    expect(screen.textOf('.admitted')).toBe(`Admitted at ${clockTime(USED_AT)}`);
    expect(screen.findButton('Admit visitor')).toBeUndefined();
    vi.advanceTimersByTime(NEXT_VISITOR_MS - 1);
    expect(verdict(screen.render())).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(verdict(screen.render())).toBeNull();
  });

  it('turns the card into a refusal when another guard admitted the visitor first', () => {
    const { screen, http } = setup();
    checkTyped(screen, http, 'PCL-A');
    screen.click('Admit visitor');
    http
      .expectOne({ method: 'POST', url: '/api/guard/admit' })
      .flush({ message: 'Already admitted at 14:05.', used_at: USED_AT }, { status: 409, statusText: 'Conflict' });
    screen.render();
    const refusal = verdictHeadline({ verdict: 'refuse', reason: 'used', used_at: USED_AT, pass });
    expect(verdict(screen)?.classList).toContain('refuse');
    expect([screen.textOf('#verdict-title'), screen.textOf('.verdict-reason')]).toEqual([
      refusal.title,
      refusal.reason,
    ]);
    expect(screen.textOf('.visitor-name')).toBe('Rosa Delgado');
    expect(screen.query('.admitted')).toBeNull();
    expect(screen.findButton('Admit visitor')).toBeUndefined();
  });

  it('keeps the card and says so when the pass changed since its check', () => {
    const { screen, http } = setup();
    checkTyped(screen, http, 'PCL-A');
    screen.click('Admit visitor');
    http
      .expectOne({ method: 'POST', url: '/api/guard/admit' })
      .flush(
        { message: 'The pass changed. Check it again.', reason: 'changed' },
        { status: 409, statusText: 'Conflict' },
      );
    screen.render();
    expect(screen.textOf('.admit-error')).toBe('The pass changed. Check it again.');
  });

  it('keeps the card and says so when the admission cannot be sent; a refused look-up shows its reason', () => {
    const { screen, http } = setup();
    checkTyped(screen, http, 'PCL-A');
    screen.click('Admit visitor');
    http.expectOne({ method: 'POST', url: '/api/guard/admit' }).error(new ProgressEvent('error'));
    screen.render();
    expect(screen.textOf('.admit-error')).toBe(ADMIT_ERROR);
    expect(verdict(screen)?.classList).toContain('admit');
    expect(screen.button('Admit visitor').disabled).toBe(false);

    screen.type('Enter code', 'ZZZZZZZZ').click('Check');
    http
      .expectOne({ method: 'POST', url: '/api/guard/check' })
      .flush(
        { message: 'Too many code look-ups. Please try again in 42 seconds.' },
        { status: 429, statusText: 'Too Many Requests' },
      );
    screen.render();
    expect(screen.textOf('app-error-card')).toBe('Too many code look-ups. Please try again in 42 seconds.');
  });
});
