import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import type { ContactResource } from '../resources/contact.js';

/** The record as stored: its owner, the group under its column name, and the flag as 0 or 1. */
export interface ContactRow extends Omit<ContactResource, 'group' | 'is_emergency_contact'> {
  user_id: number;
  group_name: string | null;
  is_emergency_contact: 0 | 1;
}

/** What a client sets; every field is replaced on update, so an absent one is cleared. */
export type ContactFields = Pick<ContactRow, 'name' | 'phone' | 'email' | 'relationship' | 'group_name' | 'notes'> & {
  is_emergency_contact: boolean;
};

/** Every query names the owner, so another user's contact is simply not there. */
export class ContactsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  listFor(userId: number): Promise<ContactRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare('SELECT * FROM contacts WHERE user_id = ? ORDER BY name COLLATE NOCASE, id')
        .all(userId) as ContactRow[];
    });
  }

  findOwned(userId: number, id: number): Promise<ContactRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM contacts WHERE id = ? AND user_id = ?').get(id, userId) as
        ContactRow | undefined;
    });
  }

  create(userId: number, fields: ContactFields): Promise<ContactRow> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      return this.db.sqlite
        .prepare(
          `INSERT INTO contacts
             (user_id, name, phone, email, relationship, group_name, notes, is_emergency_contact, created_at, updated_at)
           VALUES (@user_id, @name, @phone, @email, @relationship, @group_name, @notes, @is_emergency_contact, @now, @now)
           RETURNING *`,
        )
        .get({
          ...fields,
          is_emergency_contact: fields.is_emergency_contact ? 1 : 0,
          user_id: userId,
          now,
        }) as ContactRow;
    });
  }

  update(userId: number, id: number, fields: ContactFields): Promise<ContactRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `UPDATE contacts SET name = @name, phone = @phone, email = @email, relationship = @relationship,
             group_name = @group_name, notes = @notes, is_emergency_contact = @is_emergency_contact, updated_at = @now
           WHERE id = @id AND user_id = @user_id
           RETURNING *`,
        )
        .get({
          ...fields,
          is_emergency_contact: fields.is_emergency_contact ? 1 : 0,
          id,
          user_id: userId,
          now: isoNow(this.clock),
        }) as ContactRow | undefined;
    });
  }

  delete(userId: number, id: number): Promise<boolean> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('DELETE FROM contacts WHERE id = ? AND user_id = ?').run(id, userId).changes === 1;
    });
  }
}
