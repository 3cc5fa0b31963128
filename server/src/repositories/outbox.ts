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

  add(message: OutboxMessage): Promise<number> {
    return this.db.run(() => {
      this.pruneExpired();
      const result = this.db.sqlite
        .prepare(
          `INSERT INTO outbox (kind, recipient, subject, body, link, created_at)
           VALUES (@kind, @recipient, @subject, @body, @link, @created_at)`,
        )
        .run({ ...message, created_at: isoNow(this.clock) });
      return Number(result.lastInsertRowid);
    });
  }

  list(): Promise<OutboxRow[]> {
    return this.db.run(() => {
      this.pruneExpired();
      return this.db.sqlite.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxRow[];
    });
  }

  /** Drops the messages of a kind to one recipient: their link or code was used, or replaced. */
  dropFor(kind: string, recipient: string): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM outbox WHERE kind = ? AND recipient = ?').run(kind, recipient);
    });
  }

  /** Drops links and codes that no longer work anyway. */
  private pruneExpired(): void {
    const now = this.clock.now().getTime();
    const remove = this.db.sqlite.prepare('DELETE FROM outbox WHERE kind = ? AND created_at <= ?');
    for (const [kind, minutes] of Object.entries(LIFETIME_MINUTES)) {
      remove.run(kind, new Date(now - minutes * 60_000).toISOString());
    }
  }
}
