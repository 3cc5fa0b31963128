import { ChangeDetectionStrategy, Component, computed, inject } from '@angular/core';
import { Router } from '@angular/router';
import { addIcons } from '../../shared/icon';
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
  ticketOutline,
  trashOutline,
} from 'ionicons/icons';

import { AuthService } from '../../core/auth.service';
import { PhoneTextPipe } from '../../shared/phone-text';
import { DETAIL_SCREEN } from '../../shared/detail-screen';
import { dateAndTime } from '../../shared/dates';
import { RecordState } from '../../shared/record-state';
import { statusText } from '../../shared/status-text';
import {
  InvitationStatus,
  invitationBanner,
  invitationOwnership,
  invitationTone,
  invitationVisitLine,
  declinedNotice,
  hasOpenPass,
} from '../invitation';
import { InvitationService } from '../invitation.service';
import { TimeZoneNoteComponent } from '../../shared/time-zone-note/time-zone-note.component';

@Component({
  selector: 'app-invitation-detail',
  imports: [PhoneTextPipe, TimeZoneNoteComponent, DETAIL_SCREEN],
  templateUrl: './invitation-detail.page.html',
  styleUrl: './invitation-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class InvitationDetailPage {
  private readonly invitationService = inject(InvitationService);
  private readonly auth = inject(AuthService);
  private readonly router = inject(Router);

  protected readonly details = new RecordState({
    request: (id) => this.invitationService.get(id),
    errorText: 'Unable to load invitation details.',
    failureToast: 'Could not load invitation details.',
  });
  protected readonly invitation = this.details.record;
  private readonly ownership = computed(() => {
    const invitation = this.invitation();
    return invitation ? invitationOwnership(invitation, this.auth.user()) : { isOwner: false, isReceived: false };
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
  /** The host's word that the visitor said no, and that the pass is still theirs to cancel. */
  protected readonly declined = computed(() => {
    const invitation = this.invitation();
    return invitation ? declinedNotice(invitation, this.isOwner()) : null;
  });
  protected readonly formatDateTime = dateAndTime;
  protected readonly visitLine = invitationVisitLine;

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
      ticketOutline,
    });
    this.loadInvitation(this.details.routeId);
  }

  loadInvitation(id: number): void {
    this.details.load(id);
  }

  acceptInvitation(): Promise<void> {
    return this.details.act(({ id }) => ({
      confirmation: {
        header: 'Accept Invitation',
        message: 'Are you sure you want to accept this invitation?',
        confirmText: 'Accept',
      },
      // Wrapped in a function, so building this description does not call the service yet.
      request: () => this.invitationService.accept(id),
      success: 'Invitation accepted successfully!',
      failure: 'Failed to accept invitation.',
      // Fetches the record again because accept's reply is untyped and not used here; the banner
      // and `canRespond` then follow the status that comes back.
      followUp: () => this.loadInvitation(id),
    }));
  }

  declineInvitation(): Promise<void> {
    return this.details.act(({ id }) => ({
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

  openPass(id: number): void {
    void this.router.navigate(['/visiting-passes', id]);
  }

  deleteInvitation(): Promise<void> {
    return this.details.act((invitation) => ({
      // A pass that may still open the gate is the host's to keep or to cancel with it.
      confirmation: hasOpenPass(invitation)
        ? {
            header: 'Delete Invitation',
            message:
              'Are you sure you want to delete this invitation? Its pass still lets the visitor in unless you cancel it too.',
            confirmText: 'Also cancel the pass',
            alternativeText: 'Keep the pass',
            destructive: true,
          }
        : {
            header: 'Delete Invitation',
            message: 'Are you sure you want to delete this invitation? This action cannot be undone.',
            confirmText: 'Delete',
            destructive: true,
          },
      request: (answer) =>
        this.invitationService.delete(invitation.id, {
          cancelPass: hasOpenPass(invitation) && answer === 'confirm',
        }),
      success: 'Invitation deleted successfully.',
      failure: 'Failed to delete invitation.',
      followUp: () => this.router.navigateByUrl('/invitations', { replaceUrl: true }),
    }));
  }
}
