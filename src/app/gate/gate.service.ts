import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { NetworkService } from '../core/network.service';
import { GateCheck, GateDay, GatePass, ZonedReply } from './gate-check';
import { OfflineListReply, SyncResult } from './offline/offline-list';

/** The gate's endpoints, for guards. Stateless; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class GateService {
  private readonly network = inject(NetworkService);

  /**
   * Checks a QR code's content or a readable code as typed, at the named gate; admits nobody. The
   * reply names the community's zone.
   */
  check(code: string, gate: string | null = null): Observable<ZonedReply<GateCheck>> {
    return this.network.post<ZonedReply<GateCheck>>('guard/check', gate ? { code, gate } : { code });
  }

  /**
   * Admits the pass of a check, at the named gate. Sending the same check again answers with the
   * first admission; 409 when the visitor was let in meanwhile (the body names when, by whom and
   * where) or the check no longer holds, 422 when the pass no longer admits.
   */
  admit(checkId: string, gate: string | null = null): Observable<ZonedReply<GatePass>> {
    return this.network.post<ZonedReply<GatePass>>(
      'guard/admit',
      gate ? { check_id: checkId, gate } : { check_id: checkId },
    );
  }

  /** The community day at the gates, newest first: admissions, refusals and their counts; today's without a date. */
  admissions(date?: string): Observable<GateDay> {
    return this.network.get<GateDay>('guard/admissions', date ? { params: { date } } : {});
  }

  /** The community's passes of today and tomorrow for checking without a network, codes as keyed digests. */
  offlineList(): Observable<OfflineListReply> {
    return this.network.get<OfflineListReply>('guard/offline-list');
  }

  /** Sends admissions made without a network, in order; one result per key, and a key sent again changes nothing. */
  syncAdmissions(
    admissions: { key: string; pass_id: number; admitted_at: string; gate: string | null }[],
  ): Observable<ZonedReply<SyncResult[]>> {
    return this.network.post<ZonedReply<SyncResult[]>>('guard/admissions/sync', { admissions });
  }
}
