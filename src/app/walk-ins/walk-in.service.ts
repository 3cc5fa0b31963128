import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';
import { WalkIn } from './walk-in';

/** The household's walk-in visitors: the list and the answer. Stateless; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class WalkInService {
  private readonly network = inject(NetworkService);

  /** The household's walk-ins of the last 7 days, newest first. */
  list(): Observable<DataReply<WalkIn[]>> {
    return this.network.get<DataReply<WalkIn[]>>('walk-ins');
  }

  get(id: number): Observable<DataReply<WalkIn>> {
    return this.network.get<DataReply<WalkIn>>(`walk-ins/${id}`);
  }

  /**
   * Lets the visitor in, or not. The first answer of the household wins: a later one is 409 "Already
   * answered by Maria Lopez.", and so is one after the time ran out.
   */
  answer(id: number, letIn: boolean): Observable<{ message: string; data: WalkIn }> {
    return this.network.post<{ message: string; data: WalkIn }>(`walk-ins/${id}/${letIn ? 'approve' : 'decline'}`, {});
  }
}
