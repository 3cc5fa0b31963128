/*
 * Lists the person's resident requests, opens one in a detail dialog and leads to the form for a
 * new one. Creation asks the role service and starts a load; each later showing and each
 * pull-to-refresh goes through the same loadRequests. The rows and the guest flag are signals, and
 * the sign-in hint and the empty card are computed from them.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal } from '@angular/core';
import { Router } from '@angular/router';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonModal } from '@ionic/angular/ion-modal';
import type { ViewWillEnter } from '@ionic/angular';
import { addIcons } from '../../shared/icon';
import { addCircleOutline, documentTextOutline } from 'ionicons/icons';

import { RoleService } from '../../core/role.service';
import { LIST_SCREEN } from '../../shared/list-screen';
import { DetailModal } from '../../shared/detail-modal';
import { Refresher, dataList } from '../../shared/list-state';
import { statusText } from '../../shared/status-text';
import { Tone } from '../../shared/tone';
import { ResidentRequestDetailComponent } from '../request-detail/resident-request-detail.component';
import { SignInAgainComponent } from '../sign-in-again/sign-in-again.component';
import {
  ResidentRequest,
  awaitsNewSignIn,
  emptyRequestsCard,
  requestAddressLine,
  requestDate,
  requestStatusTone,
  requestTitle,
} from '../resident-request';
import { ResidentRequestService } from '../resident-request.service';

/**
 * Shown whatever the server's own message was; exported so that the spec can compare against it.
 */
export const LOAD_REQUESTS_ERROR = 'Unable to load requests right now. Pull to refresh to try again.';

@Component({
  selector: 'app-resident-requests',
  imports: [
    LIST_SCREEN,
    IonItem,
    IonLabel,
    IonBadge,
    IonModal,
    IonCard,
    IonCardContent,
    ResidentRequestDetailComponent,
    SignInAgainComponent,
  ],
  templateUrl: './resident-requests.page.html',
  styleUrl: './resident-requests.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class ResidentRequestsPage implements OnInit, ViewWillEnter {
  private readonly requestService = inject(ResidentRequestService);
  private readonly roles = inject(RoleService);
  private readonly router = inject(Router);

  /**
   * The request is a function because every load needs a new call; the list applies only the
   * latest load's reply when several overlap.
   */
  protected readonly list = dataList({ request: () => this.requestService.list(), errorText: LOAD_REQUESTS_ERROR });
  protected readonly requests = this.list.rows;
  /**
   * Holds false until ngOnInit has asked the role service; as a signal it then updates the
   * computed values that read it.
   */
  protected readonly isGuest = signal(false);
  protected readonly detail = new DetailModal<ResidentRequest>();

  /** An approved request of a guest who has not signed in since: the new role comes with the next sign-in. */
  protected readonly awaitsSignIn = computed(() =>
    this.requests().some((request) => awaitsNewSignIn(request, this.isGuest())),
  );
  protected readonly emptyCard = computed(() => emptyRequestsCard(this.isGuest()));
  /**
   * Templates reach only members of the class, so the imported helpers are exposed as fields.
   */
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
    // The first showing also triggers ionViewWillEnter, so opening the screen sends two list
    // requests.
    this.loadRequests();
  }

  ionViewWillEnter(): void {
    this.loadRequests();
  }

  /**
   * The refresher is passed only for a pull gesture, which the list ends on success and failure
   * alike. A failed refresh leaves the earlier rows in place under the error.
   */
  loadRequests(refresher?: Refresher): void {
    this.list.load(refresher);
  }

  submitNewRequest(): void {
    void this.router.navigateByUrl('/resident-requests/new');
  }

  /**
   * Hands over the row as listed, without a fetch, so the dialog is as current as the last load.
   */
  openDetailModal(request: ResidentRequest): void {
    this.detail.open(request);
  }

  closeDetailModal(): void {
    this.detail.close();
  }

  /**
   * The detail dialog takes its tone from the same helper, which keeps both badges in the same
   * colour for a status.
   */
  getStatusColor(status: string): Tone {
    return requestStatusTone(status);
  }

  formatDate(value: string | null | undefined): string {
    return requestDate(value);
  }
}
