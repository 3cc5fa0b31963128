/*
 * Draws the visitors still inside as a list and records an exit on a tap. A ListState fetches the
 * rows through EntriesService, and what it holds (loading, error, rows) decides which card or list
 * the template shows. The reply's time zone is kept apart from the rows, because each row's entry
 * time is worded with it. A check-out never edits the rows here: it posts the exit and then loads
 * the list again, whether the post succeeded or failed.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';

import { ListState, listOf } from '../../shared/list-state';
import { listStates } from '../../shared/list-states';
import { replyMessageOr } from '../../shared/reply-message';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { ToastService } from '../../shared/toast.service';
import { GateSettings } from '../gate-settings';
import { EntriesService } from './entries.service';
import { GateEntry, InsideReply, entryLine, insideCount } from './gate-entry';

export const LOAD_INSIDE_ERROR = 'Unable to load who is inside.';

/**
 * "Inside now": the community's visitors who came in and have not left, with a one-tap check-out.
 * Walk-ins have no code, so this list is their way out.
 */
@Component({
  selector: 'app-inside-now',
  imports: [IonList, IonItem, IonLabel, IonButton, LoadingCardComponent, ErrorCardComponent, EmptyCardComponent],
  template: `
    <section class="inside-now" aria-labelledby="inside-title">
      <div class="inside-header">
        <h2 id="inside-title">Inside now</h2>
        @if (view().showList) {
          <p class="inside-count">{{ count() }}</p>
        }
      </div>
      @if (view().showLoading) {
        <app-loading-card text="Loading who is inside…" />
      }
      @if (view().showError) {
        <app-error-card [message]="list.errorMessage()" actionLabel="Try again" (action)="load()" />
      }
      @if (view().showList) {
        <ion-list class="inside-list" lines="full" aria-label="Visitors inside now">
          @for (entry of list.rows(); track entry.id) {
            <ion-item>
              <ion-label>
                <h3>{{ entry.visitor_name }}</h3>
                <p>{{ line(entry) }}</p>
              </ion-label>
              <ion-button
                slot="end"
                fill="outline"
                [disabled]="leaving() === entry.id"
                [attr.aria-label]="'Check out ' + entry.visitor_name"
                (click)="checkOut(entry)"
                >Check out</ion-button
              >
            </ion-item>
          }
        </ion-list>
      }
      @if (view().showEmpty) {
        <app-empty-card
          icon="enter-outline"
          heading="Nobody inside"
          text="Visitors you admit appear here until they leave."
        />
      }
    </section>
  `,
  styles: `
    .inside-header {
      display: flex;
      flex-wrap: wrap;
      align-items: baseline;
      justify-content: space-between;
      gap: 0 12px;
    }
    h2 {
      margin: 16px 0 8px;
      font-size: 1.3rem;
      font-weight: 700;
    }
    .inside-count {
      margin: 0;
      font-weight: 600;
    }
    h3,
    p {
      white-space: normal;
      overflow-wrap: break-word;
    }
    ion-label p {
      color: var(--ion-color-medium-shade);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InsideNowComponent implements OnInit {
  private readonly entries = inject(EntriesService);
  private readonly toasts = inject(ToastService);
  private readonly settings = inject(GateSettings);

  /** Somebody left: the day's lists may change too. */
  readonly changed = output<void>();

  /**
   * Filled by `alsoTake` from the same reply as the rows, and null until a reply names a zone.
   */
  private readonly zone = signal<string | null>(null);
  protected readonly list = new ListState<InsideReply, GateEntry>({
    // A function rather than one observable, so each load asks the service anew.
    request: () => this.entries.inside(),
    rowsOf: (reply) => listOf(reply?.data),
    errorText: LOAD_INSIDE_ERROR,
    alsoTake: (reply) => this.zone.set(reply?.time_zone ?? null),
  });
  /**
   * Recomputed when loading, error message or row count changes; the template's blocks branch on
   * this one result instead of testing the three themselves.
   */
  protected readonly view = computed(() =>
    listStates(this.list.loading(), this.list.errorMessage(), this.list.rows().length),
  );
  /**
   * Counts the rows held, not the reply's own `count`, so the header agrees with the list under
   * it: three rows read "3 inside".
   */
  protected readonly count = computed(() => insideCount(this.list.rows().length));
  /** The entry whose check-out is on its way. */
  protected readonly leaving = signal<number | null>(null);
  /**
   * Reads the zone at each call. As the template calls it, a changed zone redraws the lines even
   * with OnPush.
   */
  protected readonly line = (entry: GateEntry) => entryLine(entry, this.zone());

  ngOnInit(): void {
    this.load();
  }

  /**
   * Runs on first show, from the error card's "Try again", and after every check-out, successful
   * or not.
   */
  load(): void {
    this.list.load();
  }

  checkOut(entry: GateEntry): void {
    // Set before the request goes out, so this entry's button is disabled while the answer is
    // awaited; both outcomes below set it back to null.
    this.leaving.set(entry.id);
    // The service adds `gate` to the body only when the name is not empty; otherwise just
    // `entry_id` is sent.
    this.entries.checkOut({ entry_id: entry.id }, this.settings.gateName()).subscribe({
      next: (reply) => {
        this.leaving.set(null);
        void this.toasts.show(`${entry.visitor_name}: ${reply.message}`, 'success');
        this.load();
        // Emitted on success only, and without waiting for the reload started just above.
        this.changed.emit();
      },
      error: (failure: unknown) => {
        this.leaving.set(null);
        void this.toasts.show(replyMessageOr(failure, 'Unable to record the exit. Try again.'), 'danger');
        // A failure can mean the row is out of date, as with a 409 when another guard recorded the
        // exit first, so the list is fetched again here too.
        this.load();
      },
    });
  }
}
