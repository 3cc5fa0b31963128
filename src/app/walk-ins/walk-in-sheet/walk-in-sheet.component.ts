import { HttpErrorResponse } from '@angular/common/http';
import { ChangeDetectionStrategy, Component, DestroyRef, Input, OnInit, computed, inject, signal } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { IonButton } from '@ionic/angular/ion-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { ModalController } from '@ionic/angular/modal-controller';

import { getErrorMessage } from '../../core/error-message';
import { LiveEvents } from '../../core/live-events.service';
import { Busy } from '../../shared/busy';
import { clockTime } from '../../shared/dates';
import { DetailRow, DetailRowsComponent } from '../../shared/detail-rows/detail-rows.component';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { SheetComponent } from '../../shared/sheet/sheet.component';
import { ToastService } from '../../shared/toast.service';
import { WalkIn, WalkInStatus } from '../walk-in';
import { WalkInService } from '../walk-in.service';
import { walkInOfEvent } from '../walk-in-events';

export const ANSWER_FAILED = 'Could not send your answer. Please try again.';

/**
 * "Visitor at the gate": one walk-in for the household to answer, over whatever screen is open.
 * Opened through the ModalController, which sets `walkIn` first. It closes once answered here, and
 * also once answered elsewhere (another resident, or the time ran out), saying how.
 */
@Component({
  selector: 'app-walk-in-sheet',
  imports: [SheetComponent, DetailRowsComponent, ErrorCardComponent, IonButton, IonSpinner],
  template: `
    <app-sheet heading="Visitor at the gate" (closed)="close()">
      <p class="visitor-name">{{ walkIn.visitor_name }}</p>
      <p class="house-line">At the gate for house {{ walkIn.house_number }}</p>
      <div class="facts">
        <app-detail-rows [rows]="rows()" keepLines />
      </div>
      @if (refusal(); as message) {
        <app-error-card [message]="message" />
        <ion-button class="close-answer" expand="block" fill="outline" (click)="close()">Close</ion-button>
      } @else {
        <div class="answers">
          <ion-button
            class="let-in"
            expand="block"
            size="large"
            color="success"
            [disabled]="busy.active()"
            (click)="answer(true)"
          >
            @if (answering() === true) {
              <ion-spinner slot="start" name="crescent" aria-hidden="true" />
            }
            Let in
          </ion-button>
          <ion-button
            class="keep-out"
            expand="block"
            size="large"
            color="danger"
            fill="outline"
            [disabled]="busy.active()"
            (click)="answer(false)"
          >
            @if (answering() === false) {
              <ion-spinner slot="start" name="crescent" aria-hidden="true" />
            }
            Don't let in
          </ion-button>
        </div>
      }
    </app-sheet>
  `,
  styles: `
    .visitor-name {
      margin: 8px 0 2px;
      font-size: 1.6rem;
      font-weight: 700;
      overflow-wrap: anywhere;
    }
    .house-line {
      margin: 0 0 16px;
      color: var(--ion-color-medium-shade);
    }
    .facts {
      margin-bottom: 20px;
    }
    .answers {
      display: flex;
      flex-direction: column;
      gap: 10px;
    }
  `,
  host: { class: 'ion-page' },
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class WalkInSheetComponent implements OnInit {
  private readonly walkIns = inject(WalkInService);
  private readonly modals = inject(ModalController);
  private readonly toasts = inject(ToastService);
  private readonly live = inject(LiveEvents);
  private readonly destroyRef = inject(DestroyRef);

  @Input({ required: true }) walkIn!: WalkIn;

  protected readonly busy = new Busy();
  /** Which answer is on its way. */
  protected readonly answering = signal<boolean | null>(null);
  /** Why the answer was refused: somebody answered first, or the time ran out. */
  protected readonly refusal = signal<string | null>(null);
  private readonly shown = signal<WalkIn | null>(null);
  protected readonly rows = computed<DetailRow[]>(() => {
    const walkIn = this.shown();
    if (!walkIn) {
      return [];
    }
    return [
      { label: 'What for', value: walkIn.category },
      ...(walkIn.note ? [{ label: 'Note', value: walkIn.note }] : []),
      ...(walkIn.gate ? [{ label: 'Gate', value: walkIn.gate }] : []),
      { label: 'Time', value: clockTime(walkIn.created_at) },
    ];
  });

  ngOnInit(): void {
    this.shown.set(this.walkIn);
    this.live.events$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      const changed = walkInOfEvent(event);
      // An answer of ours on its way says itself how it went.
      if (changed?.id === this.walkIn.id && changed.status !== WalkInStatus.Waiting && !this.busy.active()) {
        void this.toasts.show(event.text, changed.status === WalkInStatus.Approved ? 'success' : 'warning');
        void this.modals.dismiss(changed, 'answered-elsewhere');
      }
    });
  }

  answer(letIn: boolean): Promise<void> {
    this.answering.set(letIn);
    return this.busy
      .send(
        this.walkIns.answer(this.walkIn.id, letIn),
        async (reply) => {
          await this.toasts.show(reply.message, letIn ? 'success' : 'warning');
          await this.modals.dismiss(reply.data, 'answered');
        },
        (failure) => {
          if (failure instanceof HttpErrorResponse && failure.status === 409) {
            this.refusal.set(getErrorMessage(failure));
          } else if (failure instanceof HttpErrorResponse && failure.status === 404) {
            this.refusal.set('This visitor is no longer waiting for an answer.');
          } else {
            void this.toasts.show(getErrorMessage(failure, ANSWER_FAILED), 'danger');
          }
        },
      )
      .finally(() => this.answering.set(null));
  }

  close(): void {
    void this.modals.dismiss(null, 'closed');
  }
}
