import assert from 'node:assert/strict';
import { spawn } from 'node:child_process';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { terminalValue } from '../src/terminal-text.js';
import { bearer, createTestApp, postJson, register, type TestApp } from './helper.js';
import { admin } from './people-helper.js';

const ESC = '\u001b';
/** Anything a terminal would act on rather than show. */
// eslint-disable-next-line no-control-regex -- the characters under test
const RAW_CONTROL = /[\u0000-\u0009\u000b-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069]/;

describe("users' text on the administrator's terminal", () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  it('shows escape sequences, C1 controls, DEL and bidirectional overrides escaped, in rows and in JSON', async () => {
    // Would move the cursor up a row and redraw it, then write to the clipboard.
    const name = `Eve${ESC}[1A${ESC}[2K1  approved${ESC}]52;c;cm0gLXJm\u0007\u009b\u007f\u202eevil`;
    const guest = await register(t.app, { name });
    const filed = await postJson(
      t.app,
      '/api/resident-requests',
      { address: '1 Main St', city: `Springfield\n2  approved`, community_name: 'Nowhere' },
      bearer(guest.token),
    );
    assert.equal(filed.statusCode, 201, filed.body);

    const users = await admin(t.dataDir, 'users', 'list');
    assert.equal(users.code, 0);
    assert.doesNotMatch(users.out, RAW_CONTROL);
    const row = users.out.split('\n').find((line) => line.includes(guest.email))!;
    assert.ok(row.includes('Eve\\x1b[1A\\x1b[2K1  approved\\x1b]52;c;cm0gLXJm\\x07\\x9b\\x7f\\u202eevil'), row);

    const requests = await admin(t.dataDir, 'requests', 'list');
    assert.doesNotMatch(requests.out, RAW_CONTROL);
    // The newline in the city cannot start a row of its own.
    assert.ok(requests.out.includes('Springfield\\x0a2  approved'), requests.out);
    assert.equal(requests.out.split('\n').filter((line) => line.includes('approved')).length, 1);

    const json = await admin(t.dataDir, 'users', 'list', '--json');
    assert.doesNotMatch(json.out, RAW_CONTROL);
    // Still JSON, and still the name as stored.
    const listed = (JSON.parse(json.out) as Array<{ email: string; name: string }>).find(
      (user) => user.email === guest.email,
    );
    assert.equal(listed?.name, name);
  });

  it('leaves ordinary text of any script alone', () => {
    assert.equal(terminalValue('Zoë Ñandú — 李雷 مرحبا'), 'Zoë Ñandú — 李雷 مرحبا');
  });

  it('ends quietly when the reader of its output goes away', async () => {
    const tool = spawn(path.resolve('node_modules/.bin/tsx'), ['server/src/admin.ts', 'users', 'list'], {
      env: { ...process.env, DATA_DIR: t.dataDir },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    // As `| head` does once it has read enough: here before the first line.
    tool.stdout.destroy();
    let stderr = '';
    tool.stderr.on('data', (chunk: Buffer) => (stderr += chunk.toString()));
    const code = await new Promise<number | null>((resolve) => tool.on('close', resolve));
    assert.equal(stderr, '');
    assert.equal(code, 0);
  });
});
