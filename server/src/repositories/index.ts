import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { AccessTokensRepository } from './access-tokens.js';
import { CountriesRepository } from './countries.js';
import { LoginAttemptsRepository } from './login-attempts.js';
import { OutboxRepository } from './outbox.js';
import { PasswordResetsRepository } from './password-resets.js';
import { UsersRepository } from './users.js';

export interface Repositories {
  users: UsersRepository;
  accessTokens: AccessTokensRepository;
  passwordResets: PasswordResetsRepository;
  loginAttempts: LoginAttemptsRepository;
  outbox: OutboxRepository;
  countries: CountriesRepository;
}

export function createRepositories(db: Db, config: Config, clock: Clock): Repositories {
  return {
    users: new UsersRepository(db, clock),
    accessTokens: new AccessTokensRepository(db, clock, config.tokenTtlHours),
    passwordResets: new PasswordResetsRepository(db, clock),
    loginAttempts: new LoginAttemptsRepository(db, clock, config.loginMaxFailures, config.loginWindowMinutes),
    outbox: new OutboxRepository(db, clock),
    countries: new CountriesRepository(db),
  };
}
