import { HttpErrorResponse } from '@angular/common/http';

import { getErrorMessage } from './error-message';

const failure = (error: unknown, message = '') => ({ status: 422, error, message });

describe('getErrorMessage', () => {
  it.each([
    ['a plain text', 'Offline', 'Offline'],
    ['the body message before errors', failure({ message: 'Bad', errors: { email: ['Taken'] } }, 'T'), 'Bad'],
    [
      'the first text of the first errors field',
      failure({ errors: { email: ['Taken', 'x'], phone: ['P'] } }, 'T'),
      'Taken',
    ],
    [
      'the transport text when the first errors field is empty',
      failure({ errors: { email: [], phone: ['P'] } }, 'T'),
      'T',
    ],
    ['the fallback when nothing has text', failure({ errors: { email: [] } }), 'Fallback'],
    ['the transport text when the body message is empty', failure({ message: '' }, 'T'), 'T'],
    ['the transport text for a body that is not JSON', failure('<html>oops</html>', 'T'), 'T'],
    ['the fallback for nothing at all', null, 'Fallback'],
  ])('gives %s', (_case, input, expected) => {
    expect(getErrorMessage(input, 'Fallback')).toBe(expected);
  });

  it('uses "Something went wrong." when no fallback is given', () => {
    expect(getErrorMessage({})).toBe('Something went wrong.');
  });

  it('reads a real HttpErrorResponse without a reply', () => {
    const offline = new HttpErrorResponse({ status: 0, url: '/api/auth/login', error: new ProgressEvent('error') });
    expect(getErrorMessage(offline, 'F')).toBe(offline.message);
  });
});
