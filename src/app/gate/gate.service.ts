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

  /** Records the admission; 409 when the pass was used meanwhile, 422 when no longer admissible. */
  admit(passId: number): Observable<DataReply<GatePass>> {
    return this.network.post<DataReply<GatePass>>('guard/admit', { pass_id: passId });
  }

  /** The community day's admissions, newest first; today's without a date. */
  admissions(date?: string): Observable<DataReply<GatePass[]>> {
    return this.network.get<DataReply<GatePass[]>>('guard/admissions', date ? { params: { date } } : {});
  }
}
