import {
  ChangeDetectionStrategy,
  Component,
  ElementRef,
  OnDestroy,
  computed,
  effect,
  inject,
  signal,
  untracked,
  viewChild,
} from '@angular/core';
import { FormControl, ReactiveFormsModule } from '@angular/forms';
import type { ViewDidEnter, ViewWillEnter, ViewWillLeave } from '@ionic/angular';
import { IonButton } from '@ionic/angular/ion-button';
import { IonButtons } from '@ionic/angular/ion-buttons';
import { IonContent } from '@ionic/angular/ion-content';
import { IonFooter } from '@ionic/angular/ion-footer';
import { IonHeader } from '@ionic/angular/ion-header';
import { addIcons, IonIcon } from '../../shared/icon';
import { IonInput } from '@ionic/angular/ion-input';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonMenuButton } from '@ionic/angular/ion-menu-button';
import { IonRefresher } from '@ionic/angular/ion-refresher';
import { IonRefresherContent } from '@ionic/angular/ion-refresher-content';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { IonTitle } from '@ionic/angular/ion-title';
import { IonToggle } from '@ionic/angular/ion-toggle';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import {
  checkmarkCircle,
  closeCircle,
  enterOutline,
  exitOutline,
  idCardOutline,
  locationOutline,
  qrCodeOutline,
  refreshOutline,
  scanOutline,
  videocamOffOutline,
  personAddOutline,
} from 'ionicons/icons';

import { AuthService } from '../../core/auth.service';
import { focusControl } from '../../shared/focus';
import { replyMessageOr } from '../../shared/reply-message';
import { ToastService } from '../../shared/toast.service';
import { RefresherLabelDirective } from '../../shared/refresher-label.directive';
import { Refresher } from '../../shared/list-state';
import { EmptyCardComponent } from '../../shared/state-cards/empty-card.component';
import { ErrorCardComponent } from '../../shared/state-cards/error-card.component';
import { LoadingCardComponent } from '../../shared/state-cards/loading-card.component';
import { prefersReducedMotion } from '../../shell/reduced-motion';
import { GatePass, GateReason, admittedByText, gateTime, hostLine, verdictHeadline, visitLine } from '../gate-check';
import { GateEvent, GateFlow } from '../gate-flow';
import { GateService } from '../gate.service';
import { GATE_NAME_MAX, GateSettings } from '../gate-settings';
import { GateSounds } from '../gate-sounds';
import { GateToday, refusalLine } from '../gate-today';
import { deviceRecordLine, deviceRecordsOfDay, listAdmissionsOfDay } from '../offline/device-records';
import { GateOffline } from '../offline/gate-offline.service';
import { OfflineMarkComponent } from '../offline/offline-mark.component';
import { OfflineStripComponent } from '../offline/offline-strip.component';
import { localMoment } from '../offline/offline-verdict';
import { EntriesService } from '../inside-now/entries.service';
import { insidePrompt } from '../inside-now/gate-entry';
import { InsideNowComponent } from '../inside-now/inside-now.component';
import { WalkInGate } from '../walk-in-gate';
import { WalkInCardComponent } from '../walk-in-card/walk-in-card.component';
import { WalkInTodayComponent } from '../walk-in-today/walk-in-today.component';
import { CameraScanner, CameraState, cameraProblem } from '../scanner/camera-scanner';
import { KeyboardScanner } from '../scanner/keyboard-scanner';
import { RepeatFilter } from '../scanner/repeat-filter';

/** A camera that stops again this soon after it was restarted is left for the guard to restart. */
const RESTART_GAP_MS = 3000;

