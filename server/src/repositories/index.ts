/*
 * Builds one set of repositories over a single database handle and clock, so the rest of the
 * program gets its table access from one object. Sharing the handle matters: a repository's writes
 * can join a transaction that the caller has opened on the same handle, as storing notifications
 * with the change they report requires. Settings are picked out of the config here and passed as
 * plain constructor arguments, so the repositories don't depend on the whole config.
 */
import type { Clock } from '../clock.js';
import type { Config } from '../config.js';
import type { Db } from '../db/database.js';
import { AccessTokensRepository } from './access-tokens.js';
import { AdmissionSyncsRepository } from './admission-syncs.js';
import { CodeLookupsRepository } from './code-lookups.js';
import { CommunitiesRepository } from './communities.js';
import { ContactsRepository } from './contacts.js';
import { CountriesRepository } from './countries.js';
import { GateChecksRepository } from './gate-checks.js';
import { GateEntriesRepository } from './gate-entries.js';
import { InvitationsRepository } from './invitations.js';
import { LimitHitsRepository } from './limit-hits.js';
import { LoginAttemptsRepository } from './login-attempts.js';
import { NotificationsRepository } from './notifications.js';
import { OutboxRepository } from './outbox.js';
import { PasswordResetsRepository } from './password-resets.js';
import { PhoneCodesRepository } from './phone-codes.js';
import { ProfileChangeRequestsRepository } from './profile-change-requests.js';
import { PushSubscriptionsRepository } from './push-subscriptions.js';
import { ResidentRequestsRepository } from './resident-requests.js';
import { UsersRepository } from './users.js';
import { VisitingPassesRepository } from './visiting-passes.js';
import { WalkInsRepository } from './walk-ins.js';

/**
 * A new repository needs an entry both here and in createRepositories; the return type makes the
 * compiler reject a missing one.
 */
export interface Repositories {
  users: UsersRepository;
  accessTokens: AccessTokensRepository;
  passwordResets: PasswordResetsRepository;
  /**
   * Its failure limit and window are fixed at construction, whereas limitHits takes both with each
   * hit, so one instance serves many differently sized limits.
   */
  loginAttempts: LoginAttemptsRepository;
  limitHits: LimitHitsRepository;
  codeLookups: CodeLookupsRepository;
  gateChecks: GateChecksRepository;
  gateEntries: GateEntriesRepository;
  /**
   * Takes no lifetime from the config: it prunes by the same constants that set how long reset
   * links and phone codes work.
   */
  outbox: OutboxRepository;
  phoneCodes: PhoneCodesRepository;
  countries: CountriesRepository;
  contacts: ContactsRepository;
  visitingPasses: VisitingPassesRepository;
  /**
   * Built without its third argument, so codes come from the default generator, newInvitationCode;
   * passing another function makes the draws predictable.
   */
  invitations: InvitationsRepository;
  communities: CommunitiesRepository;
  residentRequests: ResidentRequestsRepository;
  profileChangeRequests: ProfileChangeRequestsRepository;
  notifications: NotificationsRepository;
  walkIns: WalkInsRepository;
  pushSubscriptions: PushSubscriptionsRepository;
  admissionSyncs: AdmissionSyncsRepository;
}

/**
 * Settings are read once, during this call; a repository keeps the values it was given, so a
 * different limit or time zone needs a new set.
 */
export function createRepositories(db: Db, config: Config, clock: Clock): Repositories {
  return {
    users: new UsersRepository(db, clock),
    accessTokens: new AccessTokensRepository(db, clock, config.tokenTtlHours),
    passwordResets: new PasswordResetsRepository(db, clock),
    loginAttempts: new LoginAttemptsRepository(db, clock, config.loginMaxFailures, config.loginWindowMinutes),
    limitHits: new LimitHitsRepository(db, clock),
    codeLookups: new CodeLookupsRepository(db, clock, config.codeLookupsPerMinute),
    gateChecks: new GateChecksRepository(db, clock, config.communityTimeZone),
    gateEntries: new GateEntriesRepository(db, clock, config.communityTimeZone),
    outbox: new OutboxRepository(db, clock),
    phoneCodes: new PhoneCodesRepository(db, clock),
    countries: new CountriesRepository(db),
    contacts: new ContactsRepository(db, clock),
    visitingPasses: new VisitingPassesRepository(db, clock, config.communityTimeZone),
    invitations: new InvitationsRepository(db, clock),
    communities: new CommunitiesRepository(db, clock),
    residentRequests: new ResidentRequestsRepository(db, clock),
    profileChangeRequests: new ProfileChangeRequestsRepository(db, clock),
    notifications: new NotificationsRepository(db, clock),
    walkIns: new WalkInsRepository(db, clock, config.walkInAnswerSeconds),
    pushSubscriptions: new PushSubscriptionsRepository(db, clock),
    admissionSyncs: new AdmissionSyncsRepository(db, clock),
  };
}
