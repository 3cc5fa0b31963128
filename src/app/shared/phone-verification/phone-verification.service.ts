import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import type { MessageReply } from '../../core/auth.service';
import { DataReply } from '../../core/data-reply';
import { NetworkService } from '../../core/network.service';
import { User } from '../../core/user';

/** Proving the account's phone number with the code the service sends to it. Stateless. */
@Injectable({ providedIn: 'root' })
export class PhoneVerificationService {
  private readonly network = inject(NetworkService);

  /** Asks for a new code; the last one stops working. */
  sendCode(): Observable<MessageReply | null> {
    return this.network.post<MessageReply | null>('auth/phone/send-code', {});
  }

  /** Answers with the user, now verified. */
  verify(code: string): Observable<DataReply<User>> {
    return this.network.post<DataReply<User>>('auth/phone/verify', { code });
  }
}
