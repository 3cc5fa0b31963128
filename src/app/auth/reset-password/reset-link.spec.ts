/*
 * Checks the three helpers behind the password-reset screen as plain functions, with no page and
 * no HTTP: reading the link's query, telling a dead link from other failures, and comparing two
 * fields.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { FormControl, FormGroup } from '@angular/forms';

import { isDeadLink, readResetLink, sameAs } from './reset-link';

/**
 * URLSearchParams gives null for a missing name, just as the router's parameter map does, so it
 * can take its place here.
 */
const query = (values: Record<string, string>) => new URLSearchParams(values);

describe('readResetLink', () => {
  it.each([
    [
      { token: 'abc', email: 'ana@example.com' },
      { token: 'abc', email: 'ana@example.com' },
    ],
    [
      { token: ' abc ', email: ' ana@example.com ' },
      { token: 'abc', email: 'ana@example.com' },
    ],
    [{ email: 'ana@example.com' }, null],
    [{ token: 'abc' }, null],
    [{ token: '', email: 'ana@example.com' }, null],
    [{ token: 'abc', email: 'ana' }, null],
    [{}, null],
  ])('reads %j as %j', (values, expected) => {
    expect(readResetLink(query(values))).toEqual(expected);
  });
});

describe('isDeadLink', () => {
  const failure = (status: number, error: unknown) => new HttpErrorResponse({ status, error });

  // For an HTTP failure two things must hold: a 4xx status, and a token or email key in errors.
  // The 422 for a password has the status without the key, the 500 has the key without the status.
  it.each([
    ['a refused token', true, failure(422, { message: 'x', errors: { token: ['The token is invalid.'] } })],
    ['a refused address', true, failure(422, { message: 'x', errors: { email: ['The email must be valid.'] } })],
    ['a refused password', false, failure(422, { message: 'x', errors: { password: ['Too short.'] } })],
    ['a rate limit without fields', false, failure(429, { message: 'Slow down.' })],
    ['a fault of the service', false, failure(500, { errors: { token: ['?'] } })],
    ['no reply at all', false, failure(0, null)],
    ['something that is no reply', false, new Error('boom')],
  ])('takes %s for a dead link: %s', (_what, dead, error) => {
    expect(isDeadLink(error)).toBe(dead);
  });
});

describe('sameAs', () => {
  it('is set while the two fields differ and clears once they agree', () => {
    const group = new FormGroup({
      password: new FormControl('secret1'),
      password_confirmation: new FormControl('secret2', sameAs('password')),
    });
    const confirmation = group.controls.password_confirmation;
    // The screen re-runs it whenever either field changes; here once the group stands.
    confirmation.updateValueAndValidity();
    expect(confirmation.hasError('differs')).toBe(true);
    // setValue runs the control's own validators again, so no separate re-run is needed when the
    // confirmation itself changes.
    confirmation.setValue('secret1');
    expect(confirmation.valid).toBe(true);
  });
});
