import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { API_BASE_URL } from '../../core/network.service';
import { GateCheck, GatePass } from '../gate-check';
import { ADMIT_ERROR, GatePage, NEXT_VISITOR_MS } from './gate.page';

const pass: GatePass = {
  id: 7,
  visitor_name: 'Rosa Delgado',
  pass_date: '2000-03-07',
  status: 'active',
  host: { name: 'Maria Lopez', community: 'Palm Grove Estates' },
};
const admit: GateCheck = { verdict: 'admit', reason: null, used_at: null, pass };

interface PageState {
  check: () => GateCheck | null;
  admittedAt: () => string | null;
  admitError: () => string;
  checkError: () => string;
}

function setup() {
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
    ],
  });
  const page = TestBed.createComponent(GatePage).componentInstance;
  const http = TestBed.inject(HttpTestingController);
  // What the camera hands over for each frame in which it reads a code.
  const cameraRead = (code: string) => (page as unknown as { cameraRead(code: string): void }).cameraRead(code);
  const checks = () => http.match({ method: 'POST', url: '/api/guard/check' });
  return { page, state: page as unknown as PageState, http, cameraRead, checks };
}

describe('GatePage', () => {
  afterEach(() => vi.useRealTimers());

  it('checks a code held in front of the camera once, and not again while its card is shown', () => {
    vi.useFakeTimers();
    const { state, cameraRead, checks } = setup();
    cameraRead('PCL-A');
    cameraRead('PCL-A');
    const first = checks();
    expect(first.map((request) => request.request.body)).toEqual([{ code: 'PCL-A' }]);
    first[0]!.flush({ data: admit });
    expect(state.check()).toEqual(admit);

    // Taken away and shown again while the card is up: still the card's code, not checked.
    vi.advanceTimersByTime(5000);
    cameraRead('PCL-A');
    expect(checks()).toEqual([]);
    // Another pass is checked at once.
    cameraRead('PCL-B');
    expect(checks().map((request) => request.request.body)).toEqual([{ code: 'PCL-B' }]);
  });

  it('shows "Admitted at" after admitting and is back to scanning 3 seconds later', () => {
    vi.useFakeTimers();
    const { page, state, http, checks } = setup();
    page.checkCode('PCL-A');
    checks()[0]!.flush({ data: admit });
    page.admitVisitor();
    page.admitVisitor();
    const admits = http.match({ method: 'POST', url: '/api/guard/admit' });
    expect(admits.map((request) => request.request.body)).toEqual([{ pass_id: 7 }]);
    admits[0]!.flush({ data: { ...pass, status: 'used', used_at: '2000-03-07T14:05:00.000Z' } });
    expect(state.admittedAt()).toBe('2000-03-07T14:05:00.000Z');
    vi.advanceTimersByTime(NEXT_VISITOR_MS - 1);
    expect(state.check()).not.toBeNull();
    vi.advanceTimersByTime(1);
    expect(state.check()).toBeNull();
  });

  it('turns the card into a refusal when another guard admitted the visitor first', () => {
    const { page, state, http, checks } = setup();
    page.checkCode('PCL-A');
    checks()[0]!.flush({ data: admit });
    page.admitVisitor();
    http
      .expectOne({ method: 'POST', url: '/api/guard/admit' })
      .flush(
        { message: 'Already admitted at 14:05.', used_at: '2000-03-07T14:05:00.000Z' },
        { status: 409, statusText: 'Conflict' },
      );
    expect(state.check()).toEqual({
      verdict: 'refuse',
      reason: 'used',
      used_at: '2000-03-07T14:05:00.000Z',
      pass,
    });
    expect(state.admittedAt()).toBeNull();
  });

  it('keeps the card and says so when the admission cannot be sent; a refused look-up shows its reason', () => {
    const { page, state, http, checks } = setup();
    page.checkCode('PCL-A');
    checks()[0]!.flush({ data: admit });
    page.admitVisitor();
    http.expectOne({ method: 'POST', url: '/api/guard/admit' }).error(new ProgressEvent('error'));
    expect(state.admitError()).toBe(ADMIT_ERROR);
    expect(state.check()).toEqual(admit);

    page.checkCode('ZZZZZZZZ');
    checks()[0]!.flush(
      { message: 'Too many code look-ups. Please try again in 42 seconds.' },
      { status: 429, statusText: 'Too Many Requests' },
    );
    expect(state.checkError()).toBe('Too many code look-ups. Please try again in 42 seconds.');
  });
});
