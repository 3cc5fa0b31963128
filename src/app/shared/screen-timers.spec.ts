/*
 * Checks on a fake clock that a due task runs, and that both `clear` and the injector's
 * destruction cancel a waiting one.
 */
import { Injector, runInInjectionContext } from '@angular/core';
import { TestBed } from '@angular/core/testing';

import { ScreenTimers } from './screen-timers';

describe('ScreenTimers', () => {
  afterEach(() => vi.useRealTimers());

  it('runs what is due, and nothing once cleared (the screen left) or destroyed', () => {
    vi.useFakeTimers();
    // An injector of its own can be destroyed mid-test, which fires the timers' `onDestroy`
    // callback.
    const injector = Injector.create({ providers: [], parent: TestBed.inject(Injector) });
    const timers = runInInjectionContext(injector, () => new ScreenTimers());
    const ran: string[] = [];
    timers.after(10, () => ran.push('due'));
    vi.advanceTimersByTime(10);
    timers.after(10, () => ran.push('left'));
    timers.clear();
    timers.after(10, () => ran.push('destroyed'));
    (injector as unknown as { destroy(): void }).destroy();
    // Well past both 10 ms delays, so a surviving timer would show up in `ran`.
    vi.advanceTimersByTime(100);
    expect(ran).toEqual(['due']);
  });
});
