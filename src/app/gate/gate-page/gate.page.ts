import { HttpErrorResponse } from '@angular/common/http';
import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  inject,
  signal,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonHeader } from '@ionic/angular/ion-header';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { addIcons } from 'ionicons';
import {
  checkmarkCircle,
  closeCircle,
  enterOutline,
  idCardOutline,
  refreshOutline,
  scanOutline,
  videocamOffOutline,
} from 'ionicons/icons';

import { RefresherLabelDirective } from '../../shared/refresher-label.directive';
import { clockTime } from '../../shared/dates';
import { LatestRequest } from '../../shared/latest-request';
import { ListState, Refresher, listOf } from '../../shared/list-state';
import { replyMessageOr } from '../../shared/reply-message';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { GateCheck, GateReason, hostLine, verdictAnnouncement, verdictHeadline, visitLine } from '../gate-check';
import { GateService } from '../gate.service';
import { CameraScanner, CameraState, cameraProblem } from '../scanner/camera-scanner';
import { KeyboardScanner } from '../scanner/keyboard-scanner';
import { RepeatFilter } from '../scanner/repeat-filter';

export const LOAD_ADMISSIONS_ERROR = "Unable to load today's admissions.";
export const CHECK_ERROR = 'Could not check the code. Check the connection and try again.';
export const ADMIT_ERROR = 'Could not admit the visitor. Try again.';
/** How long "Admitted at …" stays before the screen is ready for the next visitor. */
export const NEXT_VISITOR_MS = 3000;

/**
 * The guards' check-in screen: the camera, a handheld scanner and a typed code all lead to one
 * verdict card; admitting records the entry; "Today" lists the day's admissions.
 */
