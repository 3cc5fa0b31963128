/**
 * Administrators' tool, working on the same database as the service:
 *   npm run admin -- <area> <command> [args] [--json]
 * Add a command by adding an entry to COMMANDS.
 */
import { randomBytes } from 'node:crypto';
import path from 'node:path';
import { createInterface } from 'node:readline';
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { systemClock } from './clock.js';
import { isCalendarDate, localMoment } from './community-time.js';
import { csvText } from './csv.js';
import { entryLog } from './entry-log.js';
import { ConfigError, loadConfig, type Config, type Env } from './config.js';
import { connectDatabase, type Db } from './db/database.js';
import { migrate } from './db/migrate.js';
import type { CommunityRow } from './repositories/communities.js';
import { createRepositories, type Repositories } from './repositories/index.js';
import { type UserRow } from './repositories/users.js';
import { RESIDENT_ROLES } from './accounts/roles.js';
import { PasswordHasher } from './security/password-hasher.js';
import { SCRYPT_DEFAULTS } from './security/passwords.js';
import { OutboxPhoneCodeSender } from './phone/phone-code-sender.js';
import { PhoneVerification } from './phone/verification.js';
import { REVIEW_STATUSES, type ReviewStatus } from './repositories/resident-requests.js';
import {
  approveChangeRequest,
  approveResidentRequest,
  DEFAULT_REVIEWER,
  rejectChangeRequest,
  rejectResidentRequest,
  ReviewRefused,
  type ReviewInput,
} from './reviews.js';
import { groupShortCode } from './visits/codes.js';
import { invitationStatus } from './visits/invitation-status.js';
import { PASS_STATUSES, passState } from './visits/pass-status.js';
import { terminalJson, terminalLines, terminalValue } from './terminal-text.js';

/**
 * Where a command's text goes. Commands print through this and not through console, so runAdmin
 * can filter the output and a caller can supply its own sinks. `prompt` may be missing; add-guard
 * then refuses --password-prompt.
 */
export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
  /** Asks for a line of input (a password: not echoed on a terminal). */
  prompt?(question: string): Promise<string>;
}

/**
 * Built once per run by runAdmin, after the migrations, and handed to the command. `db` and
 * `repos` belong to the same connection, which runAdmin closes when the command is over: nothing
 * may keep using them after `run` has settled.
 */
export interface AdminContext {
  config: Config;
  db: Db;
  repos: Repositories;
  io: AdminIo;
  json: boolean;
}

type Options = NonNullable<ParseArgsConfig['options']>;
/**
 * What parseArgs can return for an option. The type says nothing about a particular option, so
 * commands check with typeof or `=== true` before they use a value.
 */
type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

/**
 * One entry serves both the help text and the dispatch. `run` reports failure by throwing:
 * UsageError ends in exit code 2, CommandRefused or ReviewRefused in 1; returning normally means
 * 0.
 */
interface Command {
  summary: string;
  /** Arguments after the command, for the help text, e.g. "<id> [--notes TEXT]". */
  args?: string;
  options?: Options;
  run(context: AdminContext, positionals: string[], values: Values): void | Promise<void>;
}

/** Prints rows as aligned columns, or as JSON with --json. */
function print(context: AdminContext, rows: Record<string, unknown>[]): void {
  // Decided before the empty check, so a script that asked for JSON does not get the text
  // "(none)".
  if (context.json) {
    context.io.out(terminalJson(rows));
    return;
  }
  if (rows.length === 0) {
    context.io.out('(none)');
    return;
  }
  // The columns are the rows' own fields, in the order each row lists them.
  const columns = Object.keys(rows[0]!);
  // Cleaned by terminalValue before the widths are taken, so columns are measured on the text that
  // is really printed.
  const cell = (value: unknown) => (value === null || value === undefined ? '' : terminalValue(String(value)));
  // The wider of heading and longest cell: a column "id" holding 7 and 120 is 3 characters wide.
  const widths = columns.map((column) => Math.max(column.length, ...rows.map((row) => cell(row[column]).length)));
  // The last column is not padded, and trimEnd removes what empty cells at the end of a row would
  // leave.
  const line = (values: string[]) =>
    values
      .map((value, index) => (index === values.length - 1 ? value : value.padEnd(widths[index]!)))
      .join('  ')
      .trimEnd();
  context.io.out(line(columns));
  rows.forEach((row) => context.io.out(line(columns.map((column) => cell(row[column])))));
}

