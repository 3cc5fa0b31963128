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
  add(notices: NewNotification[]): Promise<Notification[]> {
    return this.db.run(() => {
      const insert = this.db.sqlite.prepare(
        'INSERT INTO notifications (user_id, type, text, data, created_at) VALUES (?, ?, ?, ?, ?) RETURNING *',
      );
      const now = isoNow(this.clock);
      return notices.map((notice) =>
        parsed(
          insert.get(notice.user_id, notice.type, notice.text, JSON.stringify(notice.data), now) as NotificationRow,
        ),
      );
    });
  }

  /** What a stream missed after `afterId`, oldest first, within the replay window. */
  since(userId: number, afterId: number): Promise<Notification[]> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare('SELECT * FROM notifications WHERE user_id = ? AND id > ? AND created_at > ? ORDER BY id LIMIT 1000')
          .all(userId, afterId, isoAfter(this.clock, -REPLAY_HOURS * 3600_000)) as NotificationRow[]
      ).map(parsed);
    });
  }

  /** The highest id given out so far (0 before the first): where a listener starts from. */
  async latestId(): Promise<number> {
    const { latest } = await this.db.query
      .selectFrom('notifications')
      .select((eb) => eb.fn.max<number | null>('id').as('latest'))
      .executeTakeFirstOrThrow();
    return Number(latest ?? 0);
  }

  /** Newest first, `before` an id for the next page. */
  list(userId: number, limit: number, before: number | null): Promise<Notification[]> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare('SELECT * FROM notifications WHERE user_id = ? AND id < ? ORDER BY id DESC LIMIT ?')
          .all(userId, before ?? Number.MAX_SAFE_INTEGER, limit) as NotificationRow[]
      ).map(parsed);
    });
  }

  unreadCount(userId: number): Promise<number> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare('SELECT count(*) FROM notifications WHERE user_id = ? AND read_at IS NULL')
        .pluck()
        .get(userId) as number;
    });
  }

  /** Marks the user's own notifications among `ids` (all when null) read; others' ids change nothing. */
  markRead(userId: number, ids: number[] | null): Promise<void> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      if (ids === null) {
        this.db.sqlite
          .prepare('UPDATE notifications SET read_at = ? WHERE user_id = ? AND read_at IS NULL')
          .run(now, userId);
        return;
      }
      const update = this.db.sqlite.prepare(
        'UPDATE notifications SET read_at = ? WHERE user_id = ? AND id = ? AND read_at IS NULL',
      );
      this.db.sqlite.transaction(() => {
        for (const id of ids) {
          update.run(now, userId, id);
        }
      })();
    });
  }

  prune(): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare('DELETE FROM notifications WHERE created_at <= ?')
        .run(isoAfter(this.clock, -NOTIFICATION_DAYS * 24 * 3600_000));
    });
  }
}
