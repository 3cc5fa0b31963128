import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import type { Repositories } from '../repositories/index.js';
import type { NewUser } from '../repositories/users.js';
import type { Role } from '../accounts/roles.js';
import type { PasswordHasher } from '../security/password-hasher.js';

export interface SeedContext {
  db: Db;
  config: Config;
  clock: Clock;
  repos: Repositories;
  passwords: PasswordHasher;
}

/**
 * One demo data set. `prepare` does the slow work (hashing) outside the database lock; `apply`
 * writes inside one transaction that also records the set as done, so it runs once per database.
 */
export interface Seeder<T> {
  name: string;
  prepare(context: SeedContext): Promise<T>;
  apply(context: SeedContext, prepared: T): Promise<void>;
}

export const DEMO_USERS: ReadonlyArray<Omit<NewUser, 'password_hash'> & { role: Role }> = [
  {
    name: 'Maria Lopez',
    email: 'maria@example.com',
    role: 'head-of-household',
    country_code: '+1',
    phone: '5550100001',
  },
  { name: 'Daniel Lopez', email: 'daniel@example.com', role: 'family-member', country_code: '+1', phone: '5550100002' },
  { name: 'Sam Rivera', email: 'sam@example.com', role: 'guest', country_code: '+1', phone: '5550100003' },
];
