import { HttpErrorResponse } from '@angular/common/http';
import { computed, signal } from '@angular/core';
import { Observable, from } from 'rxjs';

import { OFFLINE_MESSAGE, isOfflineFailure } from '../core/error-message';
import { Busy } from '../shared/busy';
import { LatestRequest } from '../shared/latest-request';
import { replyMessageOr } from '../shared/reply-message';
import { GateAdmitter, GateCheck, GatePass, GateReason, ZonedReply, gateTime, verdictAnnouncement } from './gate-check';

export const CHECK_ERROR = 'Could not check the code. Check the connection and try again.';
export const ADMIT_ERROR = 'Could not admit the visitor. Try again.';
export const STALE_CHECK = 'The pass changed. Check it again.';
export const OFFLINE_ADMIT_ERROR = 'Could not record the admission on this device. Try again.';
/** A check with no reply by then is answered from the offline list, where there is one. */
export const OFFLINE_AFTER_MS = 2000;
/** How long "Admitted at …" stays before the screen is ready for the next visitor. */
export const NEXT_VISITOR_MS = 3000;

/** Where a code came from: the camera sees codes nobody meant to show; a typed code is deliberate. */
export type CodeSource = 'camera' | 'scanner' | 'typed';

/** One verdict on screen: the code it was read from and the check that admitting it uses. */
export interface GateCard {
  readonly code: string;
  readonly source: CodeSource;
  readonly check: GateCheck;
  /** When the visitor was let in; null while the card still waits for a decision. */
  readonly admittedAt: string | null;
  /** Checked against the offline list: when that list was made. Its admission is queued on the device. */
  readonly offlineListFrom?: string | null;
}

/** A check that got no verdict, kept so it can be sent again. */
export interface FailedCheck {
  readonly code: string;
  readonly source: CodeSource;
  readonly message: string;
}

/** What happened that the page shows beyond the state: where focus goes, which sound plays. */
export type GateEvent =
  | { kind: 'verdict'; card: GateCard }
  | { kind: 'check-failed'; failure: FailedCheck }
  | { kind: 'admitted'; card: GateCard }
  | { kind: 'admit-failed' }
  | { kind: 'ready' };

export interface GateFlowDeps {
  check(code: string, gate: string | null): Observable<ZonedReply<GateCheck>>;
  admit(checkId: string, gate: string | null): Observable<ZonedReply<GatePass>>;
  /** The name of this gate as set on the device, sent with each admission. */
  gateName(): string | null;
  /** The verdict from the device's offline list, or null when it has none to use. */
  offlineCheck?(code: string): Promise<GateCheck | null>;
  /** Records an admission of an offline card on the device; resolves to when it was made. */
  offlineAdmit?(card: GateCard): Promise<string>;
  /** When the list the offline verdicts come from was made. */
  offlineListFrom?(): string | null;
  /** A check was answered by the service (true), or by the list for want of a reply (false). */
  reachable?(answered: boolean): void;
  /** The session has ended (401): the guard must sign in again. */
  signedOut(): void;
  /** Told of every outcome, after the state shows it. */
  happened(event: GateEvent): void;
}

const isOpenAdmit = (card: GateCard | null): card is GateCard =>
  card !== null && card.check.verdict === 'admit' && card.admittedAt === null;

const statusOf = (failure: unknown): number | undefined => (failure as Partial<HttpErrorResponse> | null)?.status;

/**
 * No reply came at all: no network, or the service out of reach (the service worker's empty 504
 * for a request it could not send). A reply of any kind is the service's word.
 */
function isNoReply(failure: unknown): boolean {
  const status = statusOf(failure);
  const body = (failure as Partial<HttpErrorResponse> | null)?.error;
  return status === 0 || (status === 504 && (body === null || body === undefined || body === ''));
}

/**
 * The gate's work from one code to the next visitor. A card always admits the check it shows: a
 * new check takes the old card away at once, codes that arrive while an admission is on its way
 * wait for it, and a code the camera happens to see never replaces a card waiting to be admitted.
 * A retried admission sends the same check again, which the service answers with the first one.
 */
