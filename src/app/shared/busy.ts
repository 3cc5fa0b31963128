import { Signal, WritableSignal, signal } from '@angular/core';
import { Observable, firstValueFrom } from 'rxjs';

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

  /**
   * Sends `request` as one run: its reply goes to `accepted`, its failure to `refused`. The busy
   * state lasts until either has finished (`accepted` may return a promise, such as leaving a form).
   */
  send<T>(request: Observable<T>, accepted: (reply: T) => unknown, refused: (failure: unknown) => void): Promise<void> {
    return this.run(async () => {
      let reply: T;
      try {
        reply = await firstValueFrom(request);
      } catch (failure: unknown) {
        refused(failure);
        return;
      }
      await accepted(reply);
    });
  }
}
