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
   * Admits the pass of a check, at the named gate. Sending the same check again answers with the
   * first admission; 409 when the visitor was let in meanwhile (the body names when, by whom and
   * where) or the check no longer holds, 422 when the pass no longer admits.
   */
  admit(checkId: string, gate: string | null): Observable<DataReply<GatePass>> {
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
