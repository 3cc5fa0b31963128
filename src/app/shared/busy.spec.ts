/*
 * Checks that a Busy lets one run through at a time, for plain tasks and for requests. The tests
 * start a run without awaiting it, settle its task or Subject by hand, and then await the run's
 * own promise, because the busy flag drops only once the work has ended. Each test builds its own
 * Busy, so no busy state carries over between them.
 */
import { signal } from '@angular/core';

import { Subject } from 'rxjs';

import { Busy } from './busy';

/** A task that finishes when told to. */
function deferredTask() {
  let finish!: () => void;
  let fail!: (error: Error) => void;
  // The promise executor runs synchronously, so both functions are assigned before the helper
  // returns; that is what the definite assignments above rely on.
  const done = new Promise<void>((resolve, reject) => {
    finish = resolve;
    fail = reject;
  });
  const task = vi.fn(() => done);
  return { task, finish: () => finish(), fail: (error: Error) => fail(error) };
}

describe('Busy', () => {
  it('ignores a second run while the first is under way, and takes one again afterwards', async () => {
    const busy = new Busy();
    const first = deferredTask();
    const second = vi.fn(async () => undefined);

    const running = busy.run(first.task);
    expect(busy.active()).toBe(true);
    // Resolves at once although the first task is still pending, because the guard returns before
    // calling the new task.
    await busy.run(second);
    expect(second).not.toHaveBeenCalled();

    first.finish();
    await running;
    expect(busy.active()).toBe(false);
    await busy.run(second);
    expect(second).toHaveBeenCalledTimes(1);
  });

  it('ends the busy state when the task fails, without passing the failure on', async () => {
    const busy = new Busy();
    const failing = deferredTask();
    // Silences the expected log and records it, since the log is the only trace a swallowed
    // failure leaves.
    const error = vi.spyOn(console, 'error').mockImplementation(() => undefined);

    const running = busy.run(failing.task);
    failing.fail(new Error('boom'));
    await expect(running).resolves.toBeUndefined();
    expect(busy.active()).toBe(false);
    expect(error).toHaveBeenCalled();
    error.mockRestore();
  });

  it('holds its state in the signal it is given, so the screen state and the guard agree', async () => {
    const syncing = signal(false);
    const busy = new Busy(syncing);
    const task = deferredTask();

    const running = busy.run(task.task);
    expect(syncing()).toBe(true);
    task.finish();
    await running;
    expect(syncing()).toBe(false);

    // A flag already set by the screen counts as a run under way.
    syncing.set(true);
    const skipped = vi.fn(async () => undefined);
    await busy.run(skipped);
    expect(skipped).not.toHaveBeenCalled();
  });

  it('sends a request once, busy until what follows its reply has finished', async () => {
    const busy = new Busy();
    const request = new Subject<string>();
    const leaving = deferredTask();
    const accepted = vi.fn(() => leaving.task());
    const refused = vi.fn();

    const sending = busy.send(request, accepted, refused);
    // Turned away before its Subject is subscribed to. It shares the same callbacks, so a run that
    // slipped through would show up in them.
    await busy.send(new Subject<string>(), accepted, refused);
    request.next('saved');
    // The reply passes through a promise, so the callback has not run yet when next() returns.
    await vi.waitFor(() => expect(accepted).toHaveBeenCalledExactlyOnceWith('saved'));
    expect(busy.active()).toBe(true);

    leaving.finish();
    await sending;
    expect(busy.active()).toBe(false);
    expect(refused).not.toHaveBeenCalled();
  });

  it('hands a failed request to its refusal, and then takes taps again', async () => {
    const busy = new Busy();
    const request = new Subject<never>();
    const accepted = vi.fn();
    const refused = vi.fn();

    const sending = busy.send(request, accepted, refused);
    const failure = new Error('422');
    request.error(failure);
    await sending;
    expect(refused).toHaveBeenCalledExactlyOnceWith(failure);
    expect(accepted).not.toHaveBeenCalled();
    expect(busy.active()).toBe(false);
  });
});
