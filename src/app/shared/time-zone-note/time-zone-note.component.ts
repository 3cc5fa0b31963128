import { ChangeDetectionStrategy, Component } from '@angular/core';

import { timeZoneNote } from '../dates';

/**
 * Under the heading of a screen with days and times: which zone they are in, shown only when the
 * phone's clock reads otherwise than the community's.
 */
@Component({
  selector: 'app-time-zone-note',
  template: `
    @if (note; as note) {
      <p class="zone-note">{{ note }}</p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .zone-note {
      margin: 0 0 12px;
      color: var(--ion-color-medium-shade);
      font-size: 0.875rem;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class TimeZoneNoteComponent {
  protected readonly note = timeZoneNote();
}