/** The one id a review command takes. */
function requestId(positionals: string[]): number {
  const [id, ...extra] = positionals;
  // Digits only, no leading zero and at most 15 of them, so Number below is exact: the largest
  // safe integer has 16 digits. "007", "-3" and "1e3" are refused, and so is a second id, rather
  // than being ignored.
  if (id === undefined || extra.length > 0 || !/^[1-9][0-9]{0,14}$/.test(id)) {
    throw new UsageError('Give the id of one request, e.g. "approve 3".');
  }
  return Number(id);
}

/**
 * For the two review queues; undefined stands for no filter. The passes have statuses of their own
 * and check them in their own command.
 */
function statusFilter(values: Values): ReviewStatus | undefined {
  const status = values['status'];
  if (status === undefined) {
    return undefined;
  }
  // The cast widens the list's element type, since `includes` on the narrow one would not accept
  // an arbitrary string. After this check the cast on return holds.
  if (typeof status !== 'string' || !(REVIEW_STATUSES as readonly string[]).includes(status)) {
    throw new UsageError(`--status must be one of ${REVIEW_STATUSES.join(', ')}.`);
  }
  return status as ReviewStatus;
}

/**
 * Shared by approve and reject of both queues. Empty notes become null and a blank reviewer
 * becomes the default; other text is passed on as typed, without trimming.
 */
function reviewInput(values: Values): ReviewInput {
  const notes = values['notes'];
  const reviewer = values['reviewer'];
  return {
    notes: typeof notes === 'string' && notes !== '' ? notes : null,
    reviewer: typeof reviewer === 'string' && reviewer.trim() !== '' ? reviewer : DEFAULT_REVIEWER,
  };
}

const LIST_OPTIONS: Options = { status: { type: 'string' } };
const REVIEW_OPTIONS: Options = { notes: { type: 'string' }, reviewer: { type: 'string' } };
const REVIEW_ARGS = '<id> [--notes TEXT] [--reviewer NAME]';
const APPROVE_RESIDENT_OPTIONS: Options = { ...REVIEW_OPTIONS, 'new-community': { type: 'boolean', default: false } };

/**
 * A rough check of the shape, meant for typing mistakes: "guard@gate" fails for want of a dot
 * after the @, and blanks or a second @ fail too.
 */
const EMAIL_PATTERN = /^[^\s@]+@[^\s@]+\.[^\s@]+$/;
/**
 * Applied to a password typed at the prompt; a generated one has 20 characters.
 */
const MIN_PASSWORD_LENGTH = 6;

/** 15 random bytes as 20 URL-safe characters: 120 bits, easy to hand over on paper. */
function oneTimePassword(): string {
  return randomBytes(15).toString('base64url');
}

/**
 * For options that must be there. parseArgs has no notion of a required option, so a missing one
 * arrives here as undefined and is refused together with a blank one. The result is trimmed.
 */
function textOption(values: Values, name: string): string {
  const value = values[name];
  if (typeof value !== 'string' || value.trim() === '') {
    throw new UsageError(`--${name} is required.`);
  }
  return value.trim();
}

/**
 * Gives `"North", "South"` for the refusal messages; an empty list would give an empty string, so
 * guardCommunity words that case separately.
 */
const quotedNames = (communities: CommunityRow[]) => communities.map((community) => `"${community.name}"`).join(', ');

/**
 * The community whose gate a guard keeps: the one --community names, or the only one there is.
 * Several and none named, or a name that matches none, is refused with the names there are.
 */
