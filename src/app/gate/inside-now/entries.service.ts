import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { NetworkService } from '../../core/network.service';
import { CheckOutReply, InsideReply } from './gate-entry';

/** Who is inside, and their way out. Stateless; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class EntriesService {
  private readonly network = inject(NetworkService);

  /** The community's visitors who came in and have not left, latest in first. */
  inside(): Observable<InsideReply> {
    return this.network.get<InsideReply>('guard/inside');
  }

  /**
   * Records that a visitor left, named by their entry on "Inside now" or by their pass's code, at the
   * named gate. 422 when the code's visitor is not inside; 409 when another guard recorded it first.
   */
  checkOut(visitor: { entry_id: number } | { code: string }, gate: string | null = null): Observable<CheckOutReply> {
    return this.network.post<CheckOutReply>('guard/check-out', gate ? { ...visitor, gate } : visitor);
  }
}
