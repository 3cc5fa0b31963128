import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';
import { VisitingPass, VisitingPassPayload } from './visiting-pass';

/** The visiting-pass endpoints. Stateless; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class VisitingPassService {
  private readonly network = inject(NetworkService);

  /** `type`/`status` for the received list, or `search` alone for the search dialog. */
  list(params: Record<string, string>): Observable<DataReply<VisitingPass[]>> {
    return this.network.get<DataReply<VisitingPass[]>>('visiting-passes', { params });
  }

  get(id: number): Observable<DataReply<VisitingPass>> {
    return this.network.get<DataReply<VisitingPass>>(`visiting-passes/${id}`);
  }

  create(payload: VisitingPassPayload): Observable<unknown> {
    return this.network.post('visiting-passes', payload);
  }

  update(id: number, payload: VisitingPassPayload): Observable<unknown> {
    return this.network.put(`visiting-passes/${id}`, payload);
  }

  delete(id: number): Observable<unknown> {
    return this.network.delete(`visiting-passes/${id}`);
  }

  /** Sends an empty JSON object, never an empty body. */
  cancel(id: number): Observable<unknown> {
    return this.network.post(`visiting-passes/${id}/cancel`, {});
  }

  /** A repeating pass admits nobody on `day` (YYYY-MM-DD): "Not today" for its visitor too. */
  pause(id: number, day: string): Observable<unknown> {
    return this.network.put(`visiting-passes/${id}/pauses/${day}`, {});
  }

  /** Ends a repeating pass's pause of `day`. */
  resume(id: number, day: string): Observable<unknown> {
    return this.network.delete(`visiting-passes/${id}/pauses/${day}`);
  }
}