/**
 * The guards' check-in screen. The camera, a handheld scanner and a typed code all lead to one
 * verdict card; what happens from code to next visitor is the `GateFlow`'s. This page wires the
 * camera, the scanner, focus, sound and the template.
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
    IonFooter,
    IonRefresher,
    IonRefresherContent,
    IonToggle,
    RefresherLabelDirective,
    IonList,
    IonItem,
    IonLabel,
    LoadingCardComponent,
    ErrorCardComponent,
    EmptyCardComponent,
    OfflineStripComponent,
    OfflineMarkComponent,
    InsideNowComponent,
    WalkInCardComponent,
    WalkInTodayComponent,
  ],
  templateUrl: './gate.page.html',
  styleUrl: './gate.page.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GatePage implements ViewWillEnter, ViewDidEnter, ViewWillLeave, OnDestroy {
  private readonly gate = inject(GateService);
  private readonly entries = inject(EntriesService);
  private readonly toasts = inject(ToastService);
  private readonly insideNow = viewChild(InsideNowComponent);
  private readonly auth = inject(AuthService);
  protected readonly offline = inject(GateOffline);
  protected readonly settings = inject(GateSettings);
  private readonly host = inject<ElementRef<HTMLElement>>(ElementRef);
  private readonly video = viewChild.required<ElementRef<HTMLVideoElement>>('camera');
  private readonly camera = new CameraScanner(
    (code) => this.cameraRead(code),
    () => void this.restartCamera(true),
  );
  private readonly keyboard = new KeyboardScanner((code) => this.flow.codeRead(code, 'scanner'));
  private readonly repeats = new RepeatFilter();
  private readonly sounds = new GateSounds();
  private shown = false;
  private lastRestartAt = Number.NEGATIVE_INFINITY;

  protected readonly flow = new GateFlow({
    check: (code, gateName) => this.gate.check(code, gateName),
    admit: (checkId, gateName) => this.gate.admit(checkId, gateName),
    gateName: () => this.settings.gateName(),
    signedOut: () => this.auth.logout(),
    happened: (event) => this.happened(event),
    offlineCheck: (code) => this.offline.check(code),
    offlineAdmit: (card) =>
      this.offline.admit(card.check.pass!, this.settings.gateName()).then((admission) => admission.admitted_at),
    offlineListFrom: () => this.offline.list()?.generatedAt ?? null,
    reachable: (answered) => (answered ? this.offline.reached() : this.offline.unanswered()),
  });
  protected readonly today = new GateToday(() => this.gate.admissions());
  /** Walk-in visitors: the form, the cards that follow each answer, the day's list kept in step. */
  protected readonly walkIns = new WalkInGate(() => this.loadToday());

  protected readonly codeControl = new FormControl('', { nonNullable: true });
  protected readonly gateNameControl = new FormControl('', { nonNullable: true });
  protected readonly gateNameMax = GATE_NAME_MAX;
  protected readonly editingGate = signal(this.settings.gateName() === null);
  protected readonly cameraState = signal<CameraState>(CameraState.Starting);
  protected readonly cameraMessage = computed(() => cameraProblem(this.cameraState()));

  protected readonly headline = computed(() => {
    const card = this.flow.card();
    return card ? verdictHeadline(card.check) : null;
  });
  /** The community's zone, as the last reply named it. */
  protected readonly zone = computed(() => this.flow.card()?.check.time_zone ?? this.today.zone());
  protected readonly hostLine = hostLine;
  protected readonly visitLine = visitLine;
  protected readonly time = (value: string | null | undefined) => gateTime(value, this.zone());
  protected readonly refusalLine = refusalLine;
  /** "Sam Rivera is inside since 08:02 — Check out?" on the card of a visitor who is in. */
  protected readonly insideQuestion = computed(() => {
    const check = this.flow.card()?.check;
    return check?.inside && check.pass ? insidePrompt(check.pass.visitor_name, check.inside.since, this.zone()) : null;
  });
  /** "Left at 16:55" once the card's visitor was checked out, for that card only. */
  private readonly leftOf = signal<{ card: object; message: string } | null>(null);
  protected readonly leftMessage = computed(() => {
    const left = this.leftOf();
    return left && left.card === this.flow.card() ? left.message : null;
  });
  protected readonly checkingOut = signal(false);
  /** "Gate Guard (North Gate)": who let the visitor in, where. */
  protected readonly admittedBy = (pass: GatePass) =>
    admittedByText(pass.admitted_by, pass.used_gate).replace(/^ (by )?/, '');

  /** Without a network, "Today" comes from the offline list instead of an error. */
  protected readonly todayFromList = computed(() => {
    const list = this.offline.list();
    return this.today.states().showError && this.offline.offline() && list ? list : null;
  });
  protected readonly todayStates = computed(() => {
    const states = this.today.states();
    return this.todayFromList() ? { ...states, showError: false, showList: true } : states;
  });
  protected readonly todayAdmissions = computed(() => {
    const list = this.todayFromList();
    return list ? listAdmissionsOfDay(list, localMoment(new Date(), list.timeZone).date) : this.today.admissions();
  });
  /** This device's admissions of the day that the list above does not show as made. */
  protected readonly deviceRecords = computed(() => {
    const zone = this.zone() ?? this.offline.list()?.timeZone;
    return zone
      ? deviceRecordsOfDay(this.offline.admissions(), this.todayAdmissions(), localMoment(new Date(), zone).date, zone)
      : [];
  });
  protected readonly deviceRecordLine = (line: Parameters<typeof deviceRecordLine>[0]) =>
    deviceRecordLine(line, this.zone());

  constructor() {
    addIcons({
      personAddOutline,
      checkmarkCircle,
      closeCircle,
      enterOutline,
      exitOutline,
      idCardOutline,
      locationOutline,
      qrCodeOutline,
      refreshOutline,
      scanOutline,
      videocamOffOutline,
    });
    // Each answered sync changes the day at the gates.
    effect(() => {
      if (this.offline.synced() > 0) {
        untracked(() => this.loadToday());
      }
    });
  }

  ionViewWillEnter(): void {
    this.shown = true;
    // Listening from the start of the transition: a scanner's keys typed meanwhile are not lost.
    document.addEventListener('keydown', this.keyboard.handle, true);
    document.addEventListener('visibilitychange', this.visibilityChanged);
    this.offline.start();
    this.loadToday();
  }

  ionViewDidEnter(): void {
    void this.startCamera();
  }

  ionViewWillLeave(): void {
    this.stopAll();
  }

  ngOnDestroy(): void {
    this.stopAll();
    this.sounds.close();
  }

  private stopAll(): void {
    this.shown = false;
    document.removeEventListener('keydown', this.keyboard.handle, true);
    document.removeEventListener('visibilitychange', this.visibilityChanged);
    this.camera.stop();
    this.flow.leave();
    this.offline.stop();
  }

  private async startCamera(): Promise<void> {
    this.cameraState.set(CameraState.Starting);
    const state = await this.camera.start(this.video().nativeElement);
    if (this.shown) {
      this.cameraState.set(state);
    }
  }

  /**
   * The camera stopped under the screen (the app was in the background, its tracks ended): started
   * again by itself once; when that does not hold, the guard is offered "Restart camera".
   */
  protected async restartCamera(byItself = false): Promise<void> {
    if (!this.shown) {
      return;
    }
    if (byItself && document.visibilityState === 'hidden') {
      // In the background the system would end it again: started once the screen is back in view.
      this.camera.stop();
      return;
    }
    if (byItself && performance.now() - this.lastRestartAt < RESTART_GAP_MS) {
      this.camera.stop();
      this.cameraState.set(CameraState.Stopped);
      return;
    }
    this.camera.stop();
    this.cameraState.set(CameraState.Starting);
    const state = await this.camera.start(this.video().nativeElement);
    // Counted from when it runs again: a slow start does not use up the time it is given.
    this.lastRestartAt = performance.now();
    if (this.shown) {
      this.cameraState.set(state === CameraState.On ? state : CameraState.Stopped);
    }
  }

  private readonly visibilityChanged = (): void => {
    const state = this.cameraState();
    const wasWorking = state === CameraState.On || state === CameraState.Stopped;
    if (document.visibilityState === 'visible' && this.shown && wasWorking && !this.camera.live) {
      void this.restartCamera();
    }
  };

  private cameraRead(code: string): void {
    // Held in front of the camera, one code is seen in every frame.
    if (this.repeats.isNew(code)) {
      this.flow.codeRead(code, 'camera');
    }
  }

  /** The typed code, from the field's "Check" button or its Enter key. */
  checkTypedCode(): void {
    const code = this.codeControl.value.trim();
    if (code !== '') {
      this.sounds.unlock();
      this.flow.codeRead(code, 'typed');
    }
  }

  admitVisitor(): void {
    this.sounds.unlock();
    this.flow.admit();
  }

  nextVisitor(): void {
    this.flow.nextVisitor();
  }

  saveGateName(): void {
    this.settings.setGateName(this.gateNameControl.value);
    this.editingGate.set(this.settings.gateName() === null);
  }

  changeGateName(): void {
    this.gateNameControl.setValue(this.settings.gateName() ?? '');
    this.editingGate.set(true);
    setTimeout(() => this.host.nativeElement.querySelector<HTMLIonInputElement>('.gate-name-field')?.setFocus());
  }

  setSound(on: boolean): void {
    this.settings.setSound(on);
    if (on) {
      this.sounds.unlock();
    }
  }

  loadToday(refresher?: Refresher): void {
    this.today.load(refresher);
    this.insideNow()?.load();
  }

  /** The card's visitor, found inside by a check-in scan, leaves. */
  checkOutCard(): void {
    const card = this.flow.card();
    const entryId = card?.check.inside?.entry_id;
    if (!card || entryId === undefined) {
      return;
    }
    this.checkingOut.set(true);
    this.entries.checkOut({ entry_id: entryId }, this.settings.gateName()).subscribe({
      next: (reply) => {
        this.checkingOut.set(false);
        this.leftOf.set({ card, message: reply.message });
        this.loadToday();
      },
      error: (failure: unknown) => {
        this.checkingOut.set(false);
        void this.toasts.show(replyMessageOr(failure, 'Unable to record the exit. Try again.'), 'danger');
        this.loadToday();
      },
    });
  }

  /** The typed code's visitor leaves: "Left at 16:55", or why not. */
  checkOutTypedCode(): void {
    const code = this.codeControl.value.trim();
    if (code === '') {
      return;
    }
    this.checkingOut.set(true);
    this.entries.checkOut({ code }, this.settings.gateName()).subscribe({
      next: (reply) => {
        this.checkingOut.set(false);
        this.codeControl.setValue('');
        void this.toasts.show(`${reply.data.visitor_name}: ${reply.message}`, 'success');
        this.loadToday();
      },
      error: (failure: unknown) => {
        this.checkingOut.set(false);
        void this.toasts.show(replyMessageOr(failure, 'Unable to record the exit. Try again.'), 'danger');
      },
    });
  }

  private happened(event: GateEvent): void {
    switch (event.kind) {
      case 'verdict': {
        const admit = event.card.check.verdict === 'admit';
        this.signal(admit ? 'admit' : 'refuse');
        const typedUnknown = event.card.source === 'typed' && event.card.check.reason === GateReason.Unknown;
        if (typedUnknown) {
          this.keepTypedTextSelected();
        } else {
          this.codeControl.setValue('');
        }
        // Also after a typed check: focus off the field, so a handheld scanner's keys count as a scan.
        this.afterRender(() => {
          this.focusVerdict(event.card.source === 'typed');
          this.showVerdict();
        });
        break;
      }
      case 'check-failed':
        if (event.failure.source === 'typed') {
          this.afterRender(() => this.moveFocus('.check-failure ion-button', true));
        }
        break;
      case 'admitted':
        this.signal('admit');
        this.loadToday();
        // The list must know of the admission before the next network cut.
        if (!event.card.offlineListFrom) {
          this.offline.refreshList();
        }
        // The admit button is gone; focus stays on the card's next step.
        this.afterRender(() => this.moveFocus('.verdict-actions .next-visitor'));
        break;
      case 'admit-failed':
        this.afterRender(() => this.moveFocus('.verdict-actions ion-button'));
        break;
      case 'ready':
        this.afterRender(() => this.moveFocus('ion-title'));
        break;
    }
  }

  private signal(verdict: 'admit' | 'refuse'): void {
    if (this.settings.sound()) {
      this.sounds.play(verdict);
    }
    vibrate(verdict === 'admit' ? 120 : [120, 80, 120]);
  }

  private keepTypedTextSelected(): void {
    this.afterRender(() => {
      const input = this.host.nativeElement.querySelector<HTMLInputElement>('.code-field input');
      input?.setSelectionRange(0, input.value.length);
    });
  }

  /** After a typed check always; otherwise only when focus was lost or on what the change replaced. */
  private focusVerdict(typed: boolean): void {
    this.moveFocus('#verdict-title', typed);
  }

  /**
   * Focus goes to `selector` when it was on what the change took away (the old card's buttons, the
   * field), or had fallen to the page; a guard busy elsewhere on the screen keeps it.
   */
  private moveFocus(selector: string, always = false): void {
    const active = document.activeElement;
    const lost = !active || active === document.body || !active.isConnected;
    const replaced = active?.closest('.verdict, .verdict-actions, .code-field, .check-failure, .other-code') != null;
    if (!always && !lost && !replaced) {
      return;
    }
    const target = this.host.nativeElement.querySelector<HTMLElement>(selector);
    if (target && (target.id === 'verdict-title' || target.tagName === 'ION-TITLE')) {
      target.tabIndex = -1;
      target.focus({ preventScroll: true });
    } else {
      focusControl(target);
    }
  }

  /** The card is what the guard must read; on a small screen it may start below the fold. */
  private showVerdict(): void {
    this.host.nativeElement
      .querySelector<HTMLElement>('.verdict')
      ?.scrollIntoView?.({ block: 'start', behavior: prefersReducedMotion() ? 'auto' : 'smooth' });
  }

  /** After the state has reached the DOM. */
  private afterRender(task: () => void): void {
    setTimeout(task);
  }
}

function vibrate(pattern: number | number[]): void {
  // Not every device (nor every browser) can vibrate.
  if (typeof navigator.vibrate === 'function') {
    navigator.vibrate(pattern);
  }
}