async function guardCommunity(context: AdminContext, values: Values): Promise<CommunityRow> {
  const named = values['community'];
  // Loaded even when a name is given, because a refusal lists the names there are.
  const communities = await context.repos.communities.list();
  // A blank --community counts as not given and falls through to the single-community rule.
  if (typeof named === 'string' && named.trim() !== '') {
    const community = await context.repos.communities.findByName(named);
    if (!community) {
      throw new CommandRefused(
        communities.length === 0
          ? `There is no community "${named.trim()}", nor any other yet.`
          : `There is no community "${named.trim()}". The communities are ${quotedNames(communities)}.`,
      );
    }
    return community;
  }
  // Leaving the name out is accepted only while the choice is unambiguous; a second community
  // makes --community necessary.
  if (communities.length === 1) {
    return communities[0]!;
  }
  // Here there are either none or at least two, and each case tells the administrator a different
  // next step.
  throw new CommandRefused(
    communities.length === 0
      ? 'There is no community yet: a guard keeps the gate of one. Approve a resident request with --new-community first.'
      : `There are several communities; name the guard's with --community: ${quotedNames(communities)}.`,
  );
}

/**
 * A guard account: signs in like everybody and may use the gate screen of its community. Guards
 * have no phone number.
 */
async function addGuard(context: AdminContext, values: Values): Promise<void> {
  // Everything that can be refused from the options and the database is checked first, so nobody
  // is asked for a password, and no hash is computed, for an account that cannot be created.
  const email = textOption(values, 'email');
  const name = textOption(values, 'name');
  if (!EMAIL_PATTERN.test(email) || email.length > 255) {
    throw new UsageError(`"${email}" is not an e-mail address.`);
  }
  if (name.length > 255) {
    throw new UsageError('--name must be at most 255 characters.');
  }
  // An early answer for the usual case. It does not settle the matter, as the service may be
  // writing to the same database; the check inside the transaction does.
  if (await context.repos.users.emailTaken(email)) {
    throw new CommandRefused(`An account with the e-mail address ${email} already exists.`);
  }
  const community = await guardCommunity(context, values);
  let password: string;
  // Remembers where the password came from: a generated one is printed at the end and must be
  // replaced by the guard, a typed one is neither printed nor marked for replacement.
  let generated = false;
  if (values['password-prompt'] === true) {
    if (!context.io.prompt) {
      throw new UsageError('--password-prompt needs a terminal.');
    }
    // Taken as typed, spaces included. If the input ends without a line, promptHidden answers with
    // an empty string, which the length check refuses.
    password = await context.io.prompt('Password for the guard: ');
    if (password.length < MIN_PASSWORD_LENGTH) {
      throw new UsageError(`The password must be at least ${MIN_PASSWORD_LENGTH} characters.`);
    }
  } else {
    password = oneTimePassword();
    generated = true;
  }
  // The cost N comes from the configuration and, being spread last, replaces the default; the
  // other scrypt parameters keep their defaults.
  const hasher = new PasswordHasher({ ...SCRYPT_DEFAULTS, N: context.config.scryptN });
  // Hashing is slow on purpose, so it is done before the transaction instead of while holding the
  // write lock.
  const passwordHash = await hasher.hash(password);
  // Account and community are written together, so a guard is not left behind without a gate if
  // the second step fails.
  const user = await context.db.transaction(async () => {
    // Checked again under the write lock: the address may have registered meanwhile.
    if (await context.repos.users.emailTaken(email)) {
      throw new CommandRefused(`An account with the e-mail address ${email} already exists.`);
    }
    const created = await context.repos.users.create({
      name,
      email,
      country_code: '',
      phone: '',
      password_hash: passwordHash,
      role: 'guard',
      // Whoever read it off this terminal knows it too.
      must_choose_password: generated,
    });
    await context.repos.users.setCommunity(created.id, community.id);
    return created;
  });
  // Printed after the transaction has returned, so no password is shown for an account that was
  // not created. The community's name comes from `community`, because `user` was returned by the
  // create, before setCommunity ran.
  context.io.out(`Created guard account ${user.id}: ${user.name} <${user.email}>, at the gate of "${community.name}".`);
  if (generated) {
    context.io.out(`One-time password: ${password}`);
    context.io.out(
      'It is shown only now and works for the first sign-in only: the guard then chooses their own password.',
    );
  }
}

