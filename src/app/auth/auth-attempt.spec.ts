/*
 * Checks how AuthAttempt drives a screen's two signals through a request's life, with Subjects
 * standing in for HTTP calls so that each test decides when a reply or failure arrives. The tests
 * start an attempt, settle it, wait for the running flag to fall, then look at the message and the
 * handlers.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { signal } from '@angular/core';
import { Subject } from 'rxjs';

import { AuthAttempt } from './auth-attempt';

function makeAttempt() {
  // The signals are created here and returned with the attempt, because AuthAttempt reports only
  // through the signals it is given.
  const running = signal(false);
  const errorMessage = signal('');
  return { attempt: new AuthAttempt(running, errorMessage), running, errorMessage };
}

const refusal = (body: unknown) => new HttpErrorResponse({ status: 422, error: body });

describe('AuthAttempt', () => {
  it('sends one request at a time, and hands the reply over once it is accepted', async () => {
    const { attempt, running } = makeAttempt();
    const first = new Subject<string>();
    const second = new Subject<string>();
    const done = vi.fn();

    attempt.send(first, { fallback: 'x', done });
    attempt.send(second, { fallback: 'x', done });
    expect(running()).toBe(true);
    // Not being observed proves the second request was never subscribed to, so it was dropped
    // rather than queued.
    expect(second.observed).toBe(false);

    first.next('accepted');
    // The subject emits but never completes, so one value must be enough to end the attempt. The
    // wait allows for the flag falling asynchronously.
    await vi.waitFor(() => expect(running()).toBe(false));
    expect(done).toHaveBeenCalledExactlyOnceWith('accepted');
  });

  it.each([
    [
      'the reply’s own words',
      refusal({ message: 'These credentials do not match our records.' }),
      'These credentials do not match our records.',
    ],
    [
      'the first field error',
      refusal({ errors: { email: ['The email has already been taken.'] } }),
      'The email has already been taken.',
    ],
    ['the screen’s words when the reply says nothing', { status: 500, error: null }, 'Unable to sign in.'],
  ])('shows %s for a refusal, and clears it when the next attempt starts', async (_case, failure, shown) => {
    const { attempt, running, errorMessage } = makeAttempt();
    const done = vi.fn();
    const request = new Subject<never>();

    attempt.send(request, { fallback: 'Unable to sign in.', done });
    request.error(failure);
    await vi.waitFor(() => expect(running()).toBe(false));
    expect(errorMessage()).toBe(shown);
    expect(done).not.toHaveBeenCalled();

    // This request never settles, so the empty message can only come from the clearing at the
    // start of send.
    attempt.send(new Subject<never>(), { fallback: 'Unable to sign in.', done });
    expect(errorMessage()).toBe('');
  });

  it('leaves a refusal the screen takes over out of the message', async () => {
    const { attempt, running, errorMessage } = makeAttempt();
    const request = new Subject<never>();
    // Returning true tells send that the screen has dealt with the failure, so the field error in
    // the reply is not copied to the message.
    const refused = vi.fn(() => true);

    attempt.send(request, { fallback: 'x', done: vi.fn(), refused });
    const failure = refusal({ errors: { token: ['This password reset token is invalid.'] } });
    request.error(failure);
    await vi.waitFor(() => expect(running()).toBe(false));
    expect(refused).toHaveBeenCalledWith(failure);
    expect(errorMessage()).toBe('');
  });
});
