/*
 * Runs the admin command-line tool inside the test process and compares its exit code and printed
 * text with what the app's repositories hold. The tool and the test app meet only in the shared
 * data directory, so what one writes the other must see there. One app serves the whole suite, so
 * the outbox test depends on no earlier test having sent mail.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { createTestApp, postJson, type TestApp } from './helper.js';

describe('admin tool', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  async function admin(...argv: string[]) {
    const out: string[] = [];
    const err: string[] = [];
    const code = await runAdmin(
      argv,
      { DATA_DIR: t.dataDir, SCRYPT_N: '1024' },
      {
        out: (line) => out.push(line),
        err: (line) => err.push(line),
      },
    );
    return { code, out: out.join('\n'), err: err.join('\n') };
  }

  it('lists the accounts', async () => {
    const { code, out } = await admin('users', 'list');
    assert.equal(code, 0);
    const lines = out.split('\n');
    assert.match(lines[0]!, /^id\s+name\s+email\s+role\s+community\s+phone\s+created_at$/);
    assert.match(
      lines[1]!,
      /^1\s+Maria Lopez\s+maria@example\.com\s+head-of-household\s+Palm Grove Estates\s+\+1 5550100001\s+\d{4}-/,
    );
    // The demo guard keeps the demo residents' gate.
    assert.match(out, /guard@example\.com\s+guard\s+Palm Grove Estates\s/);
    // One header line plus one line per account, so a cell that contained a line break would also
    // fail here.
    assert.equal(lines.length, 1 + (await t.app.repos.users.list()).length);
    assert.ok(!out.includes('scrypt$'));
  });

  it('shows reset links from the outbox, also as JSON', async () => {
    // Needs an outbox that is still empty, so a test that sends mail must not run before this one
    // in the same suite.
    assert.equal((await admin('outbox', 'list')).out, '(none)');
    await postJson(t.app, '/api/auth/password/email', { email: 'daniel@example.com' });
    const link = (await t.app.repos.outbox.list())[0]!.link!;

    const { code, out } = await admin('outbox', 'list');
    assert.equal(code, 0);
    assert.ok(out.includes('daniel@example.com'));
    assert.ok(out.includes(link));

    const json = JSON.parse((await admin('outbox', 'list', '--json')).out);
    // Exactly one entry, because the single reset request above is the only message written so
    // far.
    assert.equal(json.length, 1);
    assert.equal(json[0].link, link);
    assert.ok(json[0].body.includes(link));
  });

  const misuse: string[][] = [[], ['users'], ['users', 'delete'], ['nothing', 'list'], ['users', 'list', '--colour']];
  for (const argv of misuse) {
    it(`explains its use for "${argv.join(' ')}"`, async () => {
      const { code, out, err } = await admin(...argv);
      assert.equal(code, 2);
      // Joins both streams so the check holds whichever of them carries the usage text.
      assert.match(out + err, /Usage: npm run admin -- <area> <command>/);
    });
  }
});
