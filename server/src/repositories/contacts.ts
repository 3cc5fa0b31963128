/*
 * Stores each user's contacts and reads them back. Callers pass the emergency flag as a boolean;
 * writes turn it into 0 or 1, and rows come back in that stored form. A contact that is missing
 * and one that belongs to someone else give the same result, so callers cannot tell the two apart.
 */
import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { caseBlind } from '../db/text-order.js';
import type { ContactResource } from '../resources/contact.js';

/** The record as stored: its owner, the group under its column name, and the flag as 0 or 1. */
export interface ContactRow extends Omit<ContactResource, 'group' | 'is_emergency_contact'> {
  user_id: number;
  group_name: string | null;
  is_emergency_contact: 0 | 1;
}

/** What a client sets; every field is replaced on update, so an absent one is cleared. */
export type ContactFields = Pick<ContactRow, 'name' | 'phone' | 'email' | 'relationship' | 'group_name' | 'notes'> & {
  /**
   * A boolean here, unlike the row's 0 or 1; `create` and `update` convert it.
   */
  is_emergency_contact: boolean;
};

/** Every query names the owner, so another user's contact is simply not there. */
export class ContactsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async listFor(userId: number): Promise<ContactRow[]> {
    // Names that compare equal are ordered by id, which keeps the list stable between reads.
    return (await this.db.query
      .selectFrom('contacts')
      .selectAll()
      .where('user_id', '=', userId)
      .orderBy(caseBlind(this.db.engine, 'name'))
      .orderBy('id')
      .execute()) as ContactRow[];
  }

  async findOwned(userId: number, id: number): Promise<ContactRow | undefined> {
    return (await this.db.query
      .selectFrom('contacts')
      .selectAll()
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst()) as ContactRow | undefined;
  }

  async create(userId: number, fields: ContactFields): Promise<ContactRow> {
    // Read once, so a new contact's two timestamps are identical.
    const now = isoNow(this.clock);
    // The spread comes first so that the converted flag and the owner given by the caller replace
    // anything of the same name in `fields`.
    return (await this.db.query
      .insertInto('contacts')
      .values({
        ...fields,
        is_emergency_contact: fields.is_emergency_contact ? 1 : 0,
        user_id: userId,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()) as ContactRow;
  }

  async update(userId: number, id: number, fields: ContactFields): Promise<ContactRow | undefined> {
    // The owner and `created_at` are not set here, so an edit keeps both. No matching row gives
    // undefined.
    return (await this.db.query
      .updateTable('contacts')
      .set({
        ...fields,
        is_emergency_contact: fields.is_emergency_contact ? 1 : 0,
        updated_at: isoNow(this.clock),
      })
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .returningAll()
      .executeTakeFirst()) as ContactRow | undefined;
  }

  async delete(userId: number, id: number): Promise<boolean> {
    const result = await this.db.query
      .deleteFrom('contacts')
      .where('id', '=', id)
      .where('user_id', '=', userId)
      .executeTakeFirst();
    // The count is a bigint, so it is compared with `1n`; a strict comparison with plain 1 would
    // be false even after a deletion.
    return result.numDeletedRows === 1n;
  }
}
