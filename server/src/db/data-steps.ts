import { addDays } from '../community-time.js';
import { newShortCode } from '../visits/codes.js';
import { internationalNumber } from '../visits/phone-matching.js';
import type { SqliteDb } from './database.js';

/**
 * Work a migration needs that SQL cannot do, run right after that migration's SQL in the same
 * transaction, keyed by its version.
 */
export type DataSteps = Readonly<Record<number, (db: SqliteDb) => void>>;

export const DATA_STEPS: DataSteps = {
  6: (db) => {
    const rows = db
      .prepare(
        `SELECT invitations.id, invitations.recipient_phone, users.country_code
         FROM invitations JOIN users ON users.id = invitations.sender_id`,
      )
      .all() as Array<{ id: number; recipient_phone: string; country_code: string }>;
    const store = db.prepare('UPDATE invitations SET recipient_number = ? WHERE id = ?');
    for (const row of rows) {
      store.run(internationalNumber(row.recipient_phone, row.country_code), row.id);
    }
  },
  // Readable codes now find the passes of the past week too, so they must be unique among those as well:
  // where two passes of that span share one, the later visit day keeps it and the others draw anew.
  11: (db) => {
    // A day more than the week in any zone: the step does not know the community's.
    const firstDay = addDays(new Date().toISOString().slice(0, 10), -8);
    const held = db.prepare('SELECT 1 FROM visiting_passes WHERE short_code = ? AND pass_date >= ?').pluck();
    const store = db.prepare('UPDATE visiting_passes SET short_code = ? WHERE id = ?');
    const shared = db
      .prepare(
        `SELECT id FROM (
           SELECT id, row_number() OVER (PARTITION BY short_code ORDER BY pass_date DESC, id DESC) AS rank
           FROM visiting_passes WHERE pass_date >= ?)
         WHERE rank > 1`,
      )
      .pluck()
      .all(firstDay) as number[];
    for (const id of shared) {
      let code = newShortCode();
      while (held.get(code, firstDay) !== undefined) {
        code = newShortCode();
      }
      store.run(code, id);
    }
  },
  // Of accounts that verified one number, the first to do so keeps it; the others must prove it again.
  16: (db) => {
    const rows = db
      .prepare("SELECT id, country_code, phone, phone_verified_at FROM users WHERE phone <> ''")
      .all() as Array<{ id: number; country_code: string; phone: string; phone_verified_at: string | null }>;
    const store = db.prepare('UPDATE users SET phone_number = ? WHERE id = ?');
    const unverify = db.prepare('UPDATE users SET phone_verified_at = NULL WHERE id = ?');
    const proven = new Set<string>();
    rows.sort((a, b) => (a.phone_verified_at ?? '~').localeCompare(b.phone_verified_at ?? '~') || a.id - b.id);
    for (const row of rows) {
      const number = internationalNumber(row.phone, row.country_code);
      store.run(number, row.id);
      if (row.phone_verified_at !== null && number !== null) {
        if (proven.has(number)) {
          unverify.run(row.id);
        } else {
          proven.add(number);
        }
      }
    }
    db.exec('CREATE UNIQUE INDEX users_verified_number ON users (phone_number) WHERE phone_verified_at IS NOT NULL');
  },
};
