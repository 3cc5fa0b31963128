/*
 * Turns the list's timestamp and an optional zone into a clock time through gateTime and shows it
 * in one fixed line of text.
 */
import { ChangeDetectionStrategy, Component, computed, input } from '@angular/core';

import { gateTime } from '../gate-check';

/** "Checked offline · list from 10:41": on a verdict that came from the device's list. */
@Component({
  selector: 'app-offline-mark',
  template: `<p class="offline-mark">Checked offline · list from {{ time() }}</p>`,
  styles: `
    .offline-mark {
      margin: 6px 0 0;
      font-size: 0.9375rem;
      font-weight: 600;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineMarkComponent {
  readonly listFrom = input.required<string>();
  readonly zone = input<string | null>(null);
  /**
   * Computed, so the time shown follows a change of either input.
   */
  protected readonly time = computed(() => gateTime(this.listFrom(), this.zone()));
}
