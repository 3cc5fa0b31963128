/*
 * Renders a card whose text and button follow the state signal of DevicePush, and passes clicks on
 * to that service. Initialising the card triggers a refresh of the state; after that, turnOn and
 * turnOff change it and the computed texts follow. Both actions share one Busy, which disables the
 * button and shows the spinner, and a failure ends in a toast.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';

import { IonIcon } from '../../shared/icon';
import { offlineOr } from '../../core/error-message';
import { Busy } from '../../shared/busy';
import { ToastService } from '../../shared/toast.service';
import { DevicePush } from '../device-push.service';

export const TURN_ON_FAILED = 'Could not turn on notifications on this device.';
export const TURN_OFF_FAILED = 'Could not turn off notifications on this device.';

/** The one place that asks for system notifications: a card with its button, on the Notifications screen. */
@Component({
  selector: 'app-push-settings',
  imports: [IonButton, IonIcon, IonSpinner],
  template: `
    @let state = push.state();
    @if (state !== 'unsupported') {
      <section class="push-card" aria-labelledby="push-title">
        <ion-icon
          class="push-icon"
          [name]="state === 'on' ? 'notifications' : 'notifications-off-outline'"
          aria-hidden="true"
        />
        <div class="push-text">
          <h2 id="push-title">{{ title() }}</h2>
          <p>{{ line() }}</p>
          @if (state === 'off') {
            <ion-button size="small" [disabled]="busy.active()" (click)="turnOn()">
              @if (busy.active()) {
                <ion-spinner slot="start" name="crescent" aria-hidden="true" />
              }
              Turn on notifications
            </ion-button>
          } @else if (state === 'on') {
            <ion-button size="small" fill="outline" [disabled]="busy.active()" (click)="turnOff()">
              @if (busy.active()) {
                <ion-spinner slot="start" name="crescent" aria-hidden="true" />
              }
              Turn off
            </ion-button>
          }
        </div>
      </section>
    }
  `,
  styles: `
    .push-card {
      display: flex;
      gap: 12px;
      align-items: flex-start;
      margin: 0 0 16px;
      padding: 14px 16px;
      border-radius: 16px;
      background: var(--ion-color-light);
    }
    .push-icon {
      flex: none;
      font-size: 1.5rem;
      color: var(--ion-color-primary);
    }
    .push-text {
      min-width: 0;
    }
    h2 {
      margin: 0 0 4px;
      font-size: 1rem;
      font-weight: 600;
    }
    p {
      margin: 0 0 8px;
      font-size: 0.875rem;
      color: var(--ion-color-medium-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PushSettingsComponent implements OnInit {
  /**
   * Protected, not private, because the template reads its state directly.
   */
  protected readonly push = inject(DevicePush);
  private readonly toasts = inject(ToastService);
  protected readonly busy = new Busy();

  protected readonly title = computed(() =>
    this.push.state() === 'on' ? 'Notifications are on for this device' : 'Notifications on this device',
  );
  /**
   * The blocked text points to the browser's settings and the card offers no button then, since a
   * page cannot ask again once permission is denied.
   */
  protected readonly line = computed(() => {
    switch (this.push.state()) {
      case 'on':
        return 'Visitors at the gate and arrivals show up even while the app is closed.';
      case 'blocked':
        return 'Notifications are blocked for this app. Allow them in the browser’s site settings.';
      // Covers 'off', and also 'unsupported', for which the template draws no card at all.
      default:
        return 'Be told of visitors at the gate and arrivals while the app is closed.';
    }
  });

  ngOnInit(): void {
    // Not awaited: the state signal starts as 'unsupported', so the card stays hidden until
    // refresh finds push available, and the template then updates by itself.
    void this.push.refresh();
  }

  turnOn(): Promise<void> {
    // The catch sits inside the run, so the busy period includes showing the toast and the click
    // handler gets no rejection from a failed step. A refused permission is not a failure here:
    // turnOn resolves with the state 'blocked' or 'off', and the card's text changes without a
    // toast.
    return this.busy.run(() =>
      this.push.turnOn().catch((failure: unknown) => this.toasts.show(offlineOr(failure, TURN_ON_FAILED), 'danger')),
    );
  }

  turnOff(): Promise<void> {
    // When the service cannot be told, turnOff rejects before it sets the state, so the card still
    // says 'on' and keeps its button for another try.
    return this.busy.run(() =>
      this.push.turnOff().catch((failure: unknown) => this.toasts.show(offlineOr(failure, TURN_OFF_FAILED), 'danger')),
    );
  }
}