export class GateFlow {
  private readonly checks = new LatestRequest();
  private readonly admission = new Busy();
  private nextVisitorTimer: ReturnType<typeof setTimeout> | undefined;
  private announceTimer: ReturnType<typeof setTimeout> | undefined;
  private queued: { code: string; source: CodeSource } | null = null;
  private watchingNetwork = false;

  readonly card = signal<GateCard | null>(null);
  /** The code being checked, shown as "Checking…". */
  readonly checking = signal<string | null>(null);
  readonly checkFailure = signal<FailedCheck | null>(null);
  readonly admitting = this.admission.active;
  readonly admitError = signal('');
  /** The card's check is no longer valid: "Check again" instead of "Admit visitor". */
  readonly staleCheck = signal(false);
  /** A different code read while an "Admit" card is up, offered with "Check it". */
  readonly otherCode = signal<string | null>(null);
  readonly announcement = signal('');
  readonly canAdmit = computed(() => isOpenAdmit(this.card()) && !this.staleCheck());

  constructor(private readonly deps: GateFlowDeps) {}

  /** A code from any of the three ways in. */
  codeRead(code: string, source: CodeSource): void {
    if (this.admitting()) {
      // Kept, not dropped: it is looked at as soon as the admission has its answer.
      this.queued = { code, source };
      return;
    }
    const card = this.card();
    if (card && source === 'camera' && code === card.code) {
      return;
    }
    if (source !== 'typed' && isOpenAdmit(card) && code !== card.code) {
      this.otherCode.set(code);
      this.announce('Another code was read.');
      return;
    }
    this.check(code, source);
  }

  /** "Check it" on the strip: the other code's verdict replaces the card. */
  checkOtherCode(): void {
    const code = this.otherCode();
    if (code !== null && !this.admitting()) {
      this.check(code, 'scanner');
    }
  }

  /** "Try again" after a failed check. */
  retryCheck(): void {
    const failure = this.checkFailure();
    if (failure && !this.admitting()) {
      this.check(failure.code, failure.source);
    }
  }

  /** "Check again" after the service said the card's check no longer holds. */
  checkCardAgain(): void {
    const card = this.card();
    if (card && !this.admitting()) {
      this.check(card.code, card.source);
    }
  }

  private check(code: string, source: CodeSource): void {
    const isLatest = this.checks.begin();
    this.cancelNextVisitor();
    this.card.set(null);
    this.otherCode.set(null);
    this.checkFailure.set(null);
    this.admitError.set('');
    this.staleCheck.set(false);
    this.checking.set(code);
    // Null until the list answered for the service; then the card it put up.
    let offlineCard: GateCard | null = null;
    let answered = false;
    const fromList = async (): Promise<boolean> => {
      const check = (await this.deps.offlineCheck?.(code)) ?? null;
      if (!check || answered || !isLatest()) {
        return false;
      }
      this.checking.set(null);
      this.checkFailure.set(null);
      this.deps.reachable?.(false);
      offlineCard = { code, source, check, admittedAt: null, offlineListFrom: this.deps.offlineListFrom?.() ?? null };
      this.showCard(offlineCard);
      return true;
    };
    const timer = setTimeout(() => void fromList(), OFFLINE_AFTER_MS);
    this.deps.check(code, this.deps.gateName()).subscribe({
      next: (reply) => {
        clearTimeout(timer);
        answered = true;
        this.deps.reachable?.(true);
        // A late reply replaces the list's verdict only while the guard has not acted on it.
        if (!isLatest() || (offlineCard && (this.card() !== offlineCard || this.admitting()))) {
          return;
        }
        this.checking.set(null);
        const check: GateCheck = { ...reply.data, time_zone: reply.time_zone ?? reply.data.time_zone ?? null };
        this.showCard({ code, source, check, admittedAt: null });
      },
      error: (failure: unknown) => {
        clearTimeout(timer);
        if (!isLatest()) {
          return;
        }
        if (statusOf(failure) === 401) {
          this.checking.set(null);
          this.deps.signedOut();
          return;
        }
        if (offlineCard) {
          return;
        }
        if (isNoReply(failure) && this.deps.offlineCheck) {
          void fromList().then((shown) => {
            if (!shown && isLatest()) {
              this.checkFailed(code, source, failure);
            }
          });
          return;
        }
        this.checkFailed(code, source, failure);
      },
    });
  }

