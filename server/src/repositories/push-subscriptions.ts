import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import type { PushTarget } from '../push/push-sender.js';

export interface PushSubscriptionRow {
  id: number;
  user_id: number;
  token_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
}

export class PushSubscriptionsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  /** Keeps the device's subscription for this session; a device subscribing again replaces its old one. */
  save(userId: number, tokenId: number, target: PushTarget): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare(
          `INSERT INTO push_subscriptions (user_id, token_id, endpoint, p256dh, auth, created_at)
           VALUES (?, ?, ?, ?, ?, ?)
           ON CONFLICT (endpoint) DO UPDATE SET
             user_id = excluded.user_id, token_id = excluded.token_id, p256dh = excluded.p256dh,
             auth = excluded.auth, created_at = excluded.created_at`,
        )
        .run(userId, tokenId, target.endpoint, target.keys.p256dh, target.keys.auth, isoNow(this.clock));
    });
  }

  /** Removes the user's subscription at that address; another user's is left alone. */
  remove(userId: number, endpoint: string): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM push_subscriptions WHERE user_id = ? AND endpoint = ?').run(userId, endpoint);
    });
  }

  /** The push service said the subscription is gone. */
  drop(id: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM push_subscriptions WHERE id = ?').run(id);
    });
  }

  /** The user's devices whose session still signs them in. */
  forUser(userId: number): Promise<PushSubscriptionRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `SELECT push_subscriptions.* FROM push_subscriptions
           JOIN access_tokens ON access_tokens.id = push_subscriptions.token_id
           WHERE push_subscriptions.user_id = ? AND access_tokens.expires_at > ?`,
        )
        .all(userId, isoNow(this.clock)) as PushSubscriptionRow[];
    });
  }
}
