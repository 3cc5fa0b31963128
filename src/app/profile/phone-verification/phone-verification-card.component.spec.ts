/*
 * Runs the phone verification card against a fake HTTP backend and an in-memory store that already
 * holds the signed-in user. Each rendering test calls `setup` with the user it needs, drives the
 * card through its own members, answers the request it expects and then looks at the rendered
 * text. Replies are handled asynchronously, so the tests render again and again until the text
 * appears or goes. A successful check must reach three places: the card's `verified` output, the
 * stored user and `AuthService`.
 */
import { provideHttpClient } from '@angular/common/http';
import { HttpTestingController, provideHttpClientTesting } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';
import { provideIonicAngular } from '@ionic/angular/provide';

import { memoryStore } from '../../../testing/memory-store';
import { AuthService } from '../../core/auth.service';
import { KEY_VALUE_STORE } from '../../core/key-value-store';
import { API_BASE_URL } from '../../core/network.service';
import { CODE_REQUIRED, PhoneVerificationCardComponent, phoneLabel } from './phone-verification-card.component';

const USER_KEY = 'porticello/auth/user';
/**
 * Base user that the cases vary by spreading over it, so each one differs in just the fields it is
 * about.
 */
const unverified = { id: 4, name: 'Sam', country_code: '+1', phone: '5550100003', phone_verified: false };

/**
 * The user has to be in the store before the component is created, because the first render
 * already decides whether the card is shown.
 */
function setup(user: Record<string, unknown>) {
  const store = memoryStore({ [USER_KEY]: JSON.stringify(user) });
  TestBed.configureTestingModule({
    providers: [
      provideHttpClient(),
      provideHttpClientTesting(),
      provideRouter([]),
      provideIonicAngular({ mode: 'ios' }),
      { provide: API_BASE_URL, useValue: '/api' },
      { provide: KEY_VALUE_STORE, useValue: store },
    ],
  });
  const fixture = TestBed.createComponent(PhoneVerificationCardComponent);
  const verified = vi.fn();
  // Subscribed before the first render, so an emission during initialisation would be counted too.
  fixture.componentInstance.verified.subscribe(verified);
  fixture.detectChanges();
  // The cast through `unknown` gives the tests a typed handle on members whatever visibility the
  // class declares for them.
  const card = fixture.componentInstance as unknown as {
    code: { setValue(value: string): void };
    verifyCode(): void;
    sendNewCode(): void;
  };
  // A function rather than a string, so every call reads the DOM as it is after the latest render.
  const text = () => (fixture.nativeElement as HTMLElement).textContent ?? '';
  return { fixture, card, verified, text, store, http: TestBed.inject(HttpTestingController) };
}

describe('PhoneVerificationCardComponent', () => {
  // The card needs an explicit `phone_verified: false` as well as a number. A user without the
  // field, as in the third row, counts as nothing to verify, and so does an unverified user whose
  // phone is empty.
  it.each([
    ['says the phone is not verified', unverified, true],
    ['says it is verified', { ...unverified, phone_verified: true }, false],
    ['has no such field', { id: 4, name: 'Sam', phone: '5550100003' }, false],
    ['has no phone number at all', { ...unverified, country_code: '', phone: '' }, false],
  ])('shows the card only when the stored user %s', (_title, user, shown) => {
    const { text } = setup(user);
    expect(text().includes('Verify your phone number')).toBe(shown);
    if (shown) {
      expect(text()).toContain(
        'Enter the code we sent to +1 5550100003 to receive the passes and invitations sent to you.',
      );
    }
  });

  it('replaces the stored user with the verified one, says so and goes', async () => {
    const { fixture, card, verified, text, store, http } = setup(unverified);
    card.code.setValue('123456');
    card.verifyCode();
    const request = http.expectOne({ method: 'POST', url: '/api/auth/phone/verify' });
    expect(request.request.body).toEqual({ code: '123456' });
    // The reply carries the whole user under `data`, and that user takes the place of the stored
    // one.
    request.flush({ message: 'Your phone number is verified.', data: { ...unverified, phone_verified: true } });
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text()).not.toContain('Verify your phone number');
    });
    expect(verified).toHaveBeenCalledTimes(1);
    expect(JSON.parse(store.data.get(USER_KEY)!).phone_verified).toBe(true);
    expect(TestBed.inject(AuthService).currentUser?.['phone_verified']).toBe(true);
    // Fails if a request is still open, so a successful verification must not start another one
    // that stays unanswered.
    http.verify();
  });

  it('shows the service message of a refused code and keeps the card', async () => {
    const { fixture, card, verified, text, http } = setup(unverified);
    card.code.setValue('000000');
    card.verifyCode();
    http
      .expectOne({ method: 'POST', url: '/api/auth/phone/verify' })
      .flush(
        { message: 'This code is not right.', errors: { code: ['This code is not right.'] } },
        { status: 422, statusText: 'Unprocessable Content' },
      );
    // The refusal text comes from the reply, so it cannot appear until the 422 has been processed.
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text()).toContain('This code is not right.');
    });
    expect(text()).toContain('Verify your phone number');
    expect(verified).not.toHaveBeenCalled();
  });

  it('sends nothing for a code that is not 6 digits', async () => {
    const { fixture, card, text, http } = setup(unverified);
    // Five digits, one short of the required length. The check happens before sending, so the
    // absence of a request can be asserted straight away.
    card.code.setValue('12345');
    card.verifyCode();
    http.expectNone('/api/auth/phone/verify');
    fixture.detectChanges();
    expect(text()).toContain(CODE_REQUIRED);
  });

  // Success and refusal both show the service's own message, so the 429 row expects the wait
  // notice and not a general failure text.
  it.each([
    [200, { message: 'We sent a new code to your phone.' }, 'We sent a new code to your phone.'],
    [429, { message: 'A code was just sent. Please wait a minute.' }, 'A code was just sent. Please wait a minute.'],
  ])('shows the reply to "Send a new code" (%i)', async (status, body, shown) => {
    const { fixture, card, text, http } = setup(unverified);
    card.sendNewCode();
    const request = http.expectOne({ method: 'POST', url: '/api/auth/phone/send-code' });
    // The body is empty: the request does not name the number the code should go to.
    expect(request.request.body).toEqual({});
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Too Many Requests' });
    await vi.waitFor(() => {
      fixture.detectChanges();
      expect(text()).toContain(shown);
    });
  });

  // A missing dialling code must not leave a leading space, and a null user gives an empty text.
  it('names the number by dialling code and phone', () => {
    expect(phoneLabel({ country_code: '+44', phone: '7700900123' })).toBe('+44 7700900123');
    expect(phoneLabel({ phone: '7700900123' })).toBe('7700900123');
    expect(phoneLabel(null)).toBe('');
  });
});
