import { repeatSummary, todaysPause } from '../pass-repeat';
import { ChangeDetectionStrategy, Component, computed, inject, signal } from '@angular/core';
import { ActivatedRoute, Router } from '@angular/router';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import {
  calendarOutline,
  callOutline,
  checkmarkCircle,
  closeCircle,
  closeCircleOutline,
  createOutline,
  documentTextOutline,
  enterOutline,
  informationCircleOutline,
  mailOutline,
  peopleOutline,
  personOutline,
  shareOutline,
  homeOutline,
  pauseCircleOutline,
  repeatOutline,
  timeOutline,
  trashOutline,
} from 'ionicons/icons';

import { addIcons } from '../../shared/icon';
import { RoleService } from '../../core/role.service';
import { PhoneTextPipe } from '../../shared/phone-text';
import { DETAIL_SCREEN } from '../../shared/detail-screen';
import { longDate, timeOfDay, todayIso } from '../../shared/dates';
import { Busy } from '../../shared/busy';
import { RecordState } from '../../shared/record-state';
import { ToastService } from '../../shared/toast.service';
import { SHARE_TITLE, canSharePass, shareFileName, shareText } from '../pass-share/pass-share-content';
import { sharePassContent } from '../pass-share/share-pass';
import {
  PassStatus,
  VisitingPass,
  admissionText,
  groupedShortCode,
  passActions,
  passBannerTone,
  passHost,
  visitWindow,
  passStatusLabel,
  entryText,
} from '../visiting-pass';
import { VisitingPassService } from '../visiting-pass.service';
import { renderQrCode, renderShareQrPng } from './qr-code';
import { TimeZoneNoteComponent } from '../../shared/time-zone-note/time-zone-note.component';
import { AuthService } from '../../core/auth.service';
import { passListAddress } from '../pass-form/pass-addresses';

/**
 * Icon and lines of the status banner. A cancelled pass says so and a used one says when (and at
 * which gate) its visitor came in: neither has "expired", though the service flags both so. Every
 * other status follows the flags; both true show both lines.
 */
export function passBanner(pass: Pick<VisitingPass, 'status' | 'is_active' | 'is_expired' | 'used_at' | 'used_gate'>): {
  icon: string;
  lines: string[];
} {
  if (pass.status === PassStatus.Cancelled) {
    return { icon: 'close-circle', lines: ['This pass was cancelled'] };
  }
  if (pass.status === PassStatus.Used) {
    return { icon: 'checkmark-circle', lines: [admissionText(pass) || 'This pass has been used'] };
  }
  const active = pass.is_active === true;
  const expired = pass.is_expired === true;
  const lines = [...(active ? ['Active now'] : []), ...(expired ? ['This pass has expired'] : [])];
  return {
    icon: active ? 'checkmark-circle' : expired ? 'close-circle' : 'time-outline',
    lines: lines.length > 0 ? lines : ['Not yet active'],
  };
}

