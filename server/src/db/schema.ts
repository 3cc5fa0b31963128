/**
 * The tables as the queries see them, on either engine. Date-times are ISO 8601 UTC texts and
 * visit days and wall-clock times are texts too, so they sort and compare alike everywhere and the
 * replies are the same byte for byte; flags are 0/1 integers. `Generated` columns are filled by the
 * database (identity ids, defaults, the pass version trigger).
 */
import type { Generated } from 'kysely';

/**
 * Kysely lets an insert leave out `Generated` and nullable columns, so a new row here must give
 * user_id, token_hash, created_at and expires_at.
 */
export interface AccessTokensTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
  last_used_at: string | null;
}

/**
 * Nothing here is `Generated`: the writer supplies `key` itself, along with the community, both
 * required times and the result.
 */
export interface AdmissionSyncsTable {
  key: string;
  guard_id: number | null;
  community_id: number;
  pass_id: number | null;
  admitted_at: string;
  gate: string | null;
  result: string;
  reason: string | null;
  used_at: string | null;
  used_by_name: string | null;
  used_gate: string | null;
  displaced_at: string | null;
  displaced_by_id: number | null;
  displaced_gate: string | null;
  received_at: string;
}

/**
 * There is no counter column; a number of lookups has to come from counting a user's rows, for
 * instance those with looked_up_at past some instant.
 */
export interface CodeLookupsTable {
  id: Generated<number>;
  user_id: number;
  looked_up_at: string;
}

export interface CommunitiesTable {
  id: Generated<number>;
  name: string;
  created_at: string;
}

export interface ContactsTable {
  id: Generated<number>;
  user_id: number;
  name: string;
  phone: string | null;
  email: string | null;
  relationship: string | null;
  group_name: string | null;
  notes: string | null;
  /**
   * A 0/1 number, not a boolean: better-sqlite3 refuses to bind true or false, so write 1 or 0.
   */
  is_emergency_contact: Generated<number>;
  created_at: string;
  updated_at: string;
}

export interface CountriesTable {
  id: Generated<number>;
  iso_code: string;
  name: string;
  dial_code: string;
}

export interface GateChecksTable {
  id: Generated<number>;
  check_id: string | null;
  guard_id: number | null;
  community_id: number;
  gate: string | null;
  code_kind: string;
  verdict: string;
  reason: string | null;
  /**
   * The entry log shows this text as the detail of a refusal.
   */
  message: string | null;
  pass_id: number | null;
  pass_version: number | null;
  checked_at: string;
}

export interface GateEntriesTable {
  id: Generated<number>;
  community_id: number;
  /**
   * This and walk_in_id may both be null as far as the type goes, so readers must not count on a
   * pass behind each entry.
   */
  pass_id: number | null;
  walk_in_id: number | null;
  guard_id: number | null;
  gate: string | null;
  method: string;
  check_id: number | null;
  entered_at: string;
  /**
   * Takes precedence over closed_at in the entry log: a row with both set is listed as an exit,
   * and one with neither gets its entry line alone.
   */
  left_at: string | null;
  left_guard_id: number | null;
  left_gate: string | null;
  left_method: string | null;
  /**
   * Set without left_at, this makes the entry log add a "No exit recorded" line, which is ordered
   * by this instant but shows no time, guard or gate.
   */
  closed_at: string | null;
}

export interface InvitationsTable {
  id: Generated<number>;
  sender_id: number;
  emergency_contact_id: number | null;
  visiting_pass_id: number | null;
  recipient_name: string;
  recipient_phone: string;
  recipient_email: string | null;
  message: string | null;
  invitation_code: string;
  matched_user_id: number | null;
  synced_at: string | null;
  /**
   * The type does not tie this to declined_at, so code that sets one has to keep the two from
   * contradicting each other.
   */
  accepted_at: string | null;
  declined_at: string | null;
  expires_at: string;
  created_at: string;
  updated_at: string;
  recipient_number: string | null;
}

export interface LimitHitsTable {
  id: Generated<number>;
  bucket: string;
  key: string;
  hit_at: string;
}

/**
 * Holds the e-mail as text and no user id, so an attempt can be stored for an address that has no
 * account.
 */
export interface LoginAttemptsTable {
  id: Generated<number>;
  email: string;
  ip: string;
  attempted_at: string;
}

export interface NotificationsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  text: string;
  /**
   * Plain text to Kysely, which neither parses nor checks it; any structure inside is up to the
   * code that writes and reads it.
   */
  data: string;
  created_at: string;
  read_at: string | null;
}

export interface OutboxTable {
  id: Generated<number>;
  kind: string;
  recipient: string;
  subject: string;
  body: string;
  link: string | null;
  created_at: string;
}

export interface PasswordResetsTable {
  id: Generated<number>;
  user_id: number;
  token_hash: string;
  created_at: string;
  expires_at: string;
}

export interface PhoneCodeSendsTable {
  id: Generated<number>;
  user_id: number;
  sent_at: string;
  phone_number: string | null;
}

export interface PhoneCodesTable {
  /**
   * `Generated` only makes this optional to the type checker; an insert for a particular user
   * still has to name the id.
   */
  user_id: Generated<number>;
  phone_number: string;
  code_hash: string;
  failed_attempts: Generated<number>;
  created_at: string;
  expires_at: string;
}

