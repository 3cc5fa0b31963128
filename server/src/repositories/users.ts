import { sql } from 'kysely';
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

/** E-mail addresses are one address whatever their letter case. */
function sameEmail(email: string) {
  return sql<boolean>`lower(email) = lower(${email})`;
}

export class UsersRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  async findById(id: number): Promise<UserRow | undefined> {
    return (await this.db.query.selectFrom('users').selectAll().where('id', '=', id).executeTakeFirst()) as
      UserRow | undefined;
  }

  async findByEmail(email: string): Promise<UserRow | undefined> {
    return (await this.db.query.selectFrom('users').selectAll().where(sameEmail(email)).executeTakeFirst()) as
      UserRow | undefined;
  }

  async emailTaken(email: string, exceptId: number | null = null): Promise<boolean> {
    const row = await this.db.query
      .selectFrom('users')
      .select('id')
      .where(sameEmail(email))
      .$if(exceptId !== null, (query) => query.where('id', '<>', exceptId!))
      .executeTakeFirst();
    return row !== undefined;
  }

  /**
   * Whether another account has proven this number: an unproven one blocks nobody. Written forms of
   * one number (with or without the trunk prefix) are one number.
   */
  async phoneTaken(countryCode: string, phone: string, exceptId: number | null = null): Promise<boolean> {
    const number = internationalNumber(phone, countryCode);
    const row = await this.db.query
      .selectFrom('users')
      .select('id')
      .where('phone_verified_at', 'is not', null)
      .$if(exceptId !== null, (query) => query.where('id', '<>', exceptId!))
      .where((row) =>
        row.or([
          ...(number !== null ? [row('phone_number', '=', number)] : []),
          row.and([row('country_code', '=', countryCode), row('phone', '=', phone)]),
        ]),
      )
      .executeTakeFirst();
    return row !== undefined;
  }

  async create(user: NewUser): Promise<UserRow> {
    const now = isoNow(this.clock);
    return (await this.db.query
      .insertInto('users')
      .values({
        name: user.name,
        email: user.email,
        country_code: user.country_code,
        phone: user.phone,
        phone_number: internationalNumber(user.phone, user.country_code),
        password_hash: user.password_hash,
        role: user.role,
        must_choose_password: user.must_choose_password ? 1 : 0,
        created_at: now,
        updated_at: now,
      })
      .returningAll()
      .executeTakeFirstOrThrow()) as UserRow;
  }

  /** Inserts unless the e-mail or phone is already in use; returns whether it did. */
  async createIfAbsent(user: NewUser): Promise<boolean> {
    const now = isoNow(this.clock);
    const result = await this.db.query
      .insertInto('users')
      .values({
        name: user.name,
        email: user.email,
        country_code: user.country_code,
        phone: user.phone,
        password_hash: user.password_hash,
        role: user.role,
        created_at: now,
        updated_at: now,
      })
      .onConflict((conflict) => conflict.doNothing())
      .executeTakeFirst();
    return Number(result.numInsertedOrUpdatedRows ?? 0n) === 1;
  }

  /** A password the account's owner chose (a one-time one is replaced by it). */
  async updatePassword(id: number, passwordHash: string): Promise<UserRow> {
    return (await this.db.query
      .updateTable('users')
      .set({ password_hash: passwordHash, must_choose_password: 0, updated_at: isoNow(this.clock) })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()) as UserRow;
  }

  async list(): Promise<UserRow[]> {
    return (await this.db.query.selectFrom('users').selectAll().orderBy('id').execute()) as UserRow[];
  }

  async updateProfile(id: number, changes: ProfileChanges): Promise<UserRow> {
    return (await this.db.query
      .updateTable('users')
      .set({
        name: changes.name,
        ...(changes.address !== undefined ? { address: changes.address } : {}),
        ...(changes.house_number !== undefined ? { house_number: changes.house_number } : {}),
        updated_at: isoNow(this.clock),
      })
      .where('id', '=', id)
      .returningAll()
      .executeTakeFirstOrThrow()) as UserRow;
  }

  /** Sets (or clears) the photo; returns the updated user and the path it replaced. */
  async replaceAvatar(id: number, avatarPath: string | null): Promise<{ user: UserRow; previous: string | null }> {
    return this.db.transaction(async () => {
      const previous = await this.db.query
        .selectFrom('users')
        .select('avatar_path')
        .where('id', '=', id)
        .executeTakeFirst();
      const user = (await this.db.query
        .updateTable('users')
        .set({ avatar_path: avatarPath, updated_at: isoNow(this.clock) })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirst()) as UserRow | undefined;
      if (!user) {
        throw new Error(`No user ${id}.`);
      }
      return { user, previous: previous?.avatar_path ?? null };
    });
  }

  async setResidency(id: number, role: Role, communityId: number): Promise<void> {
    await this.db.query
      .updateTable('users')
      .set({ role, community_id: communityId, updated_at: isoNow(this.clock) })
      .where('id', '=', id)
      .execute();
  }

  /** A guard's community (residents join theirs through a request). */
  async setCommunity(id: number, communityId: number | null): Promise<void> {
    await this.db.query
      .updateTable('users')
      .set({ community_id: communityId, updated_at: isoNow(this.clock) })
      .where('id', '=', id)
      .execute();
  }

  /** Back to a guest of no community. */
  async endResidency(id: number): Promise<void> {
    await this.db.query
      .updateTable('users')
      .set({ role: 'guest', community_id: null, updated_at: isoNow(this.clock) })
      .where('id', '=', id)
      .execute();
  }

  async setEmail(id: number, email: string): Promise<void> {
    await this.db.query
      .updateTable('users')
      .set({ email, updated_at: isoNow(this.clock) })
      .where('id', '=', id)
      .execute();
  }

  /** A new number is unproven until a code sent to it comes back; codes sent to the old one stop working. */
  async setPhone(id: number, phone: string): Promise<void> {
    await this.db.transaction(async () => {
      const current = await this.db.query
        .selectFrom('users')
        .select('country_code')
        .where('id', '=', id)
        .executeTakeFirst();
      await this.db.query
        .updateTable('users')
        .set({
          phone,
          phone_number: internationalNumber(phone, current?.country_code ?? ''),
          phone_verified_at: null,
          phone_taken_over: 0,
          updated_at: isoNow(this.clock),
        })
        .where('id', '=', id)
        .execute();
      await this.db.query.deleteFrom('phone_codes').where('user_id', '=', id).execute();
    });
  }

  /**
   * The number is this account's now: any other account still holding it unproven loses it (and is
   * told to enter another), with the codes sent to it.
   */
  async markPhoneVerified(id: number): Promise<UserRow> {
    const now = isoNow(this.clock);
    return this.db.transaction(async () => {
      const user = (await this.db.query
        .updateTable('users')
        .set({ phone_verified_at: now, phone_taken_over: 0, updated_at: now })
        .where('id', '=', id)
        .returningAll()
        .executeTakeFirstOrThrow()) as UserRow;
      if (user.phone_number !== null) {
        const losers = await this.db.query
          .updateTable('users')
          .set({ phone: '', phone_number: null, phone_taken_over: 1, updated_at: now })
          .where('phone_number', '=', user.phone_number)
          .where('phone_verified_at', 'is', null)
          .where('id', '<>', id)
          .returning('id')
          .execute();
        if (losers.length > 0) {
          await this.db.query
            .deleteFrom('phone_codes')
            .where(
              'user_id',
              'in',
              losers.map((loser) => loser.id),
            )
            .execute();
        }
      }
      return user;
    });
  }
}
