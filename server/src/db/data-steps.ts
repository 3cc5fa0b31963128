import { internationalNumber } from '../visits/phone-matching.js';
import type { Db } from './database.js';

/**
 * Work a migration needs that SQL cannot do, run right after that migration's SQL in the same
 * transaction, keyed by its version.
 */
export type DataSteps = Readonly<Record<number, (db: Db) => void>>;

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
};
