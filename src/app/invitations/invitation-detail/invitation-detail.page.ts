import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonBackButton } from '@ionic/angular/ion-back-button';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonCard } from '@ionic/angular/ion-card';
import { IonCardContent } from '@ionic/angular/ion-card-content';
import { IonCardHeader } from '@ionic/angular/ion-card-header';
import { IonCardTitle } from '@ionic/angular/ion-card-title';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  calendarOutline,
  callOutline,
  checkmarkCircle,
  checkmarkCircleOutline,
  closeCircle,
  closeCircleOutline,
  documentTextOutline,
  hourglassOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

import { ArrivalHeadingDirective } from '../../shared/arrival-heading.directive';
import { AuthService } from '../../core/auth.service';
import { Busy } from '../../shared/busy';
import { ConfirmedAction, ConfirmedActions } from '../../shared/confirmed-action';
import { dateTime } from '../../shared/dates';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { statusText } from '../../shared/status-text';
import { ToastService } from '../../shared/toast.service';
import { Invitation, InvitationStatus, invitationBanner, invitationOwnership, invitationTone } from '../invitation';
import { InvitationService } from '../invitation.service';

const DATE_TIME: Intl.DateTimeFormatOptions = {
  year: 'numeric',
  month: 'short',
  day: 'numeric',
  hour: '2-digit',
  minute: '2-digit',
};

@Component({
  selector: 'app-invitation-detail',
  imports: [
    ArrivalHeadingDirective,
    IonHeader,
    IonToolbar,
    IonButtons,
    IonBackButton,
    IonButton,
    IonIcon,
    IonContent,
    IonCard,
    IonCardHeader,
    IonCardTitle,
    IonCardContent,
    LoadingCardComponent,
    ErrorCardComponent,
  ],
  templateUrl: './invitation-detail.page.html',
  styleUrl: './invitation-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitationDetailPage {
  private readonly invitationService = inject(InvitationService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly actions = inject(ConfirmedActions);
  /** Accept, decline and delete: one at a time, from the tap until the outcome shows. */
  private readonly acting = new Busy();
  private readonly invitationId = Number(inject(ActivatedRoute).snapshot.paramMap.get('id'));

  protected readonly invitation = signal<Invitation | null>(null);
  protected readonly loading = signal(false);
  protected readonly errorMessage = signal('');
  private readonly ownership = computed(() => {
    const invitation = this.invitation();
    return invitation ? invitationOwnership(invitation, this.auth.currentUser) : { isOwner: false, isReceived: false };
  });
  protected readonly isOwner = computed(() => this.ownership().isOwner);
  protected readonly isReceived = computed(() => this.ownership().isReceived);

  protected readonly banner = computed(() => {
    const invitation = this.invitation();
    return invitation
      ? {
          ...invitationBanner(invitation.status),
          title: statusText(invitation.status),
          tone: invitationTone(invitation.status),
        }
      : null;
  });
  protected readonly canRespond = computed(
    () => this.isReceived() && this.invitation()?.status === InvitationStatus.Pending,
  );
  protected readonly formatDateTime = (value: string | null | undefined) => dateTime(value, DATE_TIME);

  constructor() {
    addIcons({
      hourglassOutline,
      checkmarkCircle,
      closeCircle,
      timeOutline,
      personOutline,
      callOutline,
      mailOutline,
      peopleOutline,
      calendarOutline,
      checkmarkCircleOutline,
      closeCircleOutline,
      documentTextOutline,
      trashOutline,
    });
    this.loadInvitation(this.invitationId);
  }

  loadInvitation(id: number): void {
    this.loading.set(true);
    this.errorMessage.set('');
    this.invitationService.get(id).subscribe({
      next: (reply) => {
        this.loading.set(false);
        this.invitation.set(reply?.data ?? null);
      },
      error: () => {
        this.loading.set(false);
        this.errorMessage.set('Unable to load invitation details.');
        void this.toasts.show('Could not load invitation details.', 'danger');
      },
    });
  }

  acceptInvitation(): Promise<void> {
    return this.act((id) => ({
      confirmation: {
        header: 'Accept Invitation',
        message: 'Are you sure you want to accept this invitation?',
        confirmText: 'Accept',
      },
      request: () => this.invitationService.accept(id),
      success: 'Invitation accepted successfully!',
      failure: 'Failed to accept invitation.',
      followUp: () => this.loadInvitation(id),
    }));
  }

  declineInvitation(): Promise<void> {
    return this.act((id) => ({
      confirmation: {
        header: 'Decline Invitation',
        message: 'Are you sure you want to decline this invitation?',
        confirmText: 'Decline',
        destructive: true,
      },
      request: () => this.invitationService.decline(id),
      success: 'Invitation declined.',
      failure: 'Failed to decline invitation.',
      followUp: () => this.loadInvitation(id),
    }));
  }

  deleteInvitation(): Promise<void> {
    return this.act((id) => ({
      confirmation: {
        header: 'Delete Invitation',
        message: 'Are you sure you want to delete this invitation? This action cannot be undone.',
        confirmText: 'Delete',
        destructive: true,
      },
      request: () => this.invitationService.delete(id),
      success: 'Invitation deleted successfully.',
      failure: 'Failed to delete invitation.',
      followUp: () => this.router.navigateByUrl('/invitations', { replaceUrl: true }),
    }));
  }

  /** One action on the invitation shown, while no other one is under way. */
  private act(action: (id: number) => ConfirmedAction): Promise<void> {
    return this.actions.run(this.acting, () => {
      const invitation = this.invitation();
      return invitation ? action(invitation.id) : null;
    });
  }
}
