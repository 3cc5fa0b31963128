/*
 * Appends messages to the outbox table and reads them all back in id order; add stamps the
 * creation time from the injected clock and returns the new row's id.
 */
import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';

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

  add(message: OutboxMessage): number {
    const result = this.db
      .prepare(
        `INSERT INTO outbox (kind, recipient, subject, body, link, created_at)
         VALUES (@kind, @recipient, @subject, @body, @link, @created_at)`,
      )
      .run({ ...message, created_at: isoNow(this.clock) });
    return Number(result.lastInsertRowid);
  }

  list(): OutboxRow[] {
    return this.db.prepare('SELECT * FROM outbox ORDER BY id').all() as OutboxRow[];
  }
}