@Component({
  selector: 'app-gate',
  imports: [
    ReactiveFormsModule,
    IonHeader,
    IonToolbar,
    IonTitle,
    IonButtons,
    IonMenuButton,
    IonButton,
    IonIcon,
    IonInput,
    IonSpinner,
    IonContent,
    IonRefresher,
    IonRefresherContent,
    RefresherLabelDirective,
    IonList,
    IonItem,
    IonLabel,
    LoadingCardComponent,
    ErrorCardComponent,
    EmptyCardComponent,
  ],
  templateUrl: './gate.page.html',
  styleUrl: './gate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly gate = inject(GateService);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('camera');
  private readonly verdictCard = viewChild<ElementRef<HTMLElement>>('verdictCard');
  private readonly checks = new LatestRequest();
  private readonly camera = new CameraScanner((code) => this.cameraRead(code));
  private readonly keyboard = new KeyboardScanner((code) => this.checkCode(code));
  private readonly repeats = new RepeatFilter();
  private nextVisitorTimer: ReturnType<typeof setTimeout> | undefined;

  protected readonly codeControl = new FormControl('', { nonNullable: true });
  protected readonly cameraState = signal<CameraState>(CameraState.Starting);
  protected readonly cameraMessage = computed(() => cameraProblem(this.cameraState()));
  protected readonly checking = signal(false);
  protected readonly checkError = signal('');
  protected readonly check = signal<GateCheck | null>(null);
  /** The code the card is about, as it was read. */
  private cardCode: string | null = null;
  protected readonly admitting = signal(false);
  protected readonly admitError = signal('');
  protected readonly admittedAt = signal<string | null>(null);
  protected readonly announcement = signal('');

  private readonly admissionList = new ListState({
    request: () => this.gate.admissions(),
    rowsOf: (reply) => listOf(reply.data),
    errorText: LOAD_ADMISSIONS_ERROR,
  });
  protected readonly admissions = this.admissionList.rows;
  protected readonly loading = this.admissionList.loading;
  protected readonly errorMessage = this.admissionList.errorMessage;
  protected readonly states = this.admissionList.states;

  protected readonly headline = computed(() => {
    const check = this.check();
    return check ? verdictHeadline(check) : null;
  });
  protected readonly hostLine = hostLine;
  protected readonly visitLine = visitLine;
  protected readonly clockTime = clockTime;

  constructor() {
    addIcons({
      checkmarkCircle,
      closeCircle,
      enterOutline,
      idCardOutline,
      refreshOutline,
      scanOutline,
      videocamOffOutline,
    });
  }

  ionViewWillEnter(): void {
    // Listening from the start of the transition: a scanner's keys typed meanwhile are not lost.
    document.addEventListener('keydown', this.keyboard.handle, true);
    this.loadAdmissions(undefined, this.admissions().length === 0);
  }

  ionViewDidEnter(): void {
    void this.startCamera();
  }

  ionViewWillLeave(): void {
    this.stopScanning();
  }

  ngOnDestroy(): void {
    this.stopScanning();
    clearTimeout(this.nextVisitorTimer);
  }

  private stopScanning(): void {
    document.removeEventListener('keydown', this.keyboard.handle, true);
    this.camera.stop();
  }

  private async startCamera(): Promise<void> {
    this.cameraState.set(CameraState.Starting);
    this.cameraState.set(await this.camera.start(this.video().nativeElement));
  }

  private cameraRead(code: string): void {
    // Held in front of the camera, one code is seen in every frame; and the card's own code is not checked again.
    if (this.repeats.isNew(code) && code !== this.cardCode) {
      this.checkCode(code);
    }
  }

  /** The typed code, from the field's "Check" button or its Enter key. */
  checkTypedCode(): void {
    const code = this.codeControl.value.trim();
    if (code !== '') {
      this.checkCode(code);
    }
  }

  /** Asks the service about a code; the reply becomes the verdict card. */
  checkCode(code: string): void {
    if (this.admitting()) {
      return;
    }
    const isLatest = this.checks.begin();
    this.cancelNextVisitor();
    this.checking.set(true);
    this.checkError.set('');
    this.gate.check(code).subscribe({
      next: (reply) => {
        if (!isLatest()) {
          return;
        }
        this.checking.set(false);
        this.showVerdict(code, reply.data);
      },
      error: (failure: unknown) => {
        if (!isLatest()) {
          return;
        }
        this.checking.set(false);
        // A 429 says how long to wait; anything else is the connection.
        const message =
          (failure as HttpErrorResponse).status === 429 ? replyMessageOr(failure, CHECK_ERROR) : CHECK_ERROR;
        this.checkError.set(message);
        this.announce(message);
      },
    });
  }

  private showVerdict(code: string, check: GateCheck): void {
    this.cardCode = code;
    this.admitError.set('');
    this.admittedAt.set(null);
    this.check.set(check);
    this.codeControl.setValue('');
    this.announce(verdictAnnouncement(check));
    vibrate(check.verdict === 'admit' ? 120 : [120, 80, 120]);
    // The card is what the guard must read; on a small screen it may start below the fold.
    setTimeout(() => this.verdictCard()?.nativeElement.scrollIntoView?.({ block: 'nearest', behavior: 'smooth' }));
  }

  admitVisitor(): void {
    const check = this.check();
    const pass = check?.pass;
    if (!pass || !check?.check_id || this.admitting() || this.admittedAt()) {
      return;
    }
    this.admitting.set(true);
    this.admitError.set('');
    this.gate.admit(check.check_id).subscribe({
      next: (reply) => {
        this.admitting.set(false);
        const usedAt = reply.data.used_at ?? new Date().toISOString();
        this.admittedAt.set(usedAt);
        this.announce(`Admitted at ${clockTime(usedAt)}.`);
        vibrate(120);
        this.loadAdmissions();
        this.nextVisitorTimer = setTimeout(() => this.nextVisitor(), NEXT_VISITOR_MS);
      },
      error: (failure: unknown) => {
        this.admitting.set(false);
        const refusal = refusalFromFailure(failure);
        if (refusal) {
          // Used or no longer admissible meanwhile: the card turns into that refusal.
          const check: GateCheck = { verdict: 'refuse', pass, ...refusal };
          this.check.set(check);
          this.announce(verdictAnnouncement(check));
          vibrate([120, 80, 120]);
          this.loadAdmissions();
          return;
        }
        // A pass changed since its check says so in the service's words; anything else is the connection.
        const message =
          (failure as HttpErrorResponse).status === 409 ? replyMessageOr(failure, ADMIT_ERROR) : ADMIT_ERROR;
        this.admitError.set(message);
        this.announce(message);
      },
    });
  }

  /** Back to scanning: the card goes. */
  nextVisitor(): void {
    this.cancelNextVisitor();
    this.check.set(null);
    this.cardCode = null;
    this.admittedAt.set(null);
    this.admitError.set('');
    this.checkError.set('');
    this.announce('Ready for the next visitor.');
  }

  private cancelNextVisitor(): void {
    clearTimeout(this.nextVisitorTimer);
    this.nextVisitorTimer = undefined;
  }

  /** `showLoading`: the loading card only while there is nothing to show yet. */
  loadAdmissions(refresher?: Refresher, showLoading = false): void {
    this.admissionList.load(refresher, showLoading);
  }

  /** Cleared first, so the same words said twice are announced twice. */
  private announce(text: string): void {
    this.announcement.set('');
    setTimeout(() => this.announcement.set(text), 50);
  }
}

/** The refusal a 409 or 422 of the admission carries, or null for any other failure. */
export function refusalFromFailure(failure: unknown): Pick<GateCheck, 'reason' | 'used_at' | 'message'> | null {
  const { status, error } = (failure ?? {}) as Partial<HttpErrorResponse>;
  const body = (error ?? {}) as { used_at?: unknown; reason?: unknown; message?: unknown };
  // A 409 without used_at is a pass changed since its check: no refusal of its own.
  if (status === 409 && typeof body.used_at === 'string') {
    return {
      reason: GateReason.Used,
      used_at: body.used_at,
      message: typeof body.message === 'string' ? body.message : null,
    };
  }
  if (status === 422 && typeof body.reason === 'string') {
    return { reason: body.reason as GateReason, used_at: null };
  }
  return null;
}

function vibrate(pattern: number | number[]): void {
  // Not every device (nor every browser) can vibrate.
  if (typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern);
  }
}
