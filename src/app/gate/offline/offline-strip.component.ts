/*
 * Shows a status line while the device is offline or still has admissions to send. The offline
 * service's list, flag and pending count feed one computed state together with a clock signal;
 * stripState turns them into a text and a warning flag, and a null state leaves the strip out.
 */
import { ChangeDetectionStrategy, Component, DestroyRef, computed, inject, input, signal } from '@angular/core';
import { cloudOfflineOutline, cloudUploadOutline, warningOutline } from 'ionicons/icons';

import { addIcons, IonIcon } from '../../shared/icon';
import { gateTime } from '../gate-check';
import { GateOffline } from './gate-offline.service';
import { listUsable } from './offline-verdict';
import { stripState } from './offline-strip';

/** How often the strip looks at the list's age again. */
const TICK_MS = 30_000;

/** "Offline — checking against the list from 10:41 · 3 admissions to send", at the top of the gate. */
@Component({
  selector: 'app-offline-strip',
  imports: [IonIcon],
  template: `
    @if (state(); as strip) {
      <p class="offline-strip" [class.warning]="strip.warning" [class.offline]="offline.offline()" role="status">
        <ion-icon
          [name]="
            strip.warning ? 'warning-outline' : offline.offline() ? 'cloud-offline-outline' : 'cloud-upload-outline'
          "
          aria-hidden="true"
        />
        <span>{{ strip.text }}</span>
      </p>
    }
  `,
  styles: `
    :host {
      display: block;
    }
    .offline-strip {
      display: flex;
      align-items: flex-start;
      gap: 8px;
      margin: 0 0 12px;
      padding: 8px 12px;
      border-radius: 10px;
      background: var(--ion-color-light);
      color: var(--ion-text-color);
      font-size: 0.9375rem;
      font-weight: 600;
      line-height: 1.35;
    }
    .offline-strip.offline {
      background: var(--ion-color-dark);
      color: var(--ion-color-dark-contrast);
    }
    .offline-strip.warning {
      background: var(--ion-color-warning);
      color: var(--ion-color-warning-contrast);
    }
    ion-icon {
      flex: none;
      margin-top: 2px;
      font-size: 1.1em;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OfflineStripComponent {
  protected readonly offline = inject(GateOffline);
  /** The community's zone, in which the list's time is shown. */
  readonly zone = input<string | null>(null);
  /**
   * A signal, since a computed value does not notice time passing: without the tick the list would
   * not grow old on screen while nothing else changed.
   */
  private readonly now = signal(Date.now());

  protected readonly state = computed(() => {
    const list = this.offline.list();
    // One moment serves both listUsable and the age in stripState, so the two cannot disagree
    // about the time.
    const now = this.now();
    return stripState({
      offline: this.offline.offline(),
      listFrom: list?.generatedAt ?? null,
      listUsable: listUsable(list, new Date(now)),
      pending: this.offline.pending(),
      now,
      // The list's own zone goes first; the zone input fills in when there is no list.
      clock: (iso) => gateTime(iso, list?.timeZone ?? this.zone()),
    });
  });

  constructor() {
    addIcons({ cloudOfflineOutline, cloudUploadOutline, warningOutline });
    const timer = setInterval(() => this.now.set(Date.now()), TICK_MS);
    // Without this the interval would go on running, and hold on to the component, after it is
    // destroyed.
    inject(DestroyRef).onDestroy(() => clearInterval(timer));
  }
}
