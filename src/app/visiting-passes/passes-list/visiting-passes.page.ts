/*
 * Shows the visitor passes the user has received, narrowed by a status filter, with a separate
 * search sheet and a button that syncs invitations. Two independent lists drive it: one is queried
 * from the status filter, the other from the search term, so searching leaves the main rows alone.
 * Each request reads its signal when a load runs, so a handler sets the signal first and loads
 * afterwards. Opening a pass from either list ends in the same navigation to its detail page.
 */
import { ChangeDetectionStrategy, Component, OnInit, computed, inject, signal, viewChild } from '@angular/core';
import { Router } from '@angular/router';
import type { ViewWillEnter } from '@ionic/angular';
import { IonModal } from '@ionic/angular/ion-modal';
import { IonSearchbar } from '@ionic/angular/ion-searchbar';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { addIcons } from '../../shared/icon';
import { searchOutline, syncOutline, ticketOutline } from 'ionicons/icons';
import { catchError, of } from 'rxjs';

import { InvitationSync } from '../../invitations/invitation-sync';
import { FilterBarComponent } from '../../shared/filter-bar/filter-bar.component';
import { LIST_SCREEN } from '../../shared/list-screen';
import { Refresher, dataList } from '../../shared/list-state';
import { SheetComponent } from '../../shared/sheet/sheet.component';
import { PassRowComponent } from '../pass-row/pass-row.component';
import { VisitingPass } from '../visiting-pass';
import { VisitingPassService } from '../visiting-pass.service';
import { PhoneVerificationCardComponent } from '../../shared/phone-verification/phone-verification-card.component';
import { TimeZoneNoteComponent } from '../../shared/time-zone-note/time-zone-note.component';
import { AuthService } from '../../core/auth.service';
import { DataReply } from '../../core/data-reply';

export const LOAD_PASSES_ERROR = 'Unable to load visiting passes right now. Pull to refresh to try again.';

export const PASS_FILTERS = [
  { label: 'All', value: '' },
  { label: 'Pending', value: 'pending' },
  { label: 'Active', value: 'active' },
  { label: 'Used', value: 'used' },
] as const;

/**
 * Stands in for a service reply when there is nothing to ask or a search has failed, so the search
 * list always receives the same shape.
 */
const NO_PASSES: DataReply<VisitingPass[]> = { data: [] };

/** The received-passes query; the service does the filtering. */
export function receivedPassesQuery(statusFilter: string | null): Record<string, string> {
  // The status key is left out, not sent empty, when no filter is set: null gives `{ type:
  // 'received' }`, while "used" gives `{ type: 'received', status: 'used' }`.
  return statusFilter ? { type: 'received', status: statusFilter } : { type: 'received' };
}

@Component({
  selector: 'app-visiting-passes',
  imports: [
    TimeZoneNoteComponent,
    LIST_SCREEN,
    IonSpinner,
    FilterBarComponent,
    IonModal,
    IonSearchbar,
    PassRowComponent,
    SheetComponent,
    PhoneVerificationCardComponent,
  ],
  templateUrl: './visiting-passes.page.html',
  styleUrl: './visiting-passes.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitingPassesPage implements OnInit, ViewWillEnter {
  private readonly passService = inject(VisitingPassService);
  private readonly router = inject(Router);
  /** The rows name the host of each pass; the screen lives for one session. */
  protected readonly userId = inject(AuthService).user()?.id;
  /**
   * Undefined while no search bar is rendered, which is why `focusSearch` calls it with `?.`.
   */
  private readonly searchbar = viewChild(IonSearchbar);

  protected readonly filters = PASS_FILTERS;
  protected readonly statusFilter = signal<string | null>(null);
  protected readonly list = dataList({
    // Built afresh on each load, so a pull to refresh or a sync keeps the filter chosen at that
    // moment.
    request: () => this.passService.list(receivedPassesQuery(this.statusFilter())),
    errorText: LOAD_PASSES_ERROR,
  });
  protected readonly passes = this.list.rows;
  protected readonly isSearchModalOpen = signal(false);
  protected readonly searchTerm = signal('');
  /** All passes matching the term, received or issued, whatever the status filter; a failure finds none. */
  private readonly search = dataList({
    request: () => {
      const term = this.searchTerm().trim();
      // The term is trimmed for the query only: "  ana " asks for "ana", and blanks alone send no
      // request. The catch sits on the inner call, so a failed search arrives as an ordinary empty
      // reply.
      return term ? this.passService.list({ search: term }).pipe(catchError(() => of(NO_PASSES))) : of(NO_PASSES);
    },
    errorText: '',
  });
  protected readonly searchResults = this.search.rows;
  protected readonly searching = this.search.loading;
  /** The count above the results, read out as it changes; none without results (their card says so). */
  protected readonly searchAnnouncement = computed(() => {
    const count = this.searchResults().length;
    return count > 0 ? `${count} result(s) found` : '';
  });
  private readonly sync = new InvitationSync();
  protected readonly syncing = this.sync.syncing;

  constructor() {
    addIcons({ syncOutline, searchOutline, ticketOutline });
  }

  ngOnInit(): void {
    this.loadPasses();
  }

  ionViewWillEnter(): void {
    // Ionic keeps a page alive under the ones pushed on top of it, so `ngOnInit` does not run
    // again on the way back; this hook picks up passes changed in the meantime.
    this.loadPasses(undefined, true);
  }

  /** `keepRows`: a reload on showing again keeps the rows shown; a filter change shows the loading card. */
  loadPasses(refresher?: Refresher, keepRows = false): void {
    this.list.load(refresher, keepRows ? 'without-rows' : true);
  }

  onStatusFilterChange(value: unknown): void {
    // The filter bar's value is untyped; anything but a string falls back to the query without a
    // status.
    this.statusFilter.set(typeof value === 'string' ? value : '');
    this.loadPasses();
  }

  viewPass(pass: VisitingPass): void {
    void this.router.navigate(['/visiting-passes', pass.id]);
  }

  syncInvitations(): Promise<void> {
    // An earlier error is cleared as the sync starts, and the reload goes through `loadPasses`, so
    // the rows come back under the current filter.
    return this.sync.run({ started: () => this.list.errorMessage.set(''), reload: () => this.loadPasses() });
  }

  openSearchModal(): void {
    // Resetting before the sheet opens means it never shows the previous term or its results.
    this.onSearchInModal('');
    this.isSearchModalOpen.set(true);
  }

  closeSearchModal(): void {
    this.isSearchModalOpen.set(false);
    // Loading with an empty term also drops a search still running, so a late reply cannot fill
    // the closed sheet.
    this.onSearchInModal('');
  }

  focusSearch(): void {
    void this.searchbar()?.setFocus();
  }

  /** An empty term finds nothing without asking, and leaves any search under way unapplied. */
  onSearchInModal(text: string | null | undefined): void {
    this.searchTerm.set(text ?? '');
    // Must follow the `set` above: the request reads the term as it loads, and the other order
    // would search for the previous text.
    this.search.load(undefined, true);
  }

  viewPassFromSearch(pass: VisitingPass): void {
    // The sheet is closed before navigating, so it does not stay open over the detail page.
    this.closeSearchModal();
    this.viewPass(pass);
  }
}
