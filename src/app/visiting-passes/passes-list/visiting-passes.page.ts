import { ChangeDetectionStrategy, Component, OnInit, inject, signal, viewChild } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonList } from '@ionic/angular/ion-list';
import { IonListHeader } from '@ionic/angular/ion-list-header';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSegment } from '@ionic/angular/ion-segment';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import { close, searchOutline, syncOutline, ticketOutline } from 'ionicons/icons';

import { InvitationSync } from '../../invitations/invitation-sync';
import { RefresherLabelDirective } from '../../shared/refresher-label.directive';
import { LatestRequest } from '../../shared/latest-request';
import { ListState, Refresher, listOf } from '../../shared/list-state';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { ToastService } from '../../shared/toast.service';
import { PassRowComponent } from '../pass-row/pass-row.component';
import { VisitingPass } from '../visiting-pass';
import { VisitingPassService } from '../visiting-pass.service';
import { PhoneVerificationCardComponent } from '../../profile/phone-verification/phone-verification-card.component';

export const LOAD_PASSES_ERROR = 'Unable to load visiting passes right now. Pull to refresh to try again.';

export const PASS_FILTERS = [
  { label: 'All', value: '' },
  { label: 'Pending', value: 'pending' },
  { label: 'Active', value: 'active' },
  { label: 'Used', value: 'used' },
] as const;

/** The received-passes query; the service does the filtering. */
export function receivedPassesQuery(statusFilter: string | null): Record<string, string> {
  return statusFilter ? { type: 'received', status: statusFilter } : { type: 'received' };
}

@Component({
  selector: 'app-visiting-passes',
  imports: [
    FormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonSpinner,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    RefresherLabelDirective,
    IonSegment,
    IonSegmentButton,
    IonList,
    IonListHeader,
    IonModal,
    IonSearchbar,
    PassRowComponent,
    LoadingCardComponent,
    ErrorCardComponent,
    EmptyCardComponent,
    PhoneVerificationCardComponent,
  ],
  templateUrl: './visiting-passes.page.html',
  styleUrl: './visiting-passes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitingPassesPage implements OnInit, ViewWillEnter {
  private readonly passService = inject(VisitingPassService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly searches = new LatestRequest();
  private readonly searchbar = viewChild(IonSearchbar);

  protected readonly filters = PASS_FILTERS;
  protected readonly statusFilter = signal<string | null>(null);
  private readonly list = new ListState({
    request: () => this.passService.list(receivedPassesQuery(this.statusFilter())),
    rowsOf: (reply) => listOf(reply?.data),
    errorText: LOAD_PASSES_ERROR,
  });
  protected readonly passes = this.list.rows;
  protected readonly loading = this.list.loading;
  protected readonly errorMessage = this.list.errorMessage;
  protected readonly states = this.list.states;
  protected readonly isSearchModalOpen = signal(false);
  protected readonly searchTerm = signal('');
  protected readonly searchResults = signal<VisitingPass[]>([]);
  protected readonly searching = signal(false);
  private readonly sync = new InvitationSync();
  protected readonly syncing = this.sync.syncing;

  constructor() {
    addIcons({ syncOutline, searchOutline, ticketOutline, close });
  }

  ngOnInit(): void {
    this.loadPasses();
  }

  ionViewWillEnter(): void {
    this.loadPasses(undefined, true);
  }

  /** `keepRows`: a reload on showing again keeps the rows shown; a filter change shows the loading card. */
  loadPasses(refresher?: Refresher, keepRows = false): void {
    this.list.load(refresher, !(keepRows && this.passes().length > 0));
  }

  onStatusFilterChange(value: unknown): void {
    this.statusFilter.set(typeof value === 'string' ? value : '');
    this.loadPasses();
  }

  viewPass(pass: VisitingPass): void {
    void this.router.navigate(['/visiting-passes', pass.id]);
  }

  syncInvitations(): Promise<void> {
    return this.sync.run({ started: () => this.errorMessage.set(''), reload: () => this.loadPasses() });
  }

  openSearchModal(): void {
    this.searchTerm.set('');
    this.searchResults.set([]);
    this.isSearchModalOpen.set(true);
  }

  closeSearchModal(): void {
    this.isSearchModalOpen.set(false);
    this.searchTerm.set('');
    this.searchResults.set([]);
  }

  focusSearch(): void {
    void this.searchbar()?.setFocus();
  }

  onSearchInModal(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    const term = this.searchTerm().trim();
    const isLatest = this.searches.begin();
    if (!term) {
      this.searchResults.set([]);
      this.searching.set(false);
      return;
    }
    this.searching.set(true);
    this.passService.list({ search: term }).subscribe({
      next: (reply) => {
        if (isLatest()) {
          this.searchResults.set(Array.isArray(reply?.data) ? reply.data : []);
          this.searching.set(false);
        }
      },
      error: () => {
        if (isLatest()) {
          this.searchResults.set([]);
          this.searching.set(false);
        }
      },
    });
  }

  viewPassFromSearch(pass: VisitingPass): void {
    this.closeSearchModal();
    this.viewPass(pass);
  }
}
