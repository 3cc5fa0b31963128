import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';
import type { UserResource } from '../resources/user.js';
import { internationalNumber } from '../visits/phone-matching.js';
import type { Role } from '../accounts/roles.js';

/** The account as stored: the photo as its stored name, the proof of the phone as its time, and what never leaves the service. */
export interface UserRow extends Omit<
  UserResource,
  'avatar' | 'phone_verified' | 'must_choose_password' | 'phone_taken_over'
> {
  password_hash: string;
  avatar_path: string | null;
  community_id: number | null;
  /** When the phone number was last proven by a code; null while it is not. */
  phone_verified_at: string | null;
  /** 1 while the account still signs in with a one-time password given to it. */
  must_choose_password: 0 | 1;
  /** The number in E.164, what uniqueness compares; null without a usable number. */
  phone_number: string | null;
  /** 1 once another account proved the number this one held unproven (it was then taken away). */
  phone_taken_over: 0 | 1;
}

export interface NewUser {
  name: string;
  email: string;
  country_code: string;
  phone: string;
  password_hash: string;
  role: Role;
  /** A one-time password handed over: the account chooses its own at first sign-in. */
  must_choose_password?: boolean;
}

export interface ProfileChanges {
  name: string;
  /** Left as it is when undefined. */
  address?: string | null;
  house_number?: string | null;
}