  private showCard(card: GateCard): void {
    this.card.set(card);
    this.announce(verdictAnnouncement(card.check));
    this.deps.happened({ kind: 'verdict', card });
  }

  private checkFailed(code: string, source: CodeSource, failure: unknown): void {
    this.checking.set(null);
    // A 429 says how long to wait; anything else is the connection.
    const message =
      statusOf(failure) === 429
        ? replyMessageOr(failure, CHECK_ERROR)
        : isOfflineFailure(failure)
          ? OFFLINE_MESSAGE
          : CHECK_ERROR;
    const failed: FailedCheck = { code, source, message };
    this.checkFailure.set(failed);
    this.watchNetwork();
    this.announce(message);
    this.deps.happened({ kind: 'check-failed', failure: failed });
  }

  /** "Admit visitor": admits exactly the check on the card, with this gate's name. */
  admit(): void {
    const card = this.card();
    if (card?.offlineListFrom !== undefined && card.offlineListFrom !== null) {
      this.admitOffline(card);
      return;
    }
    const checkId = card?.check.check_id;
    if (!isOpenAdmit(card) || !checkId || this.staleCheck() || this.admitting()) {
      return;
    }
    this.admitError.set('');
    void this.admission
      .send(
        this.deps.admit(checkId, this.deps.gateName()),
        (reply) => this.admitted(card, reply.data),
        (failure) => this.admitFailed(card, failure),
      )
      .then(() => this.takeQueued());
  }

  /** Recorded on the device at once and queued: "Admitted at 10:52 · will be sent". */
  private admitOffline(card: GateCard): void {
    const offlineAdmit = this.deps.offlineAdmit;
    if (!isOpenAdmit(card) || this.admitting() || !offlineAdmit) {
      return;
    }
    this.admitError.set('');
    void this.admission
      .send(
        from(offlineAdmit(card)),
        (admittedAt) => this.admitted(card, { ...card.check.pass!, used_at: admittedAt }),
        () => {
          this.admitError.set(OFFLINE_ADMIT_ERROR);
          this.announce(OFFLINE_ADMIT_ERROR);
          this.deps.happened({ kind: 'admit-failed' });
        },
      )
      .then(() => this.takeQueued());
  }

  private admitted(card: GateCard, pass: GatePass): void {
    const admittedAt = pass.used_at ?? new Date().toISOString();
    const done: GateCard = { ...card, admittedAt, check: { ...card.check, pass: { ...card.check.pass!, ...pass } } };
    if (this.card() === card) {
      this.card.set(done);
      const queued = card.offlineListFrom ? ' Will be sent.' : '';
      this.announce(`Admitted at ${gateTime(admittedAt, card.check.time_zone)}.${queued}`);
      this.nextVisitorTimer = setTimeout(() => this.nextVisitor(), NEXT_VISITOR_MS);
    }
    this.deps.happened({ kind: 'admitted', card: done });
  }

