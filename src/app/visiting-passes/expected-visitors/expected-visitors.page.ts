import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  OnDestroy,
  OnInit,
  computed,
  inject,
  signal,
} from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { addIcons } from '../../shared/icon';
import { addOutline, enterOutline, peopleOutline } from 'ionicons/icons';

import { LIST_SCREEN } from '../../shared/list-screen';
import { todayIso } from '../../shared/dates';
import { Refresher, dataList } from '../../shared/list-state';
import { PassRowComponent } from '../pass-row/pass-row.component';
import { VisitingPass } from '../visiting-pass';
import { VisitingPassService } from '../visiting-pass.service';
import { groupVisitors } from './visitor-groups';
import { TimeZoneNoteComponent } from '../../shared/time-zone-note/time-zone-note.component';
import { LiveEvents } from '../../core/live-events.service';
import { WalkIn } from '../../walk-ins/walk-in';
import { walkInOfEvent } from '../../walk-ins/walk-in-events';
import { WalkInRowsComponent } from '../../walk-ins/walk-in-rows/walk-in-rows.component';
import { WalkInService } from '../../walk-ins/walk-in.service';

export const LOAD_VISITORS_ERROR = 'Unable to load your expected visitors right now.';
/** While the screen is open, arrivals at the gate show up within this long. */
export const REFRESH_MS = 30_000;
/** The pass form comes back here after creating when it is started with this marker. */
export const EXPECTED_VISITORS_MARKER = 'visiting-passes/issued';

/** The passes the signed-in resident issued, by visit day: who is coming today, who came, who will. */
@Component({
  selector: 'app-expected-visitors',
  imports: [TimeZoneNoteComponent, LIST_SCREEN, PassRowComponent, WalkInRowsComponent],
  templateUrl: './expected-visitors.page.html',
  styleUrl: './expected-visitors.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpectedVisitorsPage implements OnInit, ViewWillEnter, ViewWillLeave, OnDestroy {
  private readonly passService = inject(VisitingPassService);
  private readonly router = inject(Router);
  private readonly walkInService = inject(WalkInService);
  private readonly live = inject(LiveEvents);
  private readonly destroyRef = inject(DestroyRef);

  protected readonly list = dataList({
    request: () => this.passService.list({}),
    errorText: LOAD_VISITORS_ERROR,
    // The day the reply is grouped against moves on with it.
    alsoTake: () => this.today.set(todayIso()),
  });
  protected readonly passes = this.list.rows;
  protected readonly showOlder = signal(false);
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  /** Taken again at each load, so a screen kept open past midnight regroups on its next refresh. */
  protected readonly today = signal(todayIso());

  protected readonly grouped = computed(() => groupVisitors(this.passes(), this.today(), this.showOlder()));
  /** The household's walk-in visitors of the last week, newest first. */
  protected readonly walkIns = signal<WalkIn[]>([]);
  /** "Sam Rivera arrived at 10:02 · North Gate": the arrivals told while this screen is open, newest first. */
  protected readonly arrivals = signal<{ id: number; text: string }[]>([]);

  constructor() {
    addIcons({ addOutline, enterOutline, peopleOutline });
    this.live.events$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((event) => {
      const walkIn = walkInOfEvent(event);
      if (walkIn) {
        this.walkIns.update((rows) => [walkIn, ...rows.filter((row) => row.id !== walkIn.id)]);
      }
      if (event.type === 'arrival') {
        this.arrivals.update((shown) =>
          [{ id: event.id, text: event.text }, ...shown.filter((a) => a.id !== event.id)].slice(0, 3),
        );
        // The pass's row says when its visitor arrived.
        this.loadPasses(undefined, true);
      }
    });
    this.live.resumed$.pipe(takeUntilDestroyed(this.destroyRef)).subscribe(() => this.loadPasses(undefined, true));
  }

  ngOnInit(): void {
    this.loadPasses();
  }

  ionViewWillEnter(): void {
    this.loadPasses(undefined, true);
    // A resident waiting for a visitor sees them arrive without pulling.
    clearInterval(this.refreshTimer);
    this.refreshTimer = setInterval(() => this.loadPasses(undefined, true), REFRESH_MS);
  }

  ionViewWillLeave(): void {
    this.stopRefreshing();
  }

  ngOnDestroy(): void {
    this.stopRefreshing();
  }

  private stopRefreshing(): void {
    clearInterval(this.refreshTimer);
    this.refreshTimer = undefined;
  }

  /** Without `type` the service answers with the passes the user issued. */
  loadPasses(refresher?: Refresher, keepRows = false): void {
    this.list.load(refresher, keepRows ? 'without-rows' : true);
    this.loadWalkIns();
  }

  /** Beside the passes; a failure leaves the rows shown, the passes' card speaks for the screen. */
  private loadWalkIns(): void {
    this.walkInService.list().subscribe({
      next: (reply) => this.walkIns.set(Array.isArray(reply?.data) ? reply.data : []),
      error: () => undefined,
    });
  }

  revealOlder(): void {
    this.showOlder.set(true);
  }

  viewPass(pass: VisitingPass): void {
    // The detail, and an edit started there, come back here once the pass is changed or deleted.
    void this.router.navigate(['/visiting-passes', pass.id], { queryParams: { returnTo: EXPECTED_VISITORS_MARKER } });
  }

  newPass(): void {
    void this.router.navigate(['/visiting-passes/new'], { queryParams: { returnTo: EXPECTED_VISITORS_MARKER } });
  }
}