export interface ProfileChangeRequestsTable {
  id: Generated<number>;
  user_id: number;
  type: string;
  current_value: string;
  requested_value: string;
  reason: string | null;
  /**
   * An insert may leave this to the database's default. The type is any text, so a misspelt status
   * still compiles.
   */
  status: Generated<string>;
  admin_notes: string | null;
  reviewed_at: string | null;
  reviewer_name: string | null;
  created_at: string;
  updated_at: string;
}

export interface PushSubscriptionsTable {
  id: Generated<number>;
  user_id: number;
  token_id: number;
  endpoint: string;
  p256dh: string;
  auth: string;
  created_at: string;
}

export interface ResidentRequestsTable {
  id: Generated<number>;
  user_id: number;
  community_name: string | null;
  community_id: number | null;
  address: string;
  city: string;
  state: string | null;
  zip_code: string | null;
  country: string | null;
  unit_number: string | null;
  building_number: string | null;
  additional_info: string | null;
  status: Generated<string>;
  admin_notes: string | null;
  reviewed_at: string | null;
  reviewer_name: string | null;
  created_at: string;
  updated_at: string;
  request_type: string | null;
}

/**
 * The table `migrate` creates and fills. It passes the version explicitly, taken from the file
 * name: 001_create_things.sql is stored as 1.
 */
export interface SchemaMigrationsTable {
  version: Generated<number>;
  name: string;
  applied_at: string;
}

export interface SeedRunsTable {
  name: string;
  ran_at: string;
}

export interface UsersTable {
  id: Generated<number>;
  name: string;
  email: string;
  country_code: string;
  phone: string;
  password_hash: string;
  role: Generated<string>;
  avatar_path: string | null;
  address: string | null;
  house_number: string | null;
  created_at: string;
  updated_at: string;
  /**
   * Null means no community; `gateGuard` answers 403 to a guard whose account is in that state.
   */
  community_id: number | null;
  phone_verified_at: string | null;
  must_choose_password: Generated<number>;
  phone_number: string | null;
  phone_taken_over: Generated<number>;
}

export interface VisitingPassesTable {
  id: Generated<number>;
  issuer_id: number;
  contact_id: number | null;
  visitor_name: string;
  visitor_phone: string | null;
  visitor_email: string | null;
  /**
   * Days compare correctly as text because year, month and day have fixed widths: '2025-01-31'
   * sorts before '2025-02-01', whereas '2025-1-31' would sort after it.
   */
  pass_date: string;
  start_time: string | null;
  end_time: string | null;
  purpose: string | null;
  notes: string | null;
  barcode: string;
  cancelled_at: string | null;
  used_at: string | null;
  used_by_id: number | null;
  created_at: string;
  updated_at: string;
  short_code: string | null;
  community_id: number | null;
  /**
   * Kept by a database trigger, so code reads it rather than counting up itself; a row read before
   * an update may hold an outdated number.
   */
  version: Generated<number>;
  used_gate: string | null;
  used_check_id: number | null;
  repeat_days: string | null;
  repeat_until: string | null;
  cancelled_from: string | null;
  paused_dates: string | null;
}

export interface WalkInsTable {
  id: Generated<number>;
  community_id: number;
  house_number: string;
  visitor_name: string;
  category: string;
  note: string | null;
  gate: string | null;
  guard_id: number | null;
  /**
   * Required although guard_id may be null, so the row can name its guard without a matching user.
   */
  guard_name: string;
  /**
   * Not `Generated`, unlike the status of the request tables, so each insert must state it.
   */
  status: string;
  created_at: string;
  answer_by: string;
  answered_at: string | null;
  answered_by: number | null;
  answered_by_name: string | null;
  admitted_at: string | null;
  admitted_by: number | null;
  admitted_by_name: string | null;
  admitted_gate: string | null;
}

/**
 * Maps table names to row types for the `Kysely<Database>` that `Db` hands out. The keys must
 * match the SQL names exactly. These types vanish at run time, so nothing compares them with the
 * real tables: a migration that adds, drops or renames a column needs the same change here, or
 * queries will compile against columns that differ from the database's.
 */
export interface Database {
  access_tokens: AccessTokensTable;
  admission_syncs: AdmissionSyncsTable;
  code_lookups: CodeLookupsTable;
  communities: CommunitiesTable;
  contacts: ContactsTable;
  countries: CountriesTable;
  gate_checks: GateChecksTable;
  gate_entries: GateEntriesTable;
  invitations: InvitationsTable;
  limit_hits: LimitHitsTable;
  login_attempts: LoginAttemptsTable;
  notifications: NotificationsTable;
  outbox: OutboxTable;
  password_resets: PasswordResetsTable;
  phone_code_sends: PhoneCodeSendsTable;
  phone_codes: PhoneCodesTable;
  profile_change_requests: ProfileChangeRequestsTable;
  push_subscriptions: PushSubscriptionsTable;
  resident_requests: ResidentRequestsTable;
  schema_migrations: SchemaMigrationsTable;
  seed_runs: SeedRunsTable;
  users: UsersTable;
  visiting_passes: VisitingPassesTable;
  walk_ins: WalkInsTable;
}
