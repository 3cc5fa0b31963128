import { Signal, WritableSignal, signal } from '@angular/core';

/**
 * One tap, one run. While a run is under way (its confirmation open, its request in flight, its
 * toast and follow-up starting) further taps do nothing, as RxJS's `exhaustMap` drops new values
 * while an inner one runs. A quick double tap would otherwise open two confirmations, or send a
 * request twice and report the second one's refusal after the first one's success.
 */
export class Busy {
  private readonly running: WritableSignal<boolean>;
  /** True while a run is under way; buttons show it as disabled. */
  readonly active: Signal<boolean>;

  /** `flag`: a screen's own state signal (such as `syncing`) to hold the busy state. */
  constructor(flag: WritableSignal<boolean> = signal(false)) {
    this.running = flag;
    this.active = flag.asReadonly();
  }

  /** Runs `task` unless a run is under way, in which case it does nothing. Never rejects. */
  async run(task: () => Promise<unknown>): Promise<void> {
    if (this.running()) {
      return;
    }
    this.running.set(true);
    try {
      await task();
    } catch (error) {
      // A failure the task did not handle itself must not leave the buttons dead.
      console.error(error);
    } finally {
      this.running.set(false);
    }
  }
}
