import { HttpErrorResponse } from '@angular/common/http';
import { Injectable, InjectionToken, computed, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';

import { AuthService } from '../../core/auth.service';
import { ConnectionService } from '../../core/connection.service';
import { GateCheck, GatePass, gateTime } from '../gate-check';
import { GateService } from '../gate.service';
import { answered } from './device-records';
import { GateDeviceStore } from './gate-device-store';
import { onGateOwnerChange, wipeGateDevice } from './gate-device-wipe';
import { codeDigest, importDigestKey, readCode } from './offline-code';
import { DeviceAdmission, OfflineListReply, OfflinePass, StoredList } from './offline-list';
import { listUsable, offlineVerdict } from './offline-verdict';

/** A check with no reply by then is answered from the list. */
export const OFFLINE_AFTER_MS = 2000;
/** How often the list is fetched again while the gate screen is open. */
export const LIST_REFRESH_MS = 60_000;
/** A list older than this is shown in the warning tone. */
export const LIST_STALE_MS = 30 * 60_000;
/** The service takes at most this many admissions a sync. */
export const SYNC_BATCH = 100;
const FIRST_RETRY_MS = 5000;
const LAST_RETRY_MS = 5 * 60_000;
/** Answered admissions are kept this long, for "Today"; those still to be sent stay whatever their age. */
const KEEP_ANSWERED_MS = 48 * 3_600_000;

export type DeviceStore = Pick<
  GateDeviceStore,
  'list' | 'saveList' | 'admissions' | 'addAdmission' | 'update' | 'dropAnsweredBefore'
>;

export const GATE_DEVICE_STORE = new InjectionToken<DeviceStore>('GateDeviceStore', {
  providedIn: 'root',
  factory: () => new GateDeviceStore(),
});

const statusOf = (failure: unknown) => (failure as Partial<HttpErrorResponse> | null)?.status;

/**
 * The gate without a network. While the gate screen is open and online it keeps the community's
 * offline list on the device, fresh every minute and after each admission; without a network it
 * answers checks from that list and queues the admissions made meanwhile, which it sends in order
 * as soon as the network is back, again and again until the service has answered each one.
 */
@Injectable({ providedIn: 'root' })
export class GateOffline {
  private readonly gate = inject(GateService);
  private readonly auth = inject(AuthService);
  private readonly connection = inject(ConnectionService);
  private readonly store = inject(GATE_DEVICE_STORE);

  private loaded: Promise<void> | null = null;
  private index: { list: StoredList; byDigest: Map<string, OfflinePass> } | null = null;
  private refreshTimer: ReturnType<typeof setInterval> | undefined;
  private retryTimer: ReturnType<typeof setTimeout> | undefined;
  private retryDelay = FIRST_RETRY_MS;
  private syncing: Promise<void> | null = null;
  private syncAgain = false;
  private listening = false;

  readonly list = signal<StoredList | null>(null);
  /** This device's admissions, oldest first. */
  readonly admissions = signal<DeviceAdmission[]>([]);
  /** A check got no reply in time though the browser counts itself online. */
  private readonly unreachable = signal(false);
  readonly offline = computed(() => !this.connection.online() || this.unreachable());
  readonly pending = computed(() => this.admissions().filter((admission) => admission.outcome === 'queued').length);
  /** Counts the syncs that were answered, so "Today" loads again after each. */
  readonly synced = signal(0);

  constructor() {
    // What was kept in memory for one guard is not shown to whoever signs in next.
    onGateOwnerChange(this.auth, () => this.clear());
  }

  /** The gate screen is shown: the device's records are read, the list fetched, the queue sent. */
  start(): void {
    this.loaded ??= this.load();
    if (!this.listening) {
      this.listening = true;
      window.addEventListener('online', this.backOnline);
      this.refreshTimer = setInterval(() => this.refreshList(), LIST_REFRESH_MS);
    }
    void this.loaded.then(() => {
      this.refreshList();
      void this.sync();
    });
  }

  /** The gate screen was left; what is queued is sent the next time it opens. */
  stop(): void {
    if (this.listening) {
      this.listening = false;
      window.removeEventListener('online', this.backOnline);
      clearInterval(this.refreshTimer);
      clearTimeout(this.retryTimer);
    }
  }

  private readonly backOnline = (): void => {
    this.unreachable.set(false);
    this.retryDelay = FIRST_RETRY_MS;
    this.refreshList();
    void this.sync();
  };

  private async load(): Promise<void> {
    try {
      await this.store.dropAnsweredBefore(new Date(Date.now() - KEEP_ANSWERED_MS).toISOString());
      const [list, admissions] = await Promise.all([this.store.list(), this.store.admissions()]);
      if (list) {
        this.useList(list);
      }
      this.admissions.set(admissions);
    } catch {
      // No IndexedDB here (a private window may refuse it): the gate works online only.
    }
  }

  /** The service answered: the network is there, whatever a timed-out check concluded. */
  reached(): void {
    this.unreachable.set(false);
  }

  /** A check got no reply in time. */
  unanswered(): void {
    this.unreachable.set(true);
  }

  /** Fetches the list again, when online; the old one stays until the new one is stored. */
  refreshList(): void {
    if (!this.connection.online()) {
      return;
    }
    this.gate.offlineList().subscribe({
      next: (reply) => void this.takeList(reply),
      error: (failure: unknown) => {
        // No longer a guard of a community: nothing of the gate stays on the device.
        if (statusOf(failure) === 403) {
          this.forget();
        }
      },
    });
  }

  private async takeList(reply: OfflineListReply): Promise<void> {
    const list: StoredList = {
      key: await importDigestKey(reply.data.key),
      generatedAt: reply.data.generated_at,
      validUntil: reply.data.valid_until,
      timeZone: reply.time_zone,
      passes: reply.data.passes,
    };
    this.useList(list);
    this.unreachable.set(false);
    await this.store.saveList(list).catch(() => undefined);
  }

  private useList(list: StoredList): void {
    const byDigest = new Map<string, OfflinePass>();
    for (const pass of list.passes) {
      byDigest.set(pass.barcode_digest, pass);
      byDigest.set(pass.code_digest, pass);
    }
    this.index = { list, byDigest };
    this.list.set(list);
  }

  private forget(): void {
    this.clear();
    void wipeGateDevice();
  }

  private clear(): void {
    this.index = null;
    this.list.set(null);
    this.admissions.set([]);
    this.loaded = null;
  }

  /** The verdict on a code from the list and this device's admissions; null without a list to use. */
  async check(code: string, now: Date = new Date()): Promise<GateCheck | null> {
    await this.loaded;
    const index = this.index;
    if (!index || !listUsable(index.list, now)) {
      return null;
    }
    const read = readCode(code);
    const pass = read ? index.byDigest.get(await codeDigest(index.list.key, read.code)) : undefined;
    const zone = index.list.timeZone;
    return offlineVerdict(pass, index.list, this.admissions(), now, (iso) => gateTime(iso, zone));
  }

  /** Records an admission on the device at once, to be sent in order with those before it. */
  async admit(pass: GatePass, gate: string | null): Promise<DeviceAdmission> {
    const admission: DeviceAdmission = {
      key: crypto.randomUUID(),
      pass_id: pass.id,
      admitted_at: new Date().toISOString(),
      gate,
      visitor_name: pass.visitor_name,
      host: { name: pass.host.name, community: pass.host.community ?? null },
      guard_name: this.auth.user()?.name ?? null,
      outcome: 'queued',
      standing: null,
      message: null,
    };
    // Counted before it is stored: a second check of the same code must find it.
    this.admissions.update((admissions) => [...admissions, admission]);
    await this.store.addAdmission(admission);
    void this.sync();
    return admission;
  }

  /** Sends what is queued, oldest first; one sync at a time, and one more if asked meanwhile. */
  sync(): Promise<void> {
    if (this.syncing) {
      this.syncAgain = true;
      return this.syncing;
    }
    this.syncing = this.sendQueue().finally(() => {
      this.syncing = null;
      if (this.syncAgain) {
        this.syncAgain = false;
        void this.sync();
      }
    });
    return this.syncing;
  }

  private async sendQueue(): Promise<void> {
    await this.loaded;
    clearTimeout(this.retryTimer);
    for (;;) {
      const batch = this.admissions()
        .filter((admission) => admission.outcome === 'queued')
        .slice(0, SYNC_BATCH);
      if (batch.length === 0 || !this.connection.online()) {
        // Offline, the "online" event sends it.
        return;
      }
      let results;
      try {
        const reply = await firstValueFrom(
          this.gate.syncAdmissions(
            batch.map(({ key, pass_id, admitted_at, gate }) => ({ key, pass_id, admitted_at, gate })),
          ),
        );
        results = new Map(reply.data.map((result) => [result.key, result]));
      } catch (failure) {
        // A 401 ended the session, and with it the device's records; anything else is tried again later.
        if (statusOf(failure) !== 401 && this.listening) {
          this.retryTimer = setTimeout(() => void this.sync(), this.retryDelay);
          this.retryDelay = Math.min(this.retryDelay * 2, LAST_RETRY_MS);
        }
        return;
      }
      this.retryDelay = FIRST_RETRY_MS;
      this.unreachable.set(false);
      const changes = batch.flatMap((admission) => {
        const result = results.get(admission.key);
        return result ? [answered(admission, result)] : [];
      });
      if (changes.length === 0) {
        // Answered, but not about these: sent again later rather than in a loop.
        return;
      }
      await this.store.update(changes);
      const byKey = new Map(changes.map((change) => [change.key, change]));
      this.admissions.update((admissions) => admissions.map((admission) => byKey.get(admission.key) ?? admission));
      this.synced.update((count) => count + 1);
      this.refreshList();
    }
  }
}
