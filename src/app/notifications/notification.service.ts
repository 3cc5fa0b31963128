import { Injectable, inject } from '@angular/core';
import { Observable } from 'rxjs';

import { NetworkService } from '../core/network.service';
import { NotificationsReply } from './notification';

/** The signed-in user's notifications. Stateless; replies are handed back unchanged. */
@Injectable({ providedIn: 'root' })
export class NotificationService {
  private readonly network = inject(NetworkService);

  /** Newest first, with the count of unread ones. */
  list(): Observable<NotificationsReply> {
    return this.network.get<NotificationsReply>('notifications');
  }

  /** Marks those notifications read, or all of them; answers with the unread count left. */
  markRead(ids: number[] | 'all'): Observable<{ unread: number }> {
    return this.network.post<{ unread: number }>('notifications/read', ids === 'all' ? { all: true } : { ids });
  }
}