/** The one e-mail address a command about an account takes. */
async function accountByEmail(context: AdminContext, positionals: string[]): Promise<UserRow> {
  // Anything but exactly one argument is a usage error (exit code 2), while an address without an
  // account is a refusal (exit code 1).
  const [email, ...extra] = positionals;
  if (email === undefined || extra.length > 0) {
    throw new UsageError('Give the e-mail address of one account, e.g. "guard@example.com".');
  }
  const user = await context.repos.users.findByEmail(email);
  if (!user) {
    throw new CommandRefused(`There is no account with the e-mail address ${email}.`);
  }
  return user;
}

/** Moves a guard to the gate of a community (the only one, unless --community names one). */
async function setCommunity(context: AdminContext, positionals: string[], values: Values): Promise<void> {
  const user = await accountByEmail(context, positionals);
  // The role is checked before the community is looked up, so a resident's address gets this
  // explanation and not a message about communities.
  if (user.role !== 'guard') {
    throw new CommandRefused(
      `${user.email} is not a guard (role ${user.role}); residents join a community through a resident request.`,
    );
  }
  const community = await guardCommunity(context, values);
  await context.repos.users.setCommunity(user.id, community.id);
  context.io.out(`${user.email} now keeps the gate of "${community.name}".`);
}

/**
 * Ends a residency: the account becomes a guest of no community, and its passes that have admitted
 * nobody and whose day is not over are cancelled. Its visitors are refused at the gate from now on.
 */
async function removeResident(context: AdminContext, positionals: string[]): Promise<void> {
  const user = await accountByEmail(context, positionals);
  // Guests and guards are refused. This also makes a second call for the same address fail, since
  // the first one turned the account into a guest.
  if (!RESIDENT_ROLES.includes(user.role)) {
    throw new CommandRefused(`${user.email} is not a resident (role ${user.role}).`);
  }
  // Serves the closing message alone. An account without a community skips the lookup, and the
  // message then leaves the name out.
  const community =
    user.community_id === null ? undefined : await context.repos.communities.findById(user.community_id);
  // One transaction, so there is no moment at which the account is a guest with open passes, or
  // still a resident whose passes are gone.
  const cancelled = await context.db.transaction(async () => {
    const count = await context.repos.visitingPasses.cancelOpenOf(user.id);
    await context.repos.users.endResidency(user.id);
    return count;
  });
  // Yields, for example, `no longer a resident of "North" and is now a guest; 1 upcoming pass was
  // cancelled`; with 0 or 2 it reads "passes were".
  const of = community ? ` of "${community.name}"` : '';
  context.io.out(
    `${user.email} is no longer a resident${of} and is now a guest; ${cancelled} upcoming ${cancelled === 1 ? 'pass was' : 'passes were'} cancelled.`,
  );
}

/**
 * Falls back to the bare id, such as "#12", when no account is found, so one missing user does not
 * make a whole list fail.
 */
async function userLabel(context: AdminContext, userId: number): Promise<string> {
  return (await context.repos.users.findById(userId))?.email ?? `#${userId}`;
}

/**
 * `list` of a review queue, by --status if given: each row starts with the request's id, status and
 * user, then the fields `details` picks.
 */
function reviewList<Row extends { id: number; status: ReviewStatus; user_id: number }>(
  summary: string,
  rows: (context: AdminContext, status: ReviewStatus | undefined) => Promise<Row[]>,
  details: (row: Row) => Record<string, unknown>,
): Command {
  // Builds the complete entry for COMMANDS; the two queues differ only in the summary, the query
  // and the extra columns.
  return {
    summary,
    args: '[--status STATUS]',
    options: LIST_OPTIONS,
    // statusFilter runs before the query, so a wrong --status is reported without reading the
    // queue. The labels are looked up concurrently, yet Promise.all keeps the order of the rows.
    // `details` is spread last and therefore supplies the right-hand columns.
    run: async (context, _positionals, values) =>
      print(
        context,
        await Promise.all(
          (await rows(context, statusFilter(values))).map(async (row) => ({
            id: row.id,
            status: row.status,
            user: await userLabel(context, row.user_id),
            ...details(row),
          })),
        ),
      ),
  };
}

/**
 * First the area, then the command, as typed on the command line. runAdmin looks entries up here
 * and usage() prints them in this order. --json is added by runAdmin and must not be declared in
 * an entry.
 */
