/**
 * Administrators' tool, working on the same database as the service:
 *   npm run admin -- <area> <command> [args] [--json]
 * Add a command by adding an entry to COMMANDS.
 */
import path from 'node:path';
import { pathToFileURL } from 'node:url';
import { parseArgs, type ParseArgsConfig } from 'node:util';
import { systemClock } from './clock.js';
import { ConfigError, loadConfig, type Config, type Env } from './config.js';
import { openDatabase, type Db } from './db/database.js';
import { migrate } from './db/migrate.js';
import { createRepositories, type Repositories } from './repositories/index.js';

export interface AdminIo {
  out(line: string): void;
  err(line: string): void;
}

export interface AdminContext {
  config: Config;
  db: Db;
  repos: Repositories;
  io: AdminIo;
  json: boolean;
}

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | (string | boolean)[] | undefined>;

interface Command {
  summary: string;
  /** Arguments after the command, for the help text, e.g. "<id> [--notes TEXT]". */
  args?: string;
  options?: Options;
  run(context: AdminContext, positionals: string[], values: Values): void | Promise<void>;
}

/** Prints rows as aligned columns, or as JSON with --json. */
function print(context: AdminContext, rows: Record<string, unknown>[], columns: string[]): void {
  if (context.json) {
    context.io.out(JSON.stringify(rows, null, 2));
    return;
  }
  if (rows.length === 0) {
    context.io.out('(none)');
    return;
  }
  const cell = (value: unknown) => (value === null || value === undefined ? '' : String(value));
  const widths = columns.map((column) => Math.max(column.length, ...rows.map((row) => cell(row[column]).length)));
  const line = (values: string[]) =>
    values
      .map((value, index) => (index === values.length - 1 ? value : value.padEnd(widths[index]!)))
      .join('  ')
      .trimEnd();
  context.io.out(line(columns));
  rows.forEach((row) => context.io.out(line(columns.map((column) => cell(row[column])))));
}

const COMMANDS: Record<string, Record<string, Command>> = {
  users: {
    list: {
      summary: 'List all accounts with their roles.',
      run: (context) =>
        print(
          context,
          context.repos.users.list().map((user) => ({
            id: user.id,
            name: user.name,
            email: user.email,
            role: user.role,
            phone: `${user.country_code} ${user.phone}`,
            created_at: user.created_at,
          })),
          ['id', 'name', 'email', 'role', 'phone', 'created_at'],
        ),
    },
  },
  outbox: {
    list: {
      summary: 'Show the messages the service would have mailed (password-reset links …).',
      run: (context) =>
        print(
          context,
          context.repos.outbox.list().map((message) =>
            context.json
              ? { ...message }
              : {
                  id: message.id,
                  created_at: message.created_at,
                  kind: message.kind,
                  recipient: message.recipient,
                  link: message.link,
                },
          ),
          ['id', 'created_at', 'kind', 'recipient', 'link'],
        ),
    },
  },
};

function usage(): string {
  const lines = ['Usage: npm run admin -- <area> <command> [args] [--json]', '', 'Commands:'];
  for (const [area, commands] of Object.entries(COMMANDS)) {
    for (const [name, command] of Object.entries(commands)) {
      lines.push(`  ${`${area} ${name}${command.args ? ` ${command.args}` : ''}`.padEnd(32)} ${command.summary}`);
    }
  }
  lines.push('', 'Uses the database in DATA_DIR (default .data).');
  return lines.join('\n');
}

export class UsageError extends Error {}

/** Runs one command; returns the process exit code. */
export async function runAdmin(
  argv: string[],
  env: Env = process.env,
  io: AdminIo = { out: (line) => console.log(line), err: (line) => console.error(line) },
): Promise<number> {
  const [area, name, ...rest] = argv;
  if (area === undefined || area === '--help' || area === '-h' || area === 'help') {
    io.out(usage());
    return area === undefined ? 2 : 0;
  }
  const command = name === undefined ? undefined : COMMANDS[area]?.[name];
  if (!command) {
    io.err(`Unknown command "${[area, name].filter(Boolean).join(' ')}".\n\n${usage()}`);
    return 2;
  }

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

  let db: Db | undefined;
  try {
    const config = loadConfig(env);
    db = openDatabase(config.dataDir);
    migrate(db);
    const context: AdminContext = {
      config,
      db,
      repos: createRepositories(db, config, systemClock),
      io,
      json: parsed.values['json'] === true,
    };
    await command.run(context, parsed.positionals, parsed.values);
    return 0;
  } catch (error) {
    if (error instanceof ConfigError || error instanceof UsageError) {
      io.err(error.message);
      return 2;
    }
    io.err(error instanceof Error ? (error.stack ?? error.message) : String(error));
    return 1;
  } finally {
    db?.close();
  }
}

const invokedDirectly =
  process.argv[1] !== undefined && import.meta.url === pathToFileURL(path.resolve(process.argv[1])).href;
if (invokedDirectly) {
  process.exitCode = await runAdmin(process.argv.slice(2));
}
