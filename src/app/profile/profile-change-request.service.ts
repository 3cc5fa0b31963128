/*
 * Maps filing, listing and fetching change requests onto one resource, `profile-change-requests`,
 * by way of the shared NetworkService. Replies are typed as `unknown`, so a caller has to check
 * their shape before reading anything from them.
 */
import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { NetworkService } from '../core/network.service';
import { ProfileChangeRequestBody } from './profile-change-request';

/** Requests to change the e-mail address or phone number, which an administrator reviews. Stateless. */
@Injectable({ providedIn: 'root' })
export class ProfileChangeRequestService {
  private readonly network = inject(NetworkService);

  create(body: ProfileChangeRequestBody): Observable<unknown> {
    return this.network.post('profile-change-requests', body);
  }

  list(): Observable<unknown> {
    return this.network.get('profile-change-requests');
  }

  get(id: number): Observable<unknown> {
    return this.network.get(`profile-change-requests/${id}`);
  }
}