const COMMANDS: Record<string, Record<string, Command>> = {
  users: {
    list: {
      summary: "List all accounts with their roles and communities (a guard's is the gate they keep).",
      run: async (context) => {
        // All names are read once into a map, instead of querying the community again for every
        // account.
        const communities = new Map(
          (await context.repos.communities.list()).map((community) => [community.id, community.name]),
        );
        print(
          context,
          (await context.repos.users.list()).map((user) => ({
            id: user.id,
            name: user.name,
            email: user.email,
            role: user.role,
            community: user.community_id === null ? null : (communities.get(user.community_id) ?? null),
            phone: `${user.country_code} ${user.phone}`,
            created_at: user.created_at,
          })),
        );
      },
    },
    'add-guard': {
      summary:
        'Create a guard account at the gate of a community (the only one, unless --community names it); ' +
        'prints a one-time password unless --password-prompt.',
      args: '--email E --name N [--community NAME] [--password-prompt]',
      options: {
        email: { type: 'string' },
        name: { type: 'string' },
        community: { type: 'string' },
        'password-prompt': { type: 'boolean' },
      },
      run: (context, positionals, values) => {
        // runAdmin lets positionals through for every command, so one that takes none has to
        // refuse them itself; a forgotten "--name" would otherwise go unnoticed.
        if (positionals.length > 0) {
          throw new UsageError('add-guard takes only --email, --name, --community and --password-prompt.');
        }
        return addGuard(context, values);
      },
    },
    'set-community': {
      summary: 'Move a guard to the gate of a community (the only one, unless --community names it).',
      args: '<email> [--community NAME]',
      options: { community: { type: 'string' } },
      run: (context, positionals, values) => setCommunity(context, positionals, values),
    },
    'remove-resident': {
      summary: 'End a residency: the account becomes a guest of no community and its upcoming passes are cancelled.',
      args: '<email>',
      run: (context, positionals) => removeResident(context, positionals),
    },
  },
  outbox: {
    list: {
      summary: 'Show the messages the service would have sent (password-reset links, phone codes …).',
      // JSON gets the full message, whereas the table has one `content` column that shows the link
      // or, when that is null, the body.
      run: async (context) =>
        print(
          context,
          (await context.repos.outbox.list()).map((message) =>
            context.json
              ? { ...message }
              : {
                  id: message.id,
                  created_at: message.created_at,
                  kind: message.kind,
                  recipient: message.recipient,
                  // A reset link, or the text of a phone code.
                  content: message.link ?? message.body,
                },
          ),
        ),
    },
  },
  passes: {
    list: {
      summary: 'List visiting passes with their status now (barcodes for trying the gate).',
      args: '[--status STATUS]',
      options: LIST_OPTIONS,
      run: async (context, _positionals, values) => {
        // One moment in the community's time zone for the whole list, so two passes are not judged
        // by different clocks.
        const now = localMoment(systemClock.now(), context.config.communityTimeZone);
        const status = values['status'];
        // Checked against the pass statuses rather than with statusFilter, which knows those of
        // the review queues.
        if (status !== undefined && !(PASS_STATUSES as readonly unknown[]).includes(status)) {
          throw new UsageError(`--status must be one of ${PASS_STATUSES.join(', ')}.`);
        }
        // The status shown is worked out by passState for `now`, so filtering comes after that
        // step and not in the query. Users are looked up just for the passes that remain. A window
        // with a start of 09:00 and no end prints as "09:00-", one with neither as "all day".
        print(
          context,
          await Promise.all(
            (await context.repos.visitingPasses.listAll())
              .map((pass) => ({ ...pass, status: passState(pass, now).status }))
              .filter((pass) => status === undefined || pass.status === status)
              .map(async (pass) => ({
                id: pass.id,
                status: pass.status,
                issuer: await userLabel(context, pass.issuer_id),
                visitor: pass.visitor_name,
                date: pass.pass_date,
                window:
                  pass.start_time || pass.end_time ? `${pass.start_time ?? ''}-${pass.end_time ?? ''}` : 'all day',
                code: groupShortCode(pass.short_code),
                barcode: pass.barcode,
              })),
          ),
        );
      },
    },
  },
  entries: {
    list: {
      summary: "Print a day's log at the gates (entries, exits, refusals), today's unless --date; --csv for records.",
      args: '[--date YYYY-MM-DD] [--csv]',
      options: { date: { type: 'string' }, csv: { type: 'boolean' } },
      run: async (context, positionals, values) => {
        if (positionals.length > 0) {
          throw new UsageError('entries list takes only --date and --csv.');
        }
        const zone = context.config.communityTimeZone;
        // Today is the community's day, not the server's: at 23:30 UTC a community two hours ahead
        // already gets the next date.
        const date = typeof values['date'] === 'string' ? values['date'] : localMoment(systemClock.now(), zone).date;
        // The pattern fixes the written form, and isCalendarDate is then asked whether the text is
        // a real day.
        if (!/^\d{4}-\d{2}-\d{2}$/.test(date) || !isCalendarDate(date)) {
          throw new UsageError('--date must be a day written YYYY-MM-DD.');
        }
        // `at` is taken out here because print makes a column of every field a row has.
        const rows = (await entryLog(context.repos, date, zone, systemClock.now())).map(({ at: _at, ...line }) => line);
        if (values['csv'] === true) {
          // Fixes the order of the CSV columns, independently of the order of the fields in a row.
          // `as const` lets the compiler check that each name is a field of the row.
          const header = ['time', 'community', 'event', 'visitor', 'host', 'house', 'guard', 'gate', 'detail'] as const;
          context.io.out(
            csvText(
              header,
              rows.map((row) => header.map((column) => row[column])),
            ),
          );
          // --csv is handled first and so takes precedence when --json is given as well.
          return;
        }
        print(context, rows);
      },
    },
  },
  invitations: {
    list: {
      summary: 'List invitations with their codes and whom they are linked to.',
      run: async (context) => {
        // A single instant for all rows, passed to invitationStatus as ISO text.
        const now = systemClock.now().toISOString();
        print(
          context,
          await Promise.all(
            (await context.repos.invitations.listAll()).map(async (invitation) => ({
              id: invitation.id,
              status: invitationStatus(invitation, now),
              sender: await userLabel(context, invitation.sender_id),
              recipient: `${invitation.recipient_name} (${invitation.recipient_phone})`,
              linked_to:
                invitation.matched_user_id === null ? null : await userLabel(context, invitation.matched_user_id),
              code: invitation.invitation_code,
              pass: invitation.visiting_pass_id,
              expires_at: invitation.expires_at,
            })),
          ),
        );
      },
    },
  },
  requests: {
    list: reviewList(
      'List resident requests, oldest first (STATUS: pending, approved, rejected).',
      (context, status) => context.repos.residentRequests.list(status),
      (request) => ({
        community: request.community_record_name ?? request.community_name,
        city: request.city,
        created_at: request.created_at,
        reviewed_at: request.reviewed_at,
        admin_notes: request.admin_notes,
      }),
    ),
    approve: {
      summary:
        'Approve a pending request: the guest joins the community it names, as a family member. A name that ' +
        'matches no community is refused unless --new-community says to create it, with the guest as head of ' +
        `household (reviewer: "${DEFAULT_REVIEWER}").`,
      args: `<id> [--new-community] [--notes TEXT] [--reviewer NAME]`,
      options: APPROVE_RESIDENT_OPTIONS,
      run: async (context, positionals, values) => {
        // requestId is evaluated before the call, so a malformed id stops the command before the
        // review begins. The context goes in whole, as the review needs its repositories and
        // database.
        const approval = await approveResidentRequest(context, requestId(positionals), {
          ...reviewInput(values),
          newCommunity: values['new-community'] === true,
        });
        const where = approval.communityCreated ? 'the new community' : 'the community';
        context.io.out(
          `Approved resident request ${approval.request.id}: ${approval.user.email} is now ${approval.role} of ${where} "${approval.community.name}" (id ${approval.community.id}).`,
        );
      },
    },
    reject: {
      summary: 'Reject a pending request; the account stays a guest.',
      args: REVIEW_ARGS,
      options: REVIEW_OPTIONS,
      run: async (context, positionals, values) => {
        // A review that is refused throws ReviewRefused; the line below is then not printed and
        // the exit code is 1.
        const request = await rejectResidentRequest(context, requestId(positionals), reviewInput(values));
        context.io.out(`Rejected resident request ${request.id} of ${await userLabel(context, request.user_id)}.`);
      },
    },
  },
  changes: {
    list: reviewList(
      'List e-mail and phone change requests, oldest first.',
      (context, status) => context.repos.profileChangeRequests.list(status),
      (request) => ({
        type: request.type,
        current_value: request.current_value,
        requested_value: request.requested_value,
        created_at: request.created_at,
        reason: request.reason,
      }),
    ),
    approve: {
      summary: 'Approve a pending change: the e-mail or phone is changed.',
      args: REVIEW_ARGS,
      options: REVIEW_OPTIONS,
      run: async (context, positionals, values) => {
        const { request, user } = await approveChangeRequest(context, requestId(positionals), reviewInput(values));
        context.io.out(
          `Approved change request ${request.id}: the ${request.type} ${request.current_value} is now ${request.requested_value}.`,
        );
        // Runs after the approval has gone through. An e-mail change ends with the message above;
        // a phone change goes on to send a code.
        if (request.type === 'phone') {
          // The new number starts unverified; its holder gets a code at once.
          const verification = new PhoneVerification(
            context.db,
            context.repos,
            systemClock,
            new OutboxPhoneCodeSender(context.repos.outbox),
          );
          // Called without the usual limits, as an administrator's approval triggers it and not
          // the user. If no code is sent, the approval stands and the command still succeeds.
          const sent = await verification.sendCode(user, { enforceLimits: false });
          context.io.out(
            sent.sent
              ? `A verification code for ${sent.to} is in the outbox.`
              : 'No verification code was sent; the user can ask for one in the app.',
          );
        }
      },
    },
    reject: {
      summary: 'Reject a pending change; nothing else changes.',
      args: REVIEW_ARGS,
      options: REVIEW_OPTIONS,
      run: async (context, positionals, values) => {
        const request = await rejectChangeRequest(context, requestId(positionals), reviewInput(values));
        context.io.out(`Rejected change request ${request.id} of ${await userLabel(context, request.user_id)}.`);
      },
    },
  },
};

