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

const selectInvitations = (from: string) => `SELECT i.*, sender.name AS sender_name, sender.email AS sender_email,
    contact.name AS contact_name, pass.pass_date AS pass_date, pass.start_time AS pass_start_time,
    pass.end_time AS pass_end_time, pass.cancelled_at AS pass_cancelled_at
  FROM ${from}
  JOIN users sender ON sender.id = i.sender_id
  LEFT JOIN contacts contact ON contact.id = i.emergency_contact_id
  LEFT JOIN visiting_passes pass ON pass.id = i.visiting_pass_id`;

const SELECT_INVITATION = selectInvitations('invitations i');

// Without statistics the planner takes "matched_user_id IS NULL" for selective and walks every
// unlinked invitation; the number index finds the few that matter.
const BY_NUMBER = 'INDEXED BY invitations_number';

const NEWEST_FIRST = 'ORDER BY i.created_at DESC, i.id DESC';

/** Unlinked, still open invitations addressed to the account's number, not its own. */
const UNLINKED_MATCH = `i.matched_user_id IS NULL AND i.recipient_number = @number
  AND i.sender_id <> @user AND i.accepted_at IS NULL AND i.declined_at IS NULL AND i.expires_at > @now`;

const MAX_CODE_ATTEMPTS = 5;

export class InvitationsRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
    private readonly generateCode: () => string = newInvitationCode,
  ) {}

  /** `senderCountryCode` ("+1") is how a number typed without "+" or "00" is read. */
  create(
    sender: { id: number; country_code: string },
    invitation: NewInvitation,
    createdAt: string = isoNow(this.clock),
  ): Promise<number> {
    return this.db.run(() => {
      const insert = this.db.sqlite.prepare(
        `INSERT INTO invitations
           (sender_id, emergency_contact_id, visiting_pass_id, recipient_name, recipient_phone, recipient_number,
            recipient_email, message, invitation_code, expires_at, created_at, updated_at)
         VALUES (@sender_id, @emergency_contact_id, @visiting_pass_id, @recipient_name, @recipient_phone, @number,
            @recipient_email, @message, @code, @expires_at, @now, @now)`,
      );
      for (let attempt = 1; ; attempt += 1) {
        try {
          const result = insert.run({
            ...invitation,
            sender_id: sender.id,
            number: internationalNumber(invitation.recipient_phone, sender.country_code),
            code: this.generateCode(),
            now: createdAt,
          });
          return Number(result.lastInsertRowid);
        } catch (error) {
          // 40 bits clash now and then over many invitations; a new draw settles it.
          if (!isUniqueViolation(error, 'invitation_code') || attempt >= MAX_CODE_ATTEMPTS) {
            throw error;
          }
        }
      }
    });
  }

  findById(id: number): Promise<InvitationRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare(`${SELECT_INVITATION} WHERE i.id = ?`).get(id) as InvitationRow | undefined;
    });
  }

  /** The invitation if the user sent it or it is linked to them. */
  findVisible(userId: number, id: number): Promise<InvitationRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(`${SELECT_INVITATION} WHERE i.id = @id AND (i.sender_id = @user OR i.matched_user_id = @user)`)
        .get({ id, user: userId }) as InvitationRow | undefined;
    });
  }

  /** Every invitation, newest first (the admin tool). */
  listAll(): Promise<InvitationRow[]> {
    return this.db.run(() => {
      return this.db.sqlite.prepare(`${SELECT_INVITATION} ${NEWEST_FIRST}`).all() as InvitationRow[];
    });
  }

  listSent(userId: number): Promise<InvitationRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(`${SELECT_INVITATION} WHERE i.sender_id = ? ${NEWEST_FIRST}`)
        .all(userId) as InvitationRow[];
    });
  }

  listReceived(userId: number): Promise<InvitationRow[]> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(`${SELECT_INVITATION} WHERE i.matched_user_id = ? ${NEWEST_FIRST}`)
        .all(userId) as InvitationRow[];
    });
  }

  /** `number` is the account's E.164 number (accountNumber). */
  listUnlinkedMatching(userId: number, number: string | null): Promise<InvitationRow[]> {
    return this.db.run(() => {
      if (number === null) {
        return [];
      }
      return this.db.sqlite
        .prepare(`${selectInvitations(`invitations i ${BY_NUMBER}`)} WHERE ${UNLINKED_MATCH} ${NEWEST_FIRST}`)
        .all(this.matchParams(userId, number)) as InvitationRow[];
    });
  }

  /** Links every unlinked match to the user in one statement; returns how many. */
  linkMatching(userId: number, number: string | null): Promise<number> {
    return this.db.run(() => {
      if (number === null) {
        return 0;
      }
      return this.db.sqlite
        .prepare(
          `UPDATE invitations AS i ${BY_NUMBER} SET matched_user_id = @user, synced_at = @now, updated_at = @now
           WHERE ${UNLINKED_MATCH}`,
        )
        .run(this.matchParams(userId, number)).changes;
    });
  }

  /** False when it was answered or expired meanwhile. */
  answer(id: number, answer: InvitationAnswer, now: string = isoNow(this.clock)): Promise<boolean> {
    return this.db.run(() => {
      const column = answer === 'accepted' ? 'accepted_at' : 'declined_at';
      return (
        this.db.sqlite
          .prepare(
            `UPDATE invitations SET ${column} = @now, updated_at = @now
             WHERE id = @id AND accepted_at IS NULL AND declined_at IS NULL AND expires_at > @now`,
          )
          .run({ id, now }).changes === 1
      );
    });
  }

  /** Links one invitation as a sync would (demo data). */
  linkTo(id: number, userId: number, now: string = isoNow(this.clock)): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare('UPDATE invitations SET matched_user_id = ?, synced_at = ?, updated_at = ? WHERE id = ?')
        .run(userId, now, now, id);
    });
  }

  delete(id: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite.prepare('DELETE FROM invitations WHERE id = ?').run(id);
    });
  }

  /** A pass moved to another day takes its unanswered invitations' expiry along. */
  moveExpiryForPass(passId: number, expiresAt: string): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare(
          `UPDATE invitations SET expires_at = @expires_at, updated_at = @now
           WHERE visiting_pass_id = @pass AND accepted_at IS NULL AND declined_at IS NULL AND expires_at <> @expires_at`,
        )
        .run({ pass: passId, expires_at: expiresAt, now: isoNow(this.clock) });
    });
  }

  private matchParams(userId: number, number: string) {
    return { user: userId, number, now: isoNow(this.clock) };
  }
}
