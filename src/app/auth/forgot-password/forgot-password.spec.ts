/*
 * Pins when the reply's own message wins over the standard text: a missing or null message falls
 * back, an empty string is kept.
 */
import { resetSuccessText } from './forgot-password.page';

describe('resetSuccessText', () => {
  it.each([
    [{ message: 'Check your inbox.' }, 'Check your inbox.'],
    [{}, 'If we find your email, a reset link will arrive shortly.'],
    [null, 'If we find your email, a reset link will arrive shortly.'],
    [{ message: null }, 'If we find your email, a reset link will arrive shortly.'],
    [{ message: '' }, ''],
  ])('shows %j as %j', (reply, expected) => {
    expect(resetSuccessText(reply)).toBe(expected);
  });
});
