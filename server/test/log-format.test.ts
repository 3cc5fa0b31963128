/*
 * Starts the real service in a child process and checks what its log looks like. Each test gives
 * the helper its own environment, and the last one a request path as well. The helper gathers
 * stdout and stderr in one string until the wanted line appears, then stops the child and removes
 * its data directory. The tests read that string as JSON lines or as plain text, depending on
 * LOG_FORMAT.
 */
import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { describe, it } from 'node:test';

/**
 * Starts the service on a free port and gives back what it printed up to "listening", or, with
 * `request`, up to the line of that request (sent once it listens).
 */
async function startupOutput(env: Record<string, string>, request?: string): Promise<string> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-log-'));
  // The test's own values are spread last, so they win over both the inherited environment and the
  // defaults set here.
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, SEED_DEMO: '0', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  try {
    await new Promise<void>((resolve, reject) => {
      // A start waits on tsx compiling the service: minutes, not seconds, on a machine busy with other work.
      const timer = setTimeout(() => reject(new Error(`no "listening" line in:\n${output}`)), 120_000);
      let sent = false;
      const take = (chunk: Buffer) => {
        // A line may arrive split over several chunks, so the searches below run on all the output
        // so far, not on the new chunk alone.
        output += chunk.toString('utf8');
        const address = /stand-in service listening at (http:\/\/[\d.:]+)/.exec(output)?.[1];
        // The address keeps matching on every later chunk; without the flag each of them would
        // send the request again and the log would hold several request lines.
        if (address && request && !sent) {
          sent = true;
          fetch(`${address}${request}`).catch(reject);
        }
        // For "/api/countries?token=secret" this waits for "GET /api/countries?token=[hidden] ". A
        // log that printed the token as sent would not match, and the start would end in the
        // timeout.
        if (address && (!request || output.includes(`GET ${request.replace('secret', '[hidden]')} `))) {
          clearTimeout(timer);
          resolve();
        }
      };
      child.stdout.on('data', take);
      child.stderr.on('data', take);
      // The kill below also makes the child exit, but by then the promise is settled and this
      // rejection has no effect.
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
    // Without the trim, the final line break would leave an empty last entry, on which JSON.parse
    // throws.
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

  it('has one line per request, its method, path, status and time, in either format', async () => {
    // Entries that merely mention a request are kept too, so a separate "incoming request" line
    // would raise the count above one.
    const json = (await startupOutput({}, '/api/countries?token=secret'))
      .trim()
      .split('\n')
      .map((line) => JSON.parse(line) as Record<string, unknown>)
      .filter((entry) => entry['method'] !== undefined || /request/.test(String(entry['msg'])));
    assert.equal(json.length, 1, JSON.stringify(json));
    assert.deepEqual(
      { method: json[0]!['method'], path: json[0]!['path'], status: json[0]!['status'] },
      { method: 'GET', path: '/api/countries?token=[hidden]', status: 200 },
    );
    // The text must agree with the entry's own ms field, so the duration is taken from there
    // instead of being fixed.
    assert.equal(json[0]!['msg'], `GET /api/countries?token=[hidden] 200 ${json[0]!['ms']} ms`);

    const pretty = await startupOutput({ LOG_FORMAT: 'pretty' }, '/api/countries?token=secret');
    const lines = pretty.split('\n').filter((line) => line.includes('/api/countries'));
    assert.equal(lines.length, 1, pretty);
    assert.match(lines[0]!, /INFO: GET \/api\/countries\?token=\[hidden\] 200 \d+ ms$/);
    assert.doesNotMatch(pretty, /secret|incoming request|request completed/);
  });
});