export class UsersRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  findById(id: number): Promise<UserRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
    });
  }

  findByEmail(email: string): Promise<UserRow | undefined> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(email) as
        UserRow | undefined;
    });
  }

  emailTaken(email: string, exceptId: number | null = null): Promise<boolean> {
    return this.db.run(() => {
      return (
        this.db.sqlite
          .prepare('SELECT 1 FROM users WHERE lower(email) = lower(?) AND id IS NOT ?')
          .get(email, exceptId) !== undefined
      );
    });
  }

  /**
   * Whether another account has proven this number: an unproven one blocks nobody. Written forms of
   * one number (with or without the trunk prefix) are one number.
   */
  phoneTaken(countryCode: string, phone: string, exceptId: number | null = null): Promise<boolean> {
    return this.db.run(() => {
      const number = internationalNumber(phone, countryCode);
      return (
        this.db.sqlite
          .prepare(
            `SELECT 1 FROM users WHERE phone_verified_at IS NOT NULL AND id IS NOT @exceptId
               AND (phone_number = @number OR (country_code = @countryCode AND phone = @phone))`,
          )
          .get({ number, countryCode, phone, exceptId }) !== undefined
      );
    });
  }

  create(user: NewUser): Promise<UserRow> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      return this.db.sqlite
        .prepare(
          `INSERT INTO users (name, email, country_code, phone, phone_number, password_hash, role, must_choose_password, created_at, updated_at)
           VALUES (@name, @email, @country_code, @phone, @phone_number, @password_hash, @role, @must_choose_password, @now, @now)
           RETURNING *`,
        )
        .get({
          ...user,
          phone_number: internationalNumber(user.phone, user.country_code),
          must_choose_password: user.must_choose_password ? 1 : 0,
          now,
        }) as UserRow;
    });
  }

  /** Inserts unless the e-mail or phone is already in use; returns whether it did. */
  createIfAbsent(user: NewUser): Promise<boolean> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      const result = this.db.sqlite
        .prepare(
          `INSERT INTO users (name, email, country_code, phone, password_hash, role, created_at, updated_at)
           VALUES (@name, @email, @country_code, @phone, @password_hash, @role, @now, @now)
           ON CONFLICT DO NOTHING`,
        )
        .run({
          name: user.name,
          email: user.email,
          country_code: user.country_code,
          phone: user.phone,
          password_hash: user.password_hash,
          role: user.role,
          now,
        });
      return result.changes === 1;
    });
  }

  /** A password the account's owner chose (a one-time one is replaced by it). */
  updatePassword(id: number, passwordHash: string): Promise<UserRow> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          'UPDATE users SET password_hash = ?, must_choose_password = 0, updated_at = ? WHERE id = ? RETURNING *',
        )
        .get(passwordHash, isoNow(this.clock), id) as UserRow;
    });
  }

  list(): Promise<UserRow[]> {
    return this.db.run(() => {
      return this.db.sqlite.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
    });
  }

  updateProfile(id: number, changes: ProfileChanges): Promise<UserRow> {
    return this.db.run(() => {
      return this.db.sqlite
        .prepare(
          `UPDATE users SET name = @name,
             address = CASE WHEN @keepAddress THEN address ELSE @address END,
             house_number = CASE WHEN @keepHouseNumber THEN house_number ELSE @house_number END,
             updated_at = @now
           WHERE id = @id RETURNING *`,
        )
        .get({
          id,
          name: changes.name,
          address: changes.address ?? null,
          house_number: changes.house_number ?? null,
          keepAddress: changes.address === undefined ? 1 : 0,
          keepHouseNumber: changes.house_number === undefined ? 1 : 0,
          now: isoNow(this.clock),
        }) as UserRow;
    });
  }

  /** Sets (or clears) the photo; returns the updated user and the path it replaced. */
  replaceAvatar(id: number, avatarPath: string | null): Promise<{ user: UserRow; previous: string | null }> {
    return this.db.run(() => {
      return this.db.sqlite
        .transaction(() => {
          const previous = this.db.sqlite.prepare('SELECT avatar_path FROM users WHERE id = ?').pluck().get(id) as
            string | null | undefined;
          const user = this.db.sqlite
            .prepare('UPDATE users SET avatar_path = ?, updated_at = ? WHERE id = ? RETURNING *')
            .get(avatarPath, isoNow(this.clock), id) as UserRow | undefined;
          if (!user) {
            throw new Error(`No user ${id}.`);
          }
          return { user, previous: previous ?? null };
        })
        .immediate();
    });
  }

  setResidency(id: number, role: Role, communityId: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare('UPDATE users SET role = ?, community_id = ?, updated_at = ? WHERE id = ?')
        .run(role, communityId, isoNow(this.clock), id);
    });
  }

  /** A guard's community (residents join theirs through a request). */
  setCommunity(id: number, communityId: number | null): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare('UPDATE users SET community_id = ?, updated_at = ? WHERE id = ?')
        .run(communityId, isoNow(this.clock), id);
    });
  }

  /** Back to a guest of no community. */
  endResidency(id: number): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare("UPDATE users SET role = 'guest', community_id = NULL, updated_at = ? WHERE id = ?")
        .run(isoNow(this.clock), id);
    });
  }

  setEmail(id: number, email: string): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare('UPDATE users SET email = ?, updated_at = ? WHERE id = ?')
        .run(email, isoNow(this.clock), id);
    });
  }

  /** A new number is unproven until a code sent to it comes back; codes sent to the old one stop working. */
  setPhone(id: number, phone: string): Promise<void> {
    return this.db.run(() => {
      this.db.sqlite
        .prepare(
          `UPDATE users SET phone = @phone, phone_number = @number, phone_verified_at = NULL, phone_taken_over = 0,
             updated_at = @now WHERE id = @id`,
        )
        .run({ id, phone, number: internationalNumber(phone, this.countryCodeOf(id)), now: isoNow(this.clock) });
      this.db.sqlite.prepare('DELETE FROM phone_codes WHERE user_id = ?').run(id);
    });
  }

  /**
   * The number is this account's now: any other account still holding it unproven loses it (and is
   * told to enter another), with the codes sent to it.
   */
  markPhoneVerified(id: number): Promise<UserRow> {
    return this.db.run(() => {
      const now = isoNow(this.clock);
      const user = this.db.sqlite
        .prepare(
          'UPDATE users SET phone_verified_at = ?, phone_taken_over = 0, updated_at = ? WHERE id = ? RETURNING *',
        )
        .get(now, now, id) as UserRow;
      if (user.phone_number !== null) {
        const losers = this.db.sqlite
          .prepare(
            `UPDATE users SET phone = '', phone_number = NULL, phone_taken_over = 1, updated_at = @now
             WHERE phone_number = @number AND phone_verified_at IS NULL AND id <> @id RETURNING id`,
          )
          .pluck()
          .all({ number: user.phone_number, id, now }) as number[];
        const dropCodes = this.db.sqlite.prepare('DELETE FROM phone_codes WHERE user_id = ?');
        for (const loser of losers) {
          dropCodes.run(loser);
        }
      }
      return user;
    });
  }

  private countryCodeOf(id: number): string {
    return (
      (this.db.sqlite.prepare('SELECT country_code FROM users WHERE id = ?').pluck().get(id) as string | undefined) ??
      ''
    );
  }
}