/**
 * Generated from COMMANDS, so a new entry appears in the help without any change here.
 */
function usage(): string {
  const lines = ['Usage: npm run admin -- <area> <command> [args] [--json]', '', 'Commands:'];
  for (const [area, commands] of Object.entries(COMMANDS)) {
    for (const [name, command] of Object.entries(commands)) {
      // "users list" has 10 characters and is padded to 32. A call of 32 or more stands alone, and
      // its summary is indented by the same 2 + 32 + 1 characters on the next line.
      const call = `${area} ${name}${command.args ? ` ${command.args}` : ''}`;
      // A long call gets the summary on a line of its own, so the summaries stay in one column.
      lines.push(
        call.length < 32
          ? `  ${call.padEnd(32)} ${command.summary}`
          : `  ${call}\n  ${' '.repeat(32)} ${command.summary}`,
      );
    }
  }
  lines.push('', 'Uses the database in DATA_DIR (default .data).');
  return lines.join('\n');
}

/**
 * The command line itself is wrong (exit code 2). Its message is printed without a stack, so it
 * has to make sense to the administrator on its own.
 */
export class UsageError extends Error {}

/** The command was understood but cannot be done (exit code 1). */
export class CommandRefused extends Error {}

/** Runs one command; returns the process exit code. */
export async function runAdmin(
  argv: string[],
  env: Env = process.env,
  rawIo: AdminIo = { out: (line) => console.log(line), err: (line) => console.error(line) },
): Promise<number> {
  // Whatever a command prints may carry users' text.
  const io: AdminIo = {
    ...rawIo,
    // Wrapped once here, so individual commands need not think of it. `prompt` is carried over
    // unchanged by the spread.
    out: (line) => rawIo.out(terminalLines(line)),
    err: (line) => rawIo.err(terminalLines(line)),
  };
  const [area, name, ...rest] = argv;
  // Help that was asked for is a success (0); a call with no arguments prints the same text but
  // returns 2, so a script notices.
  if (area === undefined || area === '--help' || area === '-h' || area === 'help') {
    io.out(usage());
    return area === undefined ? 2 : 0;
  }
  // An unknown area and a missing or unknown command all end as undefined and share the message
  // below.
  const command = name === undefined ? undefined : COMMANDS[area]?.[name];
  if (!command) {
    io.err(`Unknown command "${[area, name].filter(Boolean).join(' ')}".\n\n${usage()}`);
    return 2;
  }

  // Options are parsed before the database is opened, so a mistyped one leaves it untouched. In
  // strict mode parseArgs throws on options the command does not declare, and its message is shown
  // with the help.
  let parsed: { values: Values; positionals: string[] };
  try {
    parsed = parseArgs({
      args: rest,
      allowPositionals: true,
      strict: true,
      options: { ...command.options, json: { type: 'boolean', default: false } },
    });
  } catch (error) {
    io.err(`${(error as Error).message}\n\n${usage()}`);
    return 2;
  }

  // Declared outside the try so the finally block can reach it; it stays undefined when loading
  // the configuration or connecting fails.
  let db: Db | undefined;
  try {
    const config = loadConfig(env);
    db = connectDatabase(config);
    // Brings the schema up to date before a command uses it, so the tool also works on a database
    // the service has not opened yet.
    await migrate(db);
    const context: AdminContext = {
      config,
      db,
      repos: createRepositories(db, config, systemClock),
      io,
      json: parsed.values['json'] === true,
    };
    // The await matters even though `run` may be synchronous: without it a rejected command would
    // slip past the catch, and the database would be closed while it was still working.
    await command.run(context, parsed.positionals, parsed.values);
    return 0;
  } catch (error) {
    if (error instanceof ConfigError || error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    // Expected refusals print their message alone; whatever is left after this is unexpected and
    // printed with its stack.
    if (error instanceof ReviewRefused || error instanceof CommandRefused) {
      io.err(error.message);
      return 1;
    }
    io.err(error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  } finally {
    // Runs on every way out of the try, and the exit code is handed back after the connection is
    // closed.
    await db?.close();
  }
}

/**
 * True when node was started with this very module. Importing it, for example to call runAdmin,
 * then runs no command and installs no stream handlers.
 */
const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
/** Reads one line from standard input; on a terminal the typed characters are not echoed. */
function promptHidden(question: string): Promise<string> {
  const terminal = createInterface({ input: process.stdin, output: process.stdout, terminal: process.stdin.isTTY });
  const output = terminal as unknown as { _writeToOutput(text: string): void };
  // Replaces the internal method through which readline writes its echo. Text that begins with the
  // question, including a redrawn line with typed characters after it, is cut down to the
  // question; everything else is dropped.
  output._writeToOutput = (text: string) => {
    if (text.startsWith(question)) {
      process.stdout.write(question);
    }
  };
  return new Promise((resolve) => {
    // close() emits 'close' before the answer is resolved. Without this flag the handler below
    // would resolve first, with an empty string, and the typed password would be lost.
    let answered = false;
    terminal.question(question, (answer) => {
      answered = true;
      terminal.close();
      // The echo of the Enter key was dropped as well, so the line break is written by hand.
      process.stdout.write('\n');
      resolve(answer);
    });
    // Input that ends without a line counts as an empty answer.
    terminal.once('close', () => {
      if (!answered) {
        resolve('');
      }
    });
  });
}

if (invokedDirectly) {
  // Piped into `head` and the like: once the reader has gone, stop quietly instead of with a stack.
  for (const stream of [process.stdout, process.stderr]) {
    stream.on('error', (error: NodeJS.ErrnoException) => {
      if (error.code === 'EPIPE') {
        // Keeps an exit code that was already set; otherwise a reader that left early counts as
        // success.
        process.exit(process.exitCode ?? 0);
      }
      throw error;
    });
  }
  // Sets exitCode instead of calling exit, so output still waiting in a pipe is written before the
  // process ends. slice(2) drops the paths of node and of the script.
  process.exitCode = await runAdmin(process.argv.slice(2), process.env, {
    out: (line) => console.log(line),
    err: (line) => console.error(line),
    prompt: promptHidden,
  });
}
