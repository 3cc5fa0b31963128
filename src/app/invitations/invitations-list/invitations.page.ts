import { ChangeDetectionStrategy, Component, ElementRef, OnInit, inject, signal, viewChild } from '@angular/core';
import { DestroyRef } from '@angular/core';
import { takeUntilDestroyed } from '@angular/core/rxjs-interop';
import { ActivatedRoute, Router } from '@angular/router';
import type { ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { addIcons } from '../../shared/icon';
import {
  addCircleOutline,
  calendarOutline,
  callOutline,
  mailOutline,
  notificationsOutline,
  personOutline,
  syncOutline,
} from 'ionicons/icons';

import { RoleService } from '../../core/role.service';
import { PhoneVerificationCardComponent } from '../../shared/phone-verification/phone-verification-card.component';
import { PhoneTextPipe } from '../../shared/phone-text';
import { ScreenTimers } from '../../shared/screen-timers';
import { FilterBarComponent } from '../../shared/filter-bar/filter-bar.component';
import { LIST_SCREEN } from '../../shared/list-screen';
import { AvatarComponent } from '../../shared/avatar/avatar.component';
import { focusControl } from '../../shared/focus';
import { ListState, Refresher, listOf } from '../../shared/list-state';
import { statusText } from '../../shared/status-text';
import { ToastService } from '../../shared/toast.service';
import { Invitation, invitationTone, invitationVisitLine } from '../invitation';
import { InvitationFilter, InvitationRow, buildInvitationRows } from '../invitation-rows';
import { InvitationSync } from '../invitation-sync';
import { InvitationService } from '../invitation.service';
import { SendPassDialogComponent } from '../send-pass-dialog/send-pass-dialog.component';
import { SendPassFlow } from '../send-pass-dialog/send-pass-flow';
import { TimeZoneNoteComponent } from '../../shared/time-zone-note/time-zone-note.component';

export const LOAD_INVITATIONS_ERROR = 'Unable to load invitations right now. Pull to refresh to try again.';

export const INVITATION_FILTERS = [
  { label: 'All', value: '' },
  { label: 'Received', value: 'received' },
  { label: 'Sent', value: 'sent' },
] as const;

@Component({
  selector: 'app-invitations',
  imports: [
    PhoneTextPipe,
    TimeZoneNoteComponent,
    LIST_SCREEN,
    IonTitle,
    IonSpinner,
    IonCard,
    IonCardContent,
    FilterBarComponent,
    IonItem,
    IonLabel,
    IonBadge,
    AvatarComponent,
    SendPassDialogComponent,
    PhoneVerificationCardComponent,
  ],
  templateUrl: './invitations.page.html',
  styleUrl: './invitations.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitationsPage implements OnInit, ViewWillEnter, ViewWillLeave {
  private readonly invitationService = inject(InvitationService);
  private readonly router = inject(Router);
  private readonly route = inject(ActivatedRoute);
  private readonly toasts = inject(ToastService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly timers = new ScreenTimers();
  private readonly sendButton = viewChild('sendButton', { read: ElementRef });

  protected readonly filters = INVITATION_FILTERS;
  /**
   * Read once when the screen is created, so a role change during its lifetime is not picked up.
   */
  protected readonly canSendInvitations = !inject(RoleService).isGuest();
  protected readonly typeFilter = signal<InvitationFilter>('');
  /** Received and sent together, newest first; the unsynced ones only count for the banner. */
  protected readonly list = new ListState({
    request: () => this.invitationService.list(),
    // The empty filter builds rows of both types whatever the filter bar says; narrowing is left
    // to `shownOf`, so switching the filter needs no new request.
    rowsOf: (reply) => buildInvitationRows(listOf(reply?.data?.received), listOf(reply?.data?.sent), ''),
    errorText: LOAD_INVITATIONS_ERROR,
    // `pendingInvitations` is declared further down. That works because this callback runs for a
    // reply, after all fields have been initialised; it must not be called during construction.
    alsoTake: (reply) => this.pendingInvitations.set(listOf(reply?.data?.pending)),
    // An empty filter lets every row through; 'sent' keeps the rows whose `type` is 'sent'.
    shownOf: (rows) => rows.filter((row) => !this.typeFilter() || row.type === this.typeFilter()),
  });
  protected readonly pendingInvitations = signal<Invitation[]>([]);
  protected readonly filteredInvitations = this.list.shown;
  private readonly sync = new InvitationSync();
  protected readonly syncing = this.sync.syncing;

  /**
   * Has to be created in a field initialiser or the constructor, since the flow calls `inject()`
   * itself. Both callbacks are arrow functions, so they reach the screen's methods with the right
   * `this`.
   */
  protected readonly sendPass = new SendPassFlow({
    sent: () => this.loadInvitations(),
    closed: () => this.returnFocusFromDialog(),
  });

  protected readonly statusText = statusText;
  protected readonly tone = invitationTone;
  protected readonly visitLine = invitationVisitLine;

  constructor() {
    // `ion-icon` finds an icon by name only after it has been registered, so an icon newly used by
    // name in the template must be added here too.
    addIcons({
      addCircleOutline,
      syncOutline,
      notificationsOutline,
      personOutline,
      callOutline,
      calendarOutline,
      mailOutline,
    });
  }

  ngOnInit(): void {
    this.loadInvitations();
    // Reacts at once when `selected` appears in the address, even if the screen already exists.
    // `modalOpen` alone is left to the delayed check started by `ionViewWillEnter`. The
    // `DestroyRef` is passed explicitly because `ngOnInit` is not an injection context.
    this.route.queryParamMap.pipe(takeUntilDestroyed(this.destroyRef)).subscribe((query) => {
      if (query.has('selected')) {
        this.sendPass.checkForSelectedContacts();
      }
    });
  }

  /**
   * Ionic can keep a page alive beneath others, so coming back may not run `ngOnInit` again. This
   * hook runs on every showing: it refreshes the rows, ends a hand-off to the contact selection
   * and schedules the query check.
   */
  ionViewWillEnter(): void {
    this.loadInvitations();
    this.sendPass.screenShown();
  }

  ionViewWillLeave(): void {
    this.timers.clear();
    this.sendPass.screenLeft();
  }

  /**
   * `withLoadingCard`: the reload after a sync always shows the loading card (and so hides the
   * unsynced banner); other reloads over rows already shown keep them instead of flashing it.
   */
  loadInvitations(refresher?: Refresher, withLoadingCard = false): void {
    // Passes `true` when the card is forced and 'without-rows' otherwise, never `false`.
    this.list.load(refresher, withLoadingCard || 'without-rows');
  }

  updateFilter(value: unknown): void {
    // The value comes in untyped, so it is narrowed here: 'sent' stays 'sent', while undefined or
    // an unknown word becomes '' and shows everything.
    this.typeFilter.set(value === 'received' || value === 'sent' ? value : '');
  }

  viewInvitation(row: InvitationRow): void {
    void this.router.navigate(['/invitations', row.id]);
  }

  syncInvitations(): Promise<void> {
    // An earlier load error is cleared when the sync starts, so it does not stay on screen beside
    // the running sync.
    return this.sync.run({
      started: () => this.list.errorMessage.set(''),
      reload: () => this.loadInvitations(undefined, true),
    });
  }

  /** The send entry leads to the pass form, which comes back here when done. */
  openCreateModal(): void {
    // Guests get a toast and stay on this screen; `returnTo` tells the pass form where to lead the
    // others afterwards.
    if (this.canSendInvitations) {
      void this.router.navigate(['/visiting-passes/new'], { queryParams: { returnTo: 'invitations' } });
    } else {
      void this.toasts.show('Only residents can send invitations.', 'warning');
    }
  }

  /**
   * The dialog opens as this screen is arrived at from the contact selection, so what the kit
   * remembers as its opener is this screen's heading or nothing at all. Focus goes to the send
   * entry instead, where sending begins; the kit's own return has run by the next task.
   */
  private returnFocusFromDialog(): void {
    this.timers.after(0, () => focusControl(this.sendButton()?.nativeElement));
  }
}
