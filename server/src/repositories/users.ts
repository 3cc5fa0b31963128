import type { Clock } from '../clock.js';
import { isoNow } from '../clock.js';
import type { Db } from '../db/database.js';

export const ROLES = ['guest', 'head-of-household', 'family-member'] as const;
export type Role = (typeof ROLES)[number];
export const RESIDENT_ROLES: readonly Role[] = ['head-of-household', 'family-member'];

export interface UserRow {
  id: number;
  name: string;
  email: string;
  country_code: string;
  phone: string;
  password_hash: string;
  role: Role;
  avatar_path: string | null;
  address: string | null;
  house_number: string | null;
  created_at: string;
  updated_at: string;
}

export interface NewUser {
  name: string;
  email: string;
  country_code: string;
  phone: string;
  password_hash: string;
  role: Role;
}

export class UsersRepository {
  constructor(
    private readonly db: Db,
    private readonly clock: Clock,
  ) {}

  findById(id: number): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  findByEmail(email: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE lower(email) = lower(?)').get(email) as UserRow | undefined;
  }

  emailTaken(email: string, exceptId: number | null = null): boolean {
    return (
      this.db.prepare('SELECT 1 FROM users WHERE lower(email) = lower(?) AND id IS NOT ?').get(email, exceptId) !==
      undefined
    );
  }

  phoneTaken(countryCode: string, phone: string, exceptId: number | null = null): boolean {
    return (
      this.db
        .prepare('SELECT 1 FROM users WHERE country_code = ? AND phone = ? AND id IS NOT ?')
        .get(countryCode, phone, exceptId) !== undefined
    );
  }

  create(user: NewUser): UserRow {
    const now = isoNow(this.clock);
    return this.db
      .prepare(
        `INSERT INTO users (name, email, country_code, phone, password_hash, role, created_at, updated_at)
         VALUES (@name, @email, @country_code, @phone, @password_hash, @role, @now, @now)
         RETURNING *`,
      )
      .get({ ...user, now }) as UserRow;
  }

  /** Inserts unless the e-mail or phone is already in use; returns whether it did. */
  createIfAbsent(user: NewUser): boolean {
    const now = isoNow(this.clock);
    const result = this.db
      .prepare(
        `INSERT INTO users (name, email, country_code, phone, password_hash, role, created_at, updated_at)
         VALUES (@name, @email, @country_code, @phone, @password_hash, @role, @now, @now)
         ON CONFLICT DO NOTHING`,
      )
      .run({ ...user, now });
    return result.changes === 1;
  }

  updatePassword(id: number, passwordHash: string): void {
    this.db
      .prepare('UPDATE users SET password_hash = ?, updated_at = ? WHERE id = ?')
      .run(passwordHash, isoNow(this.clock), id);
  }

  list(): UserRow[] {
    return this.db.prepare('SELECT * FROM users ORDER BY id').all() as UserRow[];
  }
}
