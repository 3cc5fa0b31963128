import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from 'ionicons';
import { addCircleOutline, documentTextOutline } from 'ionicons/icons';

import { RoleService } from '../../core/role.service';
import { RefresherLabelDirective } from '../../shared/refresher-label.directive';
import { ListState, Refresher, listOf } from '../../shared/list-state';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { statusText } from '../../shared/status-text';
import { Tone } from '../../shared/tone';
import { ResidentRequestDetailComponent } from '../request-detail/resident-request-detail.component';
import {
  ResidentRequest,
  emptyRequestsCard,
  requestAddressLine,
  requestDate,
  requestStatusTone,
  requestTitle,
} from '../resident-request';
import { ResidentRequestService } from '../resident-request.service';

export const LOAD_REQUESTS_ERROR = 'Unable to load requests right now. Pull to refresh to try again.';

/** Ends a pull-to-refresh gesture. */

@Component({
  selector: 'app-resident-requests',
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
    IonItem,
    IonLabel,
    IonBadge,
    IonModal,
    LoadingCardComponent,
    ErrorCardComponent,
    EmptyCardComponent,
    ResidentRequestDetailComponent,
  ],
  templateUrl: './resident-requests.page.html',
  styleUrl: './resident-requests.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResidentRequestsPage implements OnInit, ViewWillEnter {
  private readonly requestService = inject(ResidentRequestService);
  private readonly roles = inject(RoleService);
  private readonly router = inject(Router);

  private readonly list = new ListState({
    request: () => this.requestService.list(),
    rowsOf: (reply) => listOf(reply?.data),
    errorText: LOAD_REQUESTS_ERROR,
  });
  protected readonly requests = this.list.rows;
  protected readonly loading = this.list.loading;
  protected readonly errorMessage = this.list.errorMessage;
  protected readonly states = this.list.states;
  protected readonly isGuest = signal(false);
  protected readonly isModalOpen = signal(false);
  protected readonly selectedRequest = signal<ResidentRequest | null>(null);

  protected readonly emptyCard = computed(() => emptyRequestsCard(this.isGuest()));
  protected readonly title = requestTitle;
  protected readonly addressLine = requestAddressLine;
  protected readonly statusText = statusText;

  constructor() {
    addIcons({ addCircleOutline, documentTextOutline });
  }

  // Loads when created and each time it is shown, so coming back from a submission shows the new request.
  ngOnInit(): void {
    // Asked once: the screen keeps the answer of the user it was made for.
    this.isGuest.set(this.roles.isGuest());
    this.loadRequests();
  }

  ionViewWillEnter(): void {
    this.loadRequests();
  }

  loadRequests(refresher?: Refresher): void {
    this.list.load(refresher);
  }

  submitNewRequest(): void {
    void this.router.navigateByUrl('/resident-requests/new');
  }

  openDetailModal(request: ResidentRequest): void {
    this.selectedRequest.set(request);
    this.isModalOpen.set(true);
  }

  closeDetailModal(): void {
    this.isModalOpen.set(false);
    this.selectedRequest.set(null);
  }

  getStatusColor(status: string): Tone {
    return requestStatusTone(status);
  }

  formatDate(value: string | null | undefined): string {
    return requestDate(value);
  }
}
