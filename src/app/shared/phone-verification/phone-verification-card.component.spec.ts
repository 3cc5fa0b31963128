/*
 * Renders the card for a stored user and plays the service's part through the HTTP test backend.
 * The user's fields decide whether the card shows at all. The other cases press a button, check
 * the request while it is still open, then flush a reply and wait for the screen to follow. A
 * successful verification must reach the stored user, the `AuthService` signal and the `verified`
 * output alike.
 */
import { TestBed } from '@angular/core/testing';

import { storeWithUser } from '../../../testing/memory-store';
import { Screen } from '../../../testing/screen';
import { setUpScreen } from '../../../testing/test-bed';
import { AuthService } from '../../core/auth.service';
import {
  CODE_REQUIRED,
  NUMBER_TAKEN_OVER,
  PhoneVerificationCardComponent,
  phoneLabel,
} from './phone-verification-card.component';

/**
 * Meets both conditions for showing the card: `phone_verified` is exactly false and `phone` is not
 * empty. The cases spread it and override one or two fields.
 */
const unverified = { id: 4, name: 'Sam', country_code: '+1', phone: '5550100003', phone_verified: false };

/**
 * The user is stored before the component is created, and the spy subscribes before the first
 * render, so no emission can be missed. `storedUser` is a function, so a test can read the store
 * again after a reply.
 */
function setup(user: Record<string, unknown>) {
  const stored = storeWithUser(user);
  const http = setUpScreen([stored.provider]);
  const screen = new Screen(PhoneVerificationCardComponent);
  const verified = vi.fn();
  screen.fixture.componentInstance.verified.subscribe(verified);
  return { screen: screen.render(), verified, storedUser: stored.storedUser, http };
}

describe('PhoneVerificationCardComponent', () => {
  // A record without `phone_verified` hides the card because the component compares with false
  // strictly: undefined is not taken as unverified. In the last row the flag is false, but the
  // empty phone hides the card.
  it.each([
    ['says the phone is not verified', unverified, true],
    ['says it is verified', { ...unverified, phone_verified: true }, false],
    ['has no such field', { id: 4, name: 'Sam', phone: '5550100003' }, false],
    ['has no phone number at all', { ...unverified, country_code: '', phone: '' }, false],
  ])('shows the card only when the stored user %s', (_title, user, shown) => {
    const { screen } = setup(user);
    expect(screen.text().includes('Verify your phone number')).toBe(shown);
    if (shown) {
      expect(screen.text()).toContain(
        'Enter the code we sent to +1 555 010 0003 to receive the passes and invitations sent to you.',
      );
    }
  });

  // The first row has an empty phone, so the code card is not needed there, yet the message must
  // still appear: it depends on `phone_taken_over` alone.
  it.each([
    ['lost its number to an account that verified it', { ...unverified, phone: '', phone_taken_over: true }, true],
    ['still holds its number', { ...unverified, phone_taken_over: false }, false],
  ])('asks for another number only when the stored user %s', (_title, user, shown) => {
    const { screen } = setup(user);
    expect(screen.text().includes(NUMBER_TAKEN_OVER)).toBe(shown);
    expect(screen.text().includes('Enter another phone number')).toBe(shown);
  });

  it('replaces the stored user with the verified one, says so and goes', async () => {
    const { screen, verified, storedUser, http } = setup(unverified);
    screen.type('Code', '123456').click('Verify');
    // Checked before the reply is flushed, while the request is still open.
    expect(screen.button('Verify').disabled).toBe(true);
    const request = http.expectOne({ method: 'POST', url: '/api/auth/phone/verify' });
    expect(request.request.body).toEqual({ code: '123456' });
    request.flush({ message: 'Your phone number is verified.', data: { ...unverified, phone_verified: true } });
    // The card goes because the reply's `data` replaces the user, which turns `needed` false;
    // nothing hides it directly.
    await screen.until(() => expect(screen.text()).not.toContain('Verify your phone number'));
    expect(verified).toHaveBeenCalledTimes(1);
    expect(storedUser()?.['phone_verified']).toBe(true);
    expect(TestBed.inject(AuthService).user()?.phone_verified).toBe(true);
    // Fails if a request is still unaccounted for, so verifying must not set off a second call.
    http.verify();
  });

  // A 422 counts as a refusal of the code itself, unlike 401 or 429. The user is not replaced, so
  // the card stays, and the button is free for another try.
  it('shows the service message of a refused code and keeps the card', async () => {
    const { screen, verified, http } = setup(unverified);
    screen.type('Code', '000000').click('Verify');
    http
      .expectOne({ method: 'POST', url: '/api/auth/phone/verify' })
      .flush(
        { message: 'This code is not right.', errors: { code: ['This code is not right.'] } },
        { status: 422, statusText: 'Unprocessable Content' },
      );
    await screen.until(() => expect(screen.textOf('p[role="alert"]')).toBe('This code is not right.'));
    expect(screen.text()).toContain('Verify your phone number');
    expect(screen.button('Verify').disabled).toBe(false);
    expect(verified).not.toHaveBeenCalled();
  });

  // Five digits fail the six-digit pattern, so `verifyCode` returns before sending. It marks the
  // field as touched itself, which is where the `ng-touched` class comes from.
  it('sends nothing for a code that is not 6 digits', () => {
    const { screen, http } = setup(unverified);
    screen.type('Code', '12345').click('Verify');
    http.expectNone('/api/auth/phone/verify');
    expect(screen.textOf('p[role="alert"]')).toBe(CODE_REQUIRED);
    expect(screen.field('Code').classList).toContain('ng-touched');
  });

  // Success text goes to `notice` and failure text to `errorMessage`; the differing roles tell the
  // two apart. The 429 row also shows that the service's own message is preferred to
  // `SEND_FAILED`.
  it.each([
    [200, { message: 'We sent a new code to your phone.' }, 'We sent a new code to your phone.', 'status'],
    [
      429,
      { message: 'A code was just sent. Please wait a minute.' },
      'A code was just sent. Please wait a minute.',
      'alert',
    ],
  ])('shows the reply to "Send a new code" (%i)', async (status, body, shown, role) => {
    const { screen, http } = setup(unverified);
    screen.click('Send a new code');
    expect(screen.button('Send a new code').disabled).toBe(true);
    const request = http.expectOne({ method: 'POST', url: '/api/auth/phone/send-code' });
    expect(request.request.body).toEqual({});
    request.flush(body, { status, statusText: status === 200 ? 'OK' : 'Too Many Requests' });
    await screen.until(() => expect(screen.textOf(`p[role="${role}"]`)).toBe(shown));
    expect(screen.button('Send a new code').disabled).toBe(false);
  });

  // Without a country code there is nothing to read 7700900123 with, so it comes back ungrouped; a
  // null user gives an empty string.
  it('names the number by dialling code and phone', () => {
    expect(phoneLabel({ country_code: '+44', phone: '7700900123' })).toBe('+44 7700 900123');
    expect(phoneLabel({ phone: '7700900123' })).toBe('7700900123');
    expect(phoneLabel(null)).toBe('');
  });
});
