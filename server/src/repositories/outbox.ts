import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { CODE_TTL_MINUTES } from '../phone/verification.js';
import { PASSWORD_RESET_TTL_MINUTES } from './password-resets.js';

/** Messages whose content stops working after a while: kept no longer than that. */
const LIFETIME_MINUTES: Readonly<Record<string, number>> = {
  'password-reset': PASSWORD_RESET_TTL_MINUTES,
  'phone-code': CODE_TTL_MINUTES,
};

export interface OutboxMessage {
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
}

export interface OutboxRow extends OutboxMessage {
  id: number;
  created_at: string;
}

/** Stands in for a mail server: messages are kept for a developer to read. */
export class OutboxRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async add(message: OutboxMessage): Promise<number> {
    await this.pruneExpired();
    const { id } = await this.db.query
      .insertInto('outbox')
      .values({ ...message, created_at: isoNow(this.clock) })
      .returning('id')
      .executeTakeFirstOrThrow();
    return id;
  }

  async list(): Promise<OutboxRow[]> {
    await this.pruneExpired();
    return this.db.query.selectFrom('outbox').selectAll().orderBy('id').execute();
  }

  /** Drops the messages of a kind to one recipient: their link or code was used, or replaced. */
  async dropFor(kind: string, recipient: string): Promise<void> {
    await this.db.query.deleteFrom('outbox').where('kind', '=', kind).where('recipient', '=', recipient).execute();
  }

  /** Drops links and codes that no longer work anyway. */
  private async pruneExpired(): Promise<void> {
    const now = this.clock.now().getTime();
    for (const [kind, minutes] of Object.entries(LIFETIME_MINUTES)) {
      await this.db.query
        .deleteFrom('outbox')
        .where('kind', '=', kind)
        .where('created_at', '<=', new Date(now - minutes * 60_000).toISOString())
        .execute();
    }
  }
}
