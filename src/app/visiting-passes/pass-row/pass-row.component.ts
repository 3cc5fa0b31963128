/*
 * Draws one pass as a list row and reports a tap, leaving it to the parent to decide what opens.
 * Each line of text is a computed signal over the inputs, so a row updates when its pass, day or
 * options change. One-day and repeating passes take different paths: the first shows its own date
 * and arrival, the second its weekdays and, when a day is given, that day's entries. A line whose
 * text is empty or null is left out by the template.
 */
import { ChangeDetectionStrategy, Component, computed, input, output } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { calendarOutline, enterOutline, homeOutline, timeOutline } from 'ionicons/icons';

import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { relativeDateLabel } from '../../shared/dates';
import { isRepeating, weekdaysText, untilDate } from '../pass-repeat';
import {
  VisitingPass,
  arrivalText,
  entriesOn,
  entryText,
  hostLine,
  passChipTone,
  passStatusLabel,
  visitWindow,
} from '../visiting-pass';

/**
 * One pass in a list: avatar, visitor, (on a received pass) its host, date label and status chip.
 * With `withVisitTimes`, a line
 * with the visit window follows the day, and an admitted pass says when its visitor arrived.
 */
@Component({
  selector: 'app-pass-row',
  imports: [IonItem, IonLabel, IonIcon, IonChip, AvatarComponent],
  template: `
    <ion-item button [detail]="false" (click)="opened.emit()">
      <app-avatar slot="start" [name]="pass().visitor_name" />
      <ion-label>
        <!-- The chip beside the name while both fit; with large text it goes below, and words stay whole. -->
        <div class="row-head">
          <h2>{{ pass().visitor_name }}</h2>
          <ion-chip class="status-chip" [color]="tone()">{{ status() }}</ion-chip>
        </div>
        @if (host(); as host) {
          <p class="host-line"><ion-icon name="home-outline" aria-hidden="true" /> {{ host }}</p>
        }
        <p class="date-line"><ion-icon name="calendar-outline" aria-hidden="true" /> {{ dateLabel() }}</p>
        @if (visitWindow(); as window) {
          <p class="time-line"><ion-icon name="time-outline" aria-hidden="true" /> {{ window }}</p>
        }
        @if (arrival(); as arrival) {
          <p class="arrival-line"><ion-icon name="enter-outline" aria-hidden="true" /> {{ arrival }}</p>
        }
      </ion-label>
    </ion-item>
  `,
  styles: `
    app-avatar {
      margin-inline-end: 12px;
    }
    .row-head {
      display: flex;
      flex-wrap: wrap;
      align-items: center;
      justify-content: space-between;
      gap: 4px 8px;
    }
    h2 {
      flex: 1 1 auto;
      min-width: 0;
      margin: 0;
      font-weight: 600;
    }
    h2,
    p {
      white-space: normal;
      overflow-wrap: break-word;
    }
    .host-line,
    .date-line,
    .time-line,
    .arrival-line {
      display: flex;
      align-items: center;
      gap: 6px;
      /* The kit's pale grey for a label's second line is too faint to read on white (in a sheet, say). */
      color: var(--ion-color-medium-shade);
    }
    p ion-icon {
      flex: none;
    }
    .arrival-line {
      color: var(--ion-color-success-shade);
      font-weight: 600;
    }
    .status-chip {
      text-transform: uppercase;
      font-size: 0.7rem;
      font-weight: 600;
      letter-spacing: 0.04em;
      flex: none;
      min-height: 24px;
      height: auto;
      margin: 0;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PassRowComponent {
  readonly pass = input.required<VisitingPass>();
  /**
   * Off by default; both the visit window and the arrival line stay hidden until a list asks for
   * them.
   */
  readonly withVisitTimes = input(false);
  /** On received passes: the signed-in user, so the row names the host of a pass they did not issue. */
  readonly receivedBy = input<number | undefined>(undefined);
  /** The day a repeating pass is shown on (YYYY-MM-DD): its arrival and departure are that day's. */
  readonly day = input<string | null>(null);
  /**
   * Carries no value, since the parent already knows which pass it bound to this row.
   */
  readonly opened = output<void>();

  /**
   * Without a user id there is nobody to compare the host with, so the line is dropped before
   * hostLine() is asked.
   */
  protected readonly host = computed(() =>
    this.receivedBy() === undefined ? null : hostLine(this.pass(), this.receivedBy()),
  );
  /** The day, or for a repeating pass its days in words ("Mondays to Fridays, until 30 June 2027"). */
  protected readonly dateLabel = computed(() => {
    const pass = this.pass();
    if (!isRepeating(pass)) {
      return relativeDateLabel(pass.pass_date);
    }
    // The assertion holds because isRepeating() has just confirmed a non-empty array.
    const days = weekdaysText(pass.repeat_days!);
    const shown = this.day();
    const until = pass.repeat_until ? `, until ${untilDate(pass.repeat_until)}` : '';
    // With a day given, its label comes first and the end date is dropped: "<day> · Mondays to
    // Fridays". Without one, the end date follows the weekdays, provided the pass has one.
    return shown ? `${relativeDateLabel(shown)} · ${days}` : `${days}${until}`;
  });
  /**
   * Inside the arrow, visitWindow is the imported function, not this property, which is reached
   * through this.
   */
  protected readonly visitWindow = computed(() => (this.withVisitTimes() ? visitWindow(this.pass()) : ''));
  protected readonly arrival = computed(() => {
    const pass = this.pass();
    if (!this.withVisitTimes()) {
      return '';
    }
    // A one-day pass needs no day filter, so its arrival is read from the pass itself.
    if (!isRepeating(pass)) {
      return arrivalText(pass);
    }
    const day = this.day();
    // A repeating pass gathers entries from several days. Filtering by the shown day keeps
    // Monday's arrival off Tuesday's row; with no day given, the pass's whole list is used.
    const entries = day ? entriesOn(pass, day) : (pass.entries ?? []);
    // The first entry in the list's order supplies the text. A day without entries gives an empty
    // string, which hides the line.
    return entries.length > 0 ? entryText(entries[0]) : '';
  });
  protected readonly status = computed(() => passStatusLabel(this.pass().status));
  /**
   * Derived from the same status as the chip's text, so colour and wording change together.
   */
  protected readonly tone = computed(() => passChipTone(this.pass().status));

  constructor() {
    // The template names its icons by string, so an icon added there has to be registered here
    // too.
    addIcons({ calendarOutline, timeOutline, enterOutline, homeOutline });
  }
}
