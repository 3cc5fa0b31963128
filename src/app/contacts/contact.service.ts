import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';
import { Contact, ContactBody } from './contact';

/** The contacts endpoints. Stateless: every call sends one request and hands the reply back as it came. */
@Injectable({ providedIn: 'root' })
export class ContactService {
  private readonly network = inject(NetworkService);

  /** The resident's whole list, in the service's order. */
  list(params?: Record<string, string>): Observable<DataReply<Contact[]>> {
    return this.network.get<DataReply<Contact[]>>('contacts', params ? { params } : {});
  }

  get(id: number): Observable<DataReply<Contact>> {
    return this.network.get<DataReply<Contact>>(`contacts/${id}`);
  }

  create(body: ContactBody): Observable<unknown> {
    return this.network.post('contacts', body);
  }

  update(id: number, body: ContactBody): Observable<unknown> {
    return this.network.put(`contacts/${id}`, body);
  }

  delete(id: number): Observable<unknown> {
    return this.network.delete(`contacts/${id}`);
  }
}
