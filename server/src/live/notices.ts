import type { FastifyBaseLogger } from 'fastify';
import type { Db } from '../db/database.js';
import type { NewNotification, Notification, NotificationsRepository } from '../repositories/notifications.js';
import type { EventPublisher } from './publisher.js';

export interface NewNotice extends NewNotification {
  /** Also sent to the recipient's devices by Web Push (for what a closed app must tell). */
  push?: boolean;
}

/** Sends a stored notice to the recipient's devices; never throws. */
export type PushDelivery = (notice: Notification) => void;

/**
 * Tells people of a change: each notice is stored with the change, in its transaction, so none is
 * lost when the service stops; once committed it goes to the recipient's open streams and, where
 * asked, to their devices.
 */
export class Notices {
  private push: PushDelivery | null = null;

  constructor(
    private readonly db: Db,
    private readonly notifications: NotificationsRepository,
    private readonly publisher: EventPublisher,
    private readonly log: FastifyBaseLogger,
  ) {}

  deliverPushWith(push: PushDelivery): void {
    this.push = push;
  }

  /** Runs `change`, which names the notices it raises, and stores them in the same transaction. */
  async commit<T>(change: () => Promise<{ result: T; notices: NewNotice[] }>): Promise<T> {
    const { result, stored } = await this.db.transaction(async () => {
      const { result: value, notices } = await change();
      return {
        result: value,
        stored: (await this.notifications.add(notices)).map((notification, index) => ({
          notification,
          push: notices[index]!.push === true,
        })),
      };
    });
    for (const { notification, push } of stored) {
      try {
        this.publisher.publish(notification);
      } catch (error) {
        // A broken stream must not fail the change that was already made.
        this.log.error({ err: error }, 'live event not delivered');
      }
      if (push) {
        this.push?.(notification);
      }
    }
    return result;
  }
}
