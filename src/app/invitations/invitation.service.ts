import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';
import { Invitation, InvitationCreateBody, InvitationLists } from './invitation';

/** The invitation endpoints. Stateless; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class InvitationService {
  private readonly network = inject(NetworkService);

  list(): Observable<DataReply<InvitationLists>> {
    return this.network.get<DataReply<InvitationLists>>('invitations');
  }

  create(body: InvitationCreateBody): Observable<unknown> {
    return this.network.post('invitations', body);
  }

  /** Links the invitations that match the user's phone number; the reply's `message` says how many. */
  sync(): Observable<{ message?: string | null } | null> {
    // The reply may be null or lack a message, so callers must handle both.
    return this.network.post<{ message?: string | null } | null>('invitations/sync', {});
  }

  accept(id: number): Observable<unknown> {
    // The id in the path says everything, so the body is an empty object.
    return this.network.post(`invitations/${id}/accept`, {});
  }

  decline(id: number): Observable<unknown> {
    return this.network.post(`invitations/${id}/decline`, {});
  }

  get(id: number): Observable<DataReply<Invitation>> {
    return this.network.get<DataReply<Invitation>>(`invitations/${id}`);
  }

  /** With `cancelPass`, the invitation's pass is cancelled in the same step, unless it was used. */
  delete(id: number, { cancelPass = false }: { cancelPass?: boolean } = {}): Observable<unknown> {
    return this.network.delete(`invitations/${id}`, cancelPass ? { params: { cancel_pass: 'true' } } : {});
  }
}
