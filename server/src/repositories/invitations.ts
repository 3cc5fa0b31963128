import { sql } from 'kysely';
import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import { isUniqueViolation, newInvitationCode } from '../visits/codes.js';
import { internationalNumber } from '../visits/phone-matching.js';
import type { InvitationResource } from '../resources/invitation.js';

/** The invitation as stored, with the names it is shown with; its status is worked out on reading. */
export interface InvitationRow extends Omit<
  InvitationResource,
  'status' | 'sender' | 'emergency_contact' | 'visiting_pass'
> {
  /** E.164; null when the typed number is no phone number (it then reaches nobody). */
  recipient_number: string | null;
  sender_name: string;
  sender_email: string;
  contact_name: string | null;
  /** The linked pass's visit, null without a pass. */
  pass_date: string | null;
  pass_start_time: string | null;
  pass_end_time: string | null;
  pass_cancelled_at: string | null;
}

export interface NewInvitation {
  emergency_contact_id: number | null;
  visiting_pass_id: number | null;
  recipient_name: string;
  recipient_phone: string;
  recipient_email: string | null;
  message: string | null;
  expires_at: string;
}

export type InvitationAnswer = 'accepted' | 'declined';

const MAX_CODE_ATTEMPTS = 5;

/**
 * Unlinked, still open invitations addressed to the account's number, not its own. Without
 * statistics SQLite's planner takes "matched_user_id IS NULL" for selective and walks every
 * unlinked invitation: the unary plus keeps it on the number index, which finds the few that matter.
 */
function unlinkedMatch(userId: number, number: string, now: string) {
  return sql<boolean>`+i.matched_user_id IS NULL AND i.recipient_number = ${number} AND i.sender_id <> ${userId}
    AND i.accepted_at IS NULL AND i.declined_at IS NULL AND i.expires_at > ${now}`;
}

export class InvitationsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly generateCode: () => string = newInvitationCode,
  ) {}

  /** Invitations with their sender's and contact's names and their pass's day and window. */
  private views() {
    return this.db.query
      .selectFrom('invitations as i')
      .innerJoin('users as sender', 'sender.id', 'i.sender_id')
      .leftJoin('contacts as contact', 'contact.id', 'i.emergency_contact_id')
      .leftJoin('visiting_passes as pass', 'pass.id', 'i.visiting_pass_id')
      .selectAll('i')
      .select([
        'sender.name as sender_name',
        'sender.email as sender_email',
        'contact.name as contact_name',
        'pass.pass_date as pass_date',
        'pass.start_time as pass_start_time',
        'pass.end_time as pass_end_time',
        'pass.cancelled_at as pass_cancelled_at',
      ]);
  }

  private async newestFirst(query: ReturnType<InvitationsRepository['views']>): Promise<InvitationRow[]> {
    return (await query.orderBy('i.created_at', 'desc').orderBy('i.id', 'desc').execute()) as InvitationRow[];
  }

  /** `senderCountryCode` ("+1") is how a number typed without "+" or "00" is read. */
  async create(
    sender: { id: number; country_code: string },
    invitation: NewInvitation,
    createdAt: string = isoNow(this.clock),
  ): Promise<number> {
    for (let attempt = 1; ; attempt += 1) {
      try {
        // A clash undoes the insert alone, so the caller's transaction goes on to the next draw.
        const { id } = await this.db.attempt(() =>
          this.db.query
            .insertInto('invitations')
            .values({
              ...invitation,
              sender_id: sender.id,
              recipient_number: internationalNumber(invitation.recipient_phone, sender.country_code),
              invitation_code: this.generateCode(),
              created_at: createdAt,
              updated_at: createdAt,
            })
            .returning('id')
            .executeTakeFirstOrThrow(),
        );
        return id;
      } catch (error) {
        // 40 bits clash now and then over many invitations; a new draw settles it.
        if (!isUniqueViolation(error, 'invitation_code') || attempt >= MAX_CODE_ATTEMPTS) {
          throw error;
        }
      }
    }
  }

  async findById(id: number): Promise<InvitationRow | undefined> {
    return (await this.views().where('i.id', '=', id).executeTakeFirst()) as InvitationRow | undefined;
  }

  /** The invitation if the user sent it or it is linked to them. */
  async findVisible(userId: number, id: number): Promise<InvitationRow | undefined> {
    return (await this.views()
      .where('i.id', '=', id)
      .where((row) => row.or([row('i.sender_id', '=', userId), row('i.matched_user_id', '=', userId)]))
      .executeTakeFirst()) as InvitationRow | undefined;
  }

  /** Every invitation, newest first (the admin tool). */
  async listAll(): Promise<InvitationRow[]> {
    return this.newestFirst(this.views());
  }

  async listSent(userId: number): Promise<InvitationRow[]> {
    return this.newestFirst(this.views().where('i.sender_id', '=', userId));
  }

  async listReceived(userId: number): Promise<InvitationRow[]> {
    return this.newestFirst(this.views().where('i.matched_user_id', '=', userId));
  }

  /** `number` is the account's E.164 number (accountNumber). */
  async listUnlinkedMatching(userId: number, number: string | null): Promise<InvitationRow[]> {
    if (number === null) {
      return [];
    }
    return this.newestFirst(this.views().where(unlinkedMatch(userId, number, isoNow(this.clock))));
  }

  /** Links every unlinked match to the user in one statement; returns how many. */
  async linkMatching(userId: number, number: string | null): Promise<number> {
    if (number === null) {
      return 0;
    }
    const now = isoNow(this.clock);
    const result = await this.db.query
      .updateTable('invitations as i')
      .set({ matched_user_id: userId, synced_at: now, updated_at: now })
      .where(unlinkedMatch(userId, number, now))
      .executeTakeFirst();
    return Number(result.numUpdatedRows);
  }

  /** False when it was answered or expired meanwhile. */
  async answer(id: number, answer: InvitationAnswer, now: string = isoNow(this.clock)): Promise<boolean> {
    const result = await this.db.query
      .updateTable('invitations')
      .set({ [answer === 'accepted' ? 'accepted_at' : 'declined_at']: now, updated_at: now })
      .where('id', '=', id)
      .where('accepted_at', 'is', null)
      .where('declined_at', 'is', null)
      .where('expires_at', '>', now)
      .executeTakeFirst();
    return result.numUpdatedRows === 1n;
  }

  /** Links one invitation as a sync would (demo data). */
  async linkTo(id: number, userId: number, now: string = isoNow(this.clock)): Promise<void> {
    await this.db.query
      .updateTable('invitations')
      .set({ matched_user_id: userId, synced_at: now, updated_at: now })
      .where('id', '=', id)
      .execute();
  }

  async delete(id: number): Promise<void> {
    await this.db.query.deleteFrom('invitations').where('id', '=', id).execute();
  }

  /** A pass moved to another day takes its unanswered invitations' expiry along. */
  async moveExpiryForPass(passId: number, expiresAt: string): Promise<void> {
    await this.db.query
      .updateTable('invitations')
      .set({ expires_at: expiresAt, updated_at: isoNow(this.clock) })
      .where('visiting_pass_id', '=', passId)
      .where('accepted_at', 'is', null)
      .where('declined_at', 'is', null)
      .where('expires_at', '<>', expiresAt)
      .execute();
  }
}
