/*
 * Boots the service's entry point as a child process and checks the form of what it prints while
 * starting: JSON lines by default, readable text with LOG_FORMAT=pretty. Both tests go through one
 * helper, which gathers output until the listening line shows up, then stops the child and removes
 * its data directory.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

/** Starts the service on a free port and gives back what it printed up to "listening". */
async function startupOutput(env: Record<string, string>): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-log-'));
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  // A chunk may end in the middle of a line, so the search runs over everything gathered so far
  // rather than over the latest chunk.
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => reject(new Error(`no "listening" line in:\n${output}`)), 30_000);
      const take = (chunk: Buffer) => {
        output += chunk.toString('utf8');
        if (/stand-in service listening at/.test(output)) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      // Rejects as soon as the child dies early. After a successful start, the exit caused by
      // SIGTERM also calls reject, which a settled promise ignores.
      child.once('exit', (code) => reject(new Error(`exited (${code}) before listening:\n${output}`)));
    });
  } finally {
    child.kill('SIGTERM');
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
  return output;
}

describe('the service log', () => {
  it('is one JSON object per line by default, for deployments', async () => {
    // Without the trim, the final newline would leave an empty last entry, and JSON.parse throws
    // on that.
    const lines = (await startupOutput({})).trim().split('\n');
    for (const line of lines) {
      const entry = JSON.parse(line) as { level: number; msg: string };
      assert.equal(typeof entry.level, 'number');
    }
    assert.ok(lines.some((line) => JSON.parse(line).msg.startsWith('Porticello stand-in service listening at')));
  });

  it('is lines a person reads with LOG_FORMAT=pretty', async () => {
    const output = await startupOutput({ LOG_FORMAT: 'pretty' });
    const listening = output.split('\n').find((line) => line.includes('stand-in service listening at'));
    assert.ok(listening, output);
    assert.doesNotMatch(listening, /^\s*\{/);
    assert.match(listening, /INFO/);
  });
});
