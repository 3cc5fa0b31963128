/*
 * Pins down which text a user sees when a request fails. The first group follows getErrorMessage
 * through its sources in order of priority, from the reply body to the fallback. The second
 * simulates a lost connection by replacing `navigator.onLine`, and checks that the helpers screens
 * call agree on the offline message, yet still let a real reply through.
 */
import { HttpErrorResponse } from '@angular/common/http';

import { getErrorMessage, offlineOr, OFFLINE_MESSAGE } from './error-message';
import { replyMessageOr } from '../shared/reply-message';

/**
 * Status 422 means the service answered, so these cases cannot turn into the offline message. The
 * `message` argument is the transport's text, not the one in the body.
 */
const failure = (error: unknown, message = '') => ({ status: 422, error, message });

describe('getErrorMessage', () => {
  // Only the first field of `errors` counts: with `email: []` and `phone: ['P']` the result is the
  // transport text 'T', not 'P'. A body that is a string, such as an HTML page, is not searched at
  // all.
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
    // Status 0 alone is not enough for the offline message; the browser must also report no
    // connection. The ProgressEvent has neither `message` nor `errors`, so Angular's own
    // description is used.
    expect(getErrorMessage(offline, 'F')).toBe(offline.message);
  });
});

describe('a request that never left the device', () => {
  const noReply = () => new HttpErrorResponse({ status: 0, url: '/api/contacts', error: new ProgressEvent('error') });

  // Without this, the replaced `onLine` getter would carry over into later tests.
  afterEach(() => vi.restoreAllMocks());

  // Each helper a screen uses for a failure's text, with no connection → the offline message.
  it.each([
    ['getErrorMessage', (failure: unknown) => getErrorMessage(failure, 'Unable to sign in. Please try again.')],
    ['replyMessageOr', (failure: unknown) => replyMessageOr(failure, 'Please review the details.')],
    ['offlineOr', (failure: unknown) => offlineOr(failure, 'Please review the details.')],
  ])('%s says the device is offline instead of blaming the entries', (_name, text) => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(text(noReply())).toBe(OFFLINE_MESSAGE);
    // What the service worker answers for a request it could not send.
    expect(text(new HttpErrorResponse({ status: 504, statusText: 'Gateway Timeout', error: null }))).toBe(
      OFFLINE_MESSAGE,
    );
    // The checks above compare with the constant itself and would pass with any wording; this one
    // fixes the text.
    expect(OFFLINE_MESSAGE).toBe("You're offline. Try again when you have a connection.");
  });

  it('keeps the reply and screen texts when the device is online or the service answered', () => {
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(true);
    // The same failure that gives the offline message without a connection gives the screen's text
    // here, because `onLine` is true.
    expect(offlineOr(noReply(), 'Screen text')).toBe('Screen text');
    vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false);
    expect(replyMessageOr({ status: 422, error: { message: 'Name is required.' } }, 'F')).toBe('Name is required.');
    // A 504 counts as offline only with an empty body. This one has a message, so something
    // upstream did reply, even though the device now reports being offline.
    expect(offlineOr({ status: 504, error: { message: 'Upstream down.' } }, 'Screen text')).toBe('Screen text');
  });
});
