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
  async save(userId: number, tokenId: number, target: PushTarget): Promise<void> {
    await this.db.query
      .insertInto('push_subscriptions')
      .values({
        user_id: userId,
        token_id: tokenId,
        endpoint: target.endpoint,
        p256dh: target.keys.p256dh,
        auth: target.keys.auth,
        created_at: isoNow(this.clock),
      })
      .onConflict((conflict) =>
        conflict.column('endpoint').doUpdateSet((row) => ({
          user_id: row.ref('excluded.user_id'),
          token_id: row.ref('excluded.token_id'),
          p256dh: row.ref('excluded.p256dh'),
          auth: row.ref('excluded.auth'),
          created_at: row.ref('excluded.created_at'),
        })),
      )
      .execute();
  }

  /** Removes the user's subscription at that address; another user's is left alone. */
  async remove(userId: number, endpoint: string): Promise<void> {
    await this.db.query
      .deleteFrom('push_subscriptions')
      .where('user_id', '=', userId)
      .where('endpoint', '=', endpoint)
      .execute();
  }

  /** The push service said the subscription is gone. */
  async drop(id: number): Promise<void> {
    await this.db.query.deleteFrom('push_subscriptions').where('id', '=', id).execute();
  }

  /** The user's devices whose session still signs them in. */
  async forUser(userId: number): Promise<PushSubscriptionRow[]> {
    return this.db.query
      .selectFrom('push_subscriptions')
      .innerJoin('access_tokens', 'access_tokens.id', 'push_subscriptions.token_id')
      .selectAll('push_subscriptions')
      .where('push_subscriptions.user_id', '=', userId)
      .where('access_tokens.expires_at', '>', isoNow(this.clock))
      .execute();
  }
}
