import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { addOutline, peopleOutline } from 'ionicons/icons';

import { RefresherLabelDirective } from '../../shared/refresher-label.directive';
import { todayIso } from '../../shared/dates';
import { ListState, Refresher, listOf } from '../../shared/list-state';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { PassRowComponent } from '../pass-row/pass-row.component';
import { VisitingPass } from '../visiting-pass';
import { VisitingPassService } from '../visiting-pass.service';
import { groupVisitors } from './visitor-groups';

export const LOAD_VISITORS_ERROR = 'Unable to load your expected visitors right now.';
/** The pass form comes back here after creating when it is started with this marker. */
export const EXPECTED_VISITORS_MARKER = 'visiting-passes/issued';

/** The passes the signed-in resident issued, by visit day: who is coming today, who came, who will. */
@Component({
  selector: 'app-expected-visitors',
  imports: [
    IonHeader,
    IonToolbar,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    RefresherLabelDirective,
    IonList,
    PassRowComponent,
    LoadingCardComponent,
    ErrorCardComponent,
    EmptyCardComponent,
  ],
  templateUrl: './expected-visitors.page.html',
  styleUrl: './expected-visitors.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ExpectedVisitorsPage implements OnInit, ViewWillEnter {
  private readonly passService = inject(VisitingPassService);
  private readonly router = inject(Router);

  private readonly list = new ListState({
    request: () => this.passService.list({}),
    rowsOf: (reply) => listOf(reply?.data),
    errorText: LOAD_VISITORS_ERROR,
    // The day the reply is grouped against moves on with it.
    alsoTake: () => this.today.set(todayIso()),
  });
  protected readonly passes = this.list.rows;
  protected readonly loading = this.list.loading;
  protected readonly errorMessage = this.list.errorMessage;
  protected readonly states = this.list.states;
  protected readonly showOlder = signal(false);
  /** Taken again at each load, so a screen kept open past midnight regroups on its next refresh. */
  protected readonly today = signal(todayIso());

  protected readonly grouped = computed(() => groupVisitors(this.passes(), this.today(), this.showOlder()));

  constructor() {
    addIcons({ addOutline, peopleOutline });
  }

  ngOnInit(): void {
    this.loadPasses();
  }

  ionViewWillEnter(): void {
    this.loadPasses(undefined, true);
  }

  /** Without `type` the service answers with the passes the user issued. */
  loadPasses(refresher?: Refresher, keepRows = false): void {
    this.list.load(refresher, !(keepRows && this.passes().length > 0));
  }

  revealOlder(): void {
    this.showOlder.set(true);
  }

  viewPass(pass: VisitingPass): void {
    void this.router.navigate(['/visiting-passes', pass.id]);
  }

  newPass(): void {
    void this.router.navigate(['/visiting-passes/new'], { queryParams: { returnTo: EXPECTED_VISITORS_MARKER } });
  }
}
