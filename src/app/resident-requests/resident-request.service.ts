import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';
import { ResidentRequest, ResidentRequestBody } from './resident-request';

/** The resident request endpoints. Stateless: every call sends one request and hands the reply back as it came. */
@Injectable({ providedIn: 'root' })
export class ResidentRequestService {
  private readonly network = inject(NetworkService);

  /** The user's own requests, in the service's order. */
  list(): Observable<DataReply<ResidentRequest[]>> {
    return this.network.get<DataReply<ResidentRequest[]>>('resident-requests');
  }

  get(id: number): Observable<DataReply<ResidentRequest>> {
    return this.network.get<DataReply<ResidentRequest>>(`resident-requests/${id}`);
  }

  create(body: ResidentRequestBody): Observable<unknown> {
    return this.network.post('resident-requests', body);
  }
}
