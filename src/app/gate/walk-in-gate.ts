import { DestroyRef, inject } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ModalController } from '@ionic/angular/modal-controller';

import { LiveEvents } from '../core/live-events.service';
import { Busy } from '../shared/busy';
import { GuardWalkIn } from '../walk-ins/walk-in';
import { WALK_IN_UPDATED, walkInOfEvent } from '../walk-ins/walk-in-events';
import { GateSettings } from './gate-settings';
import { GateWalkInService } from './gate-walk-in.service';
import { WalkInDesk } from './walk-in-desk';

/**
 * The gate's walk-ins, for the screen that hosts them: "Walk-in visitor" opens the form, each
 * question asked gets a card on the desk, and every change the live stream carries reaches the
 * card and the day's list. Made in the screen's injection context.
 */
export class WalkInGate {
  private readonly service = inject(GateWalkInService);
  private readonly modals = inject(ModalController);
  private readonly settings = inject(GateSettings);
  private readonly live = inject(LiveEvents);
  /** The form, from the tap until it is shown. */
  private readonly opening = new Busy();

  readonly desk = new WalkInDesk({
    get: (id) => this.service.get(id),
    admit: (id) => this.service.admit(id, this.settings.gateName()),
    admitted: () => this.dayChanged(),
  });

  /** `dayChanged`: the day's list is out of date (a walk-in was asked, answered or admitted). */
  constructor(private readonly dayChanged: () => void) {
    const destroyRef = inject(DestroyRef);
    this.live.events$.pipe(takeUntilDestroyed(destroyRef)).subscribe((event) => {
      const walkIn = walkInOfEvent(event);
      if (event.type === WALK_IN_UPDATED && walkIn) {
        this.desk.apply(walkIn as GuardWalkIn);
        this.dayChanged();
      }
    });
    this.live.resumed$.pipe(takeUntilDestroyed(destroyRef)).subscribe(() => this.desk.refreshAll());
  }

  openForm(): Promise<void> {
    return this.opening.run(async () => {
      const { WalkInFormComponent } = await import('./walk-in-form/walk-in-form.component');
      const form = await this.modals.create({
        component: WalkInFormComponent,
        componentProps: { gate: this.settings.gateName() },
        htmlAttributes: { 'aria-label': 'Walk-in visitor' },
      });
      await form.present();
      void form.onWillDismiss<GuardWalkIn>().then(({ data, role }) => {
        if (role === 'asked' && data) {
          this.desk.add(data);
          this.dayChanged();
        }
      });
    });
  }
}