  private admitFailed(card: GateCard, failure: unknown): void {
    if (statusOf(failure) === 401) {
      this.deps.signedOut();
      return;
    }
    if (this.card() !== card) {
      return;
    }
    const refusal = refusalFromFailure(failure, card.check);
    if (refusal) {
      // Let in at another gate meanwhile, or no longer admissible: the card turns into that refusal.
      const refused: GateCard = { ...card, check: refusal };
      this.card.set(refused);
      this.announce(verdictAnnouncement(refusal));
      this.deps.happened({ kind: 'verdict', card: refused });
      return;
    }
    if (statusOf(failure) === 409) {
      this.staleCheck.set(true);
      this.admitError.set(replyMessageOr(failure, STALE_CHECK));
    } else {
      this.admitError.set(isOfflineFailure(failure) ? OFFLINE_MESSAGE : ADMIT_ERROR);
    }
    this.announce(this.admitError());
    this.deps.happened({ kind: 'admit-failed' });
  }

  private takeQueued(): void {
    const queued = this.queued;
    this.queued = null;
    if (queued) {
      this.codeRead(queued.code, queued.source);
    }
  }

  /** Back to scanning: the card goes. */
  nextVisitor(): void {
    this.cancelNextVisitor();
    this.card.set(null);
    this.otherCode.set(null);
    this.admitError.set('');
    this.staleCheck.set(false);
    this.checkFailure.set(null);
    this.announce('Ready for the next visitor.');
    this.deps.happened({ kind: 'ready' });
  }

  /**
   * The screen was left: no timer outlives it. A visitor already let in needs no card on return;
   * a card still to be decided stays.
   */
  leave(): void {
    this.cancelNextVisitor();
    clearTimeout(this.announceTimer);
    this.stopWatchingNetwork();
    this.queued = null;
    if (this.card()?.admittedAt) {
      this.card.set(null);
    }
  }

  private cancelNextVisitor(): void {
    clearTimeout(this.nextVisitorTimer);
    this.nextVisitorTimer = undefined;
  }

  /** A check that failed for the network is sent again by itself once the device is back online. */
  private watchNetwork(): void {
    if (!this.watchingNetwork && typeof window !== 'undefined') {
      this.watchingNetwork = true;
      window.addEventListener('online', this.online);
    }
  }

  private stopWatchingNetwork(): void {
    if (this.watchingNetwork) {
      this.watchingNetwork = false;
      window.removeEventListener('online', this.online);
    }
  }

  private readonly online = (): void => {
    this.stopWatchingNetwork();
    if (this.checkFailure() && this.checking() === null) {
      this.retryCheck();
    }
  };

  /** Cleared first, so the same words said twice are announced twice. */
  private announce(text: string): void {
    clearTimeout(this.announceTimer);
    this.announcement.set('');
    this.announceTimer = setTimeout(() => this.announcement.set(text), 50);
  }
}

/**
 * The refusal a failed admission carries, as a check of the card's pass: a 409 naming when (and by
 * whom) the visitor was let in, or a 422 naming why the pass no longer admits. Null for anything
 * else, which leaves the card as it was.
 */
export function refusalFromFailure(failure: unknown, check: GateCheck): GateCheck | null {
  const { status, error } = (failure ?? {}) as Partial<HttpErrorResponse>;
  const body = (error ?? {}) as {
    used_at?: unknown;
    reason?: unknown;
    message?: unknown;
    admitted_by?: unknown;
    gate?: unknown;
    time_zone?: unknown;
  };
  const message = typeof body.message === 'string' ? body.message : null;
  const pass = check.pass;
  const timeZone = typeof body.time_zone === 'string' ? body.time_zone : check.time_zone;
  if (status === 409 && typeof body.used_at === 'string') {
    const admitter = body.admitted_by as GateAdmitter | null | undefined;
    return {
      verdict: 'refuse',
      reason: GateReason.Used,
      used_at: body.used_at,
      message,
      time_zone: timeZone,
      pass: pass && {
        ...pass,
        used_at: body.used_at,
        admitted_by: admitter && typeof admitter.name === 'string' ? admitter : null,
        used_gate: typeof body.gate === 'string' ? body.gate : null,
      },
    };
  }
  if (status === 422 && typeof body.reason === 'string') {
    return { verdict: 'refuse', reason: body.reason as GateReason, used_at: null, message, time_zone: timeZone, pass };
  }
  return null;
}
