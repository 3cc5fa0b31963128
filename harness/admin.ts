import { spawnSync } from 'node:child_process';

import { approveResidentRequest, DEFAULT_REVIEWER } from '../server/src/reviews';
import { withServiceDatabase } from './database';
import { binary, REPO_ROOT } from './paths';

/**
 * Runs the administrators' tool (`npm run admin -- …`) as a process of its own on the database in
 * `dataDir`, as an administrator would, with the service's `settings` (the hash cost of the
 * passwords it makes, say); returns its output, and throws with it when it fails.
 */
export function runAdminTool(
  dataDir: string,
  args: string[],
  settings: Record<string, string> = {},
  /** Given to the tool's standard input, as answers to its prompts. */
  input?: string,
): string {
  const result = spawnSync(binary('tsx'), ['server/src/admin.ts', ...args], {
    cwd: REPO_ROOT,
    env: { ...process.env, ...settings, DATA_DIR: dataDir },
    encoding: 'utf8',
    input,
  });
  if (result.status !== 0) {
    throw new Error(`admin ${args.join(' ')} failed (${result.status}): ${result.stderr || result.stdout}`);
  }
  return result.stdout;
}

/**
 * Approves a resident request as founding the new community it names, with the decision the
 * administrators' tool takes for `requests approve ID --new-community`, in this process: a set-up
 * step, not what a test looks at, so it is spared the tool's start-up.
 */
export async function approveAsNewCommunity(
  dataDir: string,
  requestId: number,
  notes: string | null = null,
): Promise<void> {
  await withServiceDatabase(dataDir, (database) =>
    approveResidentRequest(database, requestId, { newCommunity: true, notes, reviewer: DEFAULT_REVIEWER }),
  );
}

/** The last phone code the service sent to a number ("+1", "4155550101"), read from its outbox. */
export async function sentPhoneCode(dataDir: string, countryCode: string, phone: string): Promise<string> {
  const number = `${countryCode}${phone}`;
  const messages = await withServiceDatabase(dataDir, ({ repos }) => repos.outbox.list());
  const last = messages.filter((message) => message.kind === 'phone-code' && message.recipient === number).at(-1);
  const code = /\b(\d{6})\b/.exec(last?.body ?? '')?.[1];
  if (!code) {
    throw new Error(`No phone code in the outbox for ${number}.`);
  }
  return code;
}