@Component({
  selector: 'app-visiting-pass-detail',
  imports: [PhoneTextPipe, TimeZoneNoteComponent, DETAIL_SCREEN, IonSpinner],
  templateUrl: './visiting-pass-detail.page.html',
  styleUrl: './visiting-pass-detail.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class VisitingPassDetailPage {
  private readonly passService = inject(VisitingPassService);
  private readonly router = inject(Router);
  private readonly toasts = inject(ToastService);
  private readonly userId = inject(AuthService).user()?.id;
  /** The list marker the detail was opened with, handed on to the edit. */
  private readonly returnTo = inject(ActivatedRoute).snapshot.queryParamMap.get('returnTo');

  protected readonly canManagePasses = inject(RoleService).canCreatePasses();
  protected readonly details = new RecordState({
    request: (id) => this.passService.get(id),
    errorText: 'Unable to load pass details.',
    failureToast: 'Could not load pass details.',
    loaded: () => void this.generateQRCode(),
  });
  protected readonly pass = this.details.record;
  protected readonly qrCodeDataUrl = signal<string | null>(null);
  private readonly share = new Busy();
  protected readonly sharing = this.share.active;

  protected readonly actions = computed(() => {
    const pass = this.pass();
    return pass
      ? passActions(pass.status, this.canManagePasses)
      : { canEdit: false, canCancel: false, canDelete: false };
  });
  protected readonly canShare = computed(() => {
    const pass = this.pass();
    return pass !== null && canSharePass(pass);
  });
  protected readonly banner = computed(() => {
    const pass = this.pass();
    return pass
      ? { ...passBanner(pass), tone: passBannerTone(pass.status), title: passStatusLabel(pass.status) }
      : null;
  });
  /** The readable code for the guard to type when the QR cannot be scanned. */
  protected readonly shortCode = computed(() => groupedShortCode(this.pass()?.short_code));
  /** The QR code is for a pass that may still open the gate; a used or cancelled one shows why not instead. */
  protected readonly qrState = computed(() => {
    const status = this.pass()?.status;
    return status === PassStatus.Used ? 'used' : status === PassStatus.Cancelled ? 'cancelled' : 'open';
  });
  /** Who invited the visitor, on a pass someone else issued to the user. */
  protected readonly host = computed(() => {
    const pass = this.pass();
    return pass ? passHost(pass, this.userId) : null;
  });
  protected readonly formatDate = longDate;
  protected readonly formatTime = (time: string | null | undefined) => timeOfDay(time);
  /** "09:00 - 17:00", "From 09:00", "All day": a pass without times is for the whole day. */
  protected readonly visitWindow = visitWindow;
  /** "Mondays to Fridays, 08:00–17:00, until 30 June 2027" for a repeating pass; '' for a one-day one. */
  protected readonly repeat = computed(() => {
    const pass = this.pass();
    return pass ? repeatSummary(pass) : '';
  });
  protected readonly entryText = entryText;
  /** "Pause today" or "Resume today" on a repeating pass the user may manage, on one of its days. */
  protected readonly pauseToday = computed(() => {
    const pass = this.pass();
    return pass && this.actions().canCancel ? todaysPause(pass, todayIso()) : null;
  });
  protected readonly entryDay = (entry: { entered_at: string }) => longDate(entry.entered_at);

  constructor() {
    addIcons({
      createOutline,
      checkmarkCircle,
      closeCircle,
      timeOutline,
      personOutline,
      callOutline,
      mailOutline,
      peopleOutline,
      calendarOutline,
      informationCircleOutline,
      documentTextOutline,
      enterOutline,
      closeCircleOutline,
      trashOutline,
      shareOutline,
      homeOutline,
      repeatOutline,
      pauseCircleOutline,
    });
    this.loadPass(this.details.routeId);
  }

  loadPass(id: number): void {
    this.details.load(id);
  }

  /**
   * An image already shown stays until the new one is ready. Should drawing fail, the short code
   * under it still lets the guard type the pass in.
   */
  async generateQRCode(): Promise<void> {
    const barcode = this.pass()?.barcode;
    if (!barcode) {
      return;
    }
    const image = await renderQrCode(barcode).catch(() => null);
    // Only the pass still shown gets its image: a reload may have brought another meanwhile.
    if (image && this.pass()?.barcode === barcode) {
      this.qrCodeDataUrl.set(image);
    }
  }

  /** A closed share sheet is the user's choice and says nothing; only the fallback needs telling. */
  sharePass(): Promise<void> {
    const pass = this.pass();
    if (!pass?.barcode) {
      return Promise.resolve();
    }
    const barcode = pass.barcode;
    return this.share.run(async () => {
      try {
        const outcome = await sharePassContent({
          title: SHARE_TITLE,
          text: shareText(pass),
          fileName: shareFileName(pass),
          pngBase64: await renderShareQrPng(barcode),
        });
        if (outcome === 'saved') {
          await this.toasts.show('QR image saved and pass details copied.', 'success');
        }
      } catch {
        await this.toasts.show('Could not share the pass.', 'danger');
      }
    });
  }

  editPass(): void {
    const pass = this.pass();
    if (pass) {
      void this.router.navigate(['/visiting-passes', pass.id, 'edit'], {
        queryParams: this.returnTo === null ? {} : { returnTo: this.returnTo },
      });
    }
  }

  /**
   * The dismiss button says "No" because a button labelled "Cancel" could be taken for cancelling
   * the pass.
   */
  confirmCancel(): Promise<void> {
    return this.details.act((pass) => ({
      confirmation: {
        header: 'Cancel visiting pass?',
        message: `This will cancel the pass for ${pass.visitor_name}. They will not be able to use it.`,
        cancelText: 'No',
        confirmText: 'Yes, cancel',
        destructive: true,
      },
      request: () => this.passService.cancel(pass.id),
      success: 'Visiting pass cancelled.',
      failure: 'Could not cancel pass. Please try again.',
      // Loads the pass again, so the banner and the permitted actions follow the new status
      // instead of the one from before.
      followUp: () => this.loadPass(pass.id),
    }));
  }

  /** Pauses today, or takes today's pause back, after a confirmation. */
  confirmPauseToday(): Promise<void> {
    const today = todayIso();
    const resume = this.pauseToday() === 'resume';
    return this.details.act((pass) => ({
      confirmation: resume
        ? {
            header: 'Resume today?',
            message: `${pass.visitor_name} can come in again today.`,
            confirmText: 'Resume today',
          }
        : {
            header: 'Pause today?',
            message: `${pass.visitor_name} will not be let in today. The pass goes on from the next day.`,
            cancelText: 'No',
            confirmText: 'Pause today',
          },
      request: () => (resume ? this.passService.resume(pass.id, today) : this.passService.pause(pass.id, today)),
      success: resume ? 'The pass is on again today.' : 'Paused for today.',
      failure: 'Could not change the pass. Please try again.',
      followUp: () => this.loadPass(pass.id),
    }));
  }

  confirmDelete(): Promise<void> {
    return this.details.act((pass) => ({
      confirmation: {
        header: 'Delete visiting pass?',
        message: `This will permanently remove the pass for ${pass.visitor_name}.`,
        confirmText: 'Delete',
        destructive: true,
      },
      request: () => this.passService.delete(pass.id),
      success: 'Visiting pass deleted.',
      failure: 'Could not delete pass. Please try again.',
      // The pass is gone: going back must not lead to it.
      followUp: () => this.router.navigateByUrl(passListAddress(this.returnTo), { replaceUrl: true }),
    }));
  }
}
