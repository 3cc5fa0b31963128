import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';
import { GateCheck, GatePass } from './gate-check';

/** The gate's endpoints, for guards. Stateless; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class GateService {
  private readonly network = inject(NetworkService);

  /** Checks a QR code's content or a readable code as typed; reads nothing but the verdict. */
  check(code: string): Observable<DataReply<GateCheck>> {
    return this.network.post<DataReply<GateCheck>>('guard/check', { code });
  }

  /**
   * Records the admission of the pass a check found admissible, at the named gate if any. Sending the
   * same check again after a lost reply answers with the same admission. 409 when somebody admitted
   * it first (with `used_at`) or it changed since the check; 422 when no longer admissible.
   */
  admit(checkId: string, gate: string | null = null): Observable<DataReply<GatePass>> {
    return this.network.post<DataReply<GatePass>>(
      'guard/admit',
      gate ? { check_id: checkId, gate } : { check_id: checkId },
    );
  }

  /** The community day's admissions, newest first; today's without a date. */
  admissions(date?: string): Observable<DataReply<GatePass[]>> {
    return this.network.get<DataReply<GatePass[]>>('guard/admissions', date ? { params: { date } } : {});
  }
}
