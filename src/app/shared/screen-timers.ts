import { DestroyRef, inject } from '@angular/core';

/**
 * A screen's pending timers: cleared when the screen is left (Ionic keeps a left page alive, so
 * its timers would still run there) and when it is destroyed. Create in an injection context.
 */
export class ScreenTimers {
  private readonly pending = new Set<ReturnType<typeof setTimeout>>();

  constructor() {
    inject(DestroyRef).onDestroy(() => this.clear());
  }

  /** Runs `task` after `ms`, unless the timers are cleared first. */
  after(ms: number, task: () => void): void {
    const timer = setTimeout(() => {
      this.pending.delete(timer);
      task();
    }, ms);
    this.pending.add(timer);
  }

  clear(): void {
    this.pending.forEach((timer) => clearTimeout(timer));
    this.pending.clear();
  }
}
