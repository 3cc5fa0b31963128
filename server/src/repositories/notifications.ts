import type { Clock } from '../clock.js';
import { isoAfter, isoNow } from '../clock.js';
import type { Db } from '../db/database.js';

import type { LiveEvent } from '../live/publisher.js';

/** How long a stream can catch up on what it missed. */
export const REPLAY_HOURS = 24;
/** How long a notification stays in the list. */
export const NOTIFICATION_DAYS = 30;

interface NotificationRow {
  id: number;
  user_id: number;
  type: string;
  text: string;
  data: string;
  created_at: string;
  read_at: string | null;
}

export interface Notification extends LiveEvent {
  read_at: string | null;
}

export interface NewNotification {
  user_id: number;
  type: string;
  text: string;
  data: unknown;
}

const parsed = (row: NotificationRow): Notification => ({ ...row, data: JSON.parse(row.data) as unknown });

export class NotificationsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Stores one notification per recipient; call inside the transaction of the change they tell of. */
  async add(notices: NewNotification[]): Promise<Notification[]> {
    const now = isoNow(this.clock);
    const stored: Notification[] = [];
    // One at a time, so the ids follow the order of `notices`.
    for (const notice of notices) {
      const row = await this.db.query
        .insertInto('notifications')
        .values({
          user_id: notice.user_id,
          type: notice.type,
          text: notice.text,
          data: JSON.stringify(notice.data),
          created_at: now,
        })
        .returningAll()
        .executeTakeFirstOrThrow();
      stored.push(parsed(row as NotificationRow));
    }
    return stored;
  }

  /** What a stream missed after `afterId`, oldest first, within the replay window. */
  async since(userId: number, afterId: number): Promise<Notification[]> {
    const rows = await this.db.query
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .where('id', '>', afterId)
      .where('created_at', '>', isoAfter(this.clock, -REPLAY_HOURS * 3600_000))
      .orderBy('id')
      .limit(1000)
      .execute();
    return rows.map((row) => parsed(row as NotificationRow));
  }

  /** The highest id given out so far (0 before the first): where a listener starts from. */
  async latestId(): Promise<number> {
    const { latest } = await this.db.query
      .selectFrom('notifications')
      .select((row) => row.fn.max<number | null>('id').as('latest'))
      .executeTakeFirstOrThrow();
    return Number(latest ?? 0);
  }

  /** Newest first, `before` an id for the next page. */
  async list(userId: number, limit: number, before: number | null): Promise<Notification[]> {
    const rows = await this.db.query
      .selectFrom('notifications')
      .selectAll()
      .where('user_id', '=', userId)
      .$if(before !== null, (query) => query.where('id', '<', before!))
      .orderBy('id', 'desc')
      .limit(limit)
      .execute();
    return rows.map((row) => parsed(row as NotificationRow));
  }

  async unreadCount(userId: number): Promise<number> {
    const { count } = await this.db.query
      .selectFrom('notifications')
      .select((row) => row.fn.countAll<number>().as('count'))
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .executeTakeFirstOrThrow();
    return count;
  }

  /** Marks the user's own notifications among `ids` (all when null) read; others' ids change nothing. */
  async markRead(userId: number, ids: number[] | null): Promise<void> {
    if (ids !== null && ids.length === 0) {
      return;
    }
    await this.db.query
      .updateTable('notifications')
      .set({ read_at: isoNow(this.clock) })
      .where('user_id', '=', userId)
      .where('read_at', 'is', null)
      .$if(ids !== null, (query) => query.where('id', 'in', ids!))
      .execute();
  }

  async prune(): Promise<void> {
    await this.db.query
      .deleteFrom('notifications')
      .where('created_at', '<=', isoAfter(this.clock, -NOTIFICATION_DAYS * 24 * 3600_000))
      .execute();
  }
}
