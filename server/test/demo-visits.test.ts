import assert from 'node:assert/strict';
import fs from 'node:fs';
import { after, before, describe, it } from 'node:test';
import { runAdmin } from '../src/admin.js';
import { createTestApp, DEMO_PASSWORD, postJson, registeredBeforeDemoData, tempDir, type TestApp } from './helper.js';

describe('demo visits', () => {
  let t: TestApp;
  // Keyed by the part of the address before the @. A name left out of the loop below would make
  // `get` send "Bearer undefined".
  const tokens: Record<string, string> = {};
  before(async () => {
    t = await createTestApp();
    for (const name of ['maria', 'daniel', 'sam', 'guard']) {
      const login = await postJson(t.app, '/api/auth/login', { email: `${name}@example.com`, password: DEMO_PASSWORD });
      tokens[name] = login.json().data.token;
    }
  });
  after(() => t.close());

  // Checks the status before unwrapping `data`, with the body as the message, so a refused request
  // shows the server's answer instead of failing later on a missing field.
  const get = async (who: string, url: string) => {
    const response = await t.app.inject({ url, headers: { authorization: `Bearer ${tokens[who]}` } });
    assert.equal(response.statusCode, 200, response.body);
    return response.json().data;
  };
  const statuses = (rows: Array<{ status: string }>) => new Set(rows.map((row) => row.status));

  it('has a guard who signs in with DEMO_PASSWORD', async () => {
    const login = await postJson(t.app, '/api/auth/login', { email: 'guard@example.com', password: DEMO_PASSWORD });
    assert.equal(login.json().data.user.role, 'guard');
    assert.equal(login.json().data.user.name, 'Gate Guard');
    assert.equal(login.json().data.user.phone, '5550100009');
  });

  it("puts the guard at the gate of Maria's community, with the demo admissions at North Gate", async () => {
    const checked = await t.app.inject({
      method: 'POST',
      url: '/api/guard/check',
      headers: { authorization: `Bearer ${tokens['guard']}`, 'content-type': 'application/json' },
      payload: JSON.stringify({ code: 'ZZZZ-ZZZZ' }),
    });
    assert.equal(checked.statusCode, 200, checked.body);
    const guard = (await t.app.repos.users.findByEmail('guard@example.com'))!;
    assert.equal((await t.app.repos.communities.findById(guard.community_id!))!.name, 'Palm Grove Estates');
    const used = (await get('maria', '/api/visiting-passes?status=used')) as Array<{ used_gate: string | null }>;
    assert.ok(used.length > 0 && used.every((pass) => pass.used_gate === 'North Gate'));
  });

  it('gives the guard a community on a database seeded before guards had one', async () => {
    const guard = (await t.app.repos.users.findByEmail('guard@example.com'))!;
    await t.app.repos.users.setCommunity(guard.id, null);
    t.app.db.sqlite.prepare("DELETE FROM seed_runs WHERE name = 'demo-guard-community'").run();
    const again = await createTestApp({}, { dataDir: t.dataDir });
    try {
      assert.equal(
        (await again.app.repos.users.findById(guard.id))!.community_id,
        (await t.app.repos.communities.findByName('Palm Grove Estates'))!.id,
      );
    } finally {
      await again.app.close();
    }
  });

  it("gives Maria and Daniel contacts, one of Maria's with Sam's phone", async () => {
    const maria = await get('maria', '/api/contacts');
    const daniel = await get('daniel', '/api/contacts');
    assert.ok(maria.length >= 4 && daniel.length >= 3);
    assert.ok(maria.some((contact: { phone: string | null }) => contact.phone === '5550100003'));
    // Each optional field must be null in one contact and filled in another, so the demo data
    // shows both cases.
    for (const field of ['phone', 'email', 'notes']) {
      assert.ok(
        maria.some((contact: Record<string, unknown>) => contact[field] === null),
        `a contact without ${field}`,
      );
      assert.ok(
        maria.some((contact: Record<string, unknown>) => contact[field] !== null),
        `a contact with ${field}`,
      );
    }
    assert.ok(maria.some((contact: { is_emergency_contact: boolean }) => contact.is_emergency_contact));
  });

  it('issues passes in every status', async () => {
    // The two issuers' lists are joined, so a status may come from either account.
    const issued = [...(await get('maria', '/api/visiting-passes')), ...(await get('daniel', '/api/visiting-passes'))];
    for (const status of ['pending', 'active', 'used', 'expired', 'cancelled']) {
      assert.ok(statuses(issued).has(status), status);
    }
  });

  it("has passes received by Sam, and invitations waiting for Sam's and Daniel's sync", async () => {
    const received = await get('sam', '/api/visiting-passes?type=received');
    // Lower bounds leave room for more demo rows; the statuses are what must be present.
    assert.ok(received.length >= 3);
    assert.ok(statuses(received).has('active') && statuses(received).has('pending'));
    const sam = await get('sam', '/api/invitations');
    assert.ok(sam.pending.length >= 2);
    assert.ok(sam.received.length >= 3);
    for (const status of ['pending', 'accepted', 'declined']) {
      assert.ok(statuses(sam.received).has(status), status);
    }
    assert.equal((await get('daniel', '/api/invitations')).pending.length, 1);
    const sent = [...(await get('maria', '/api/invitations')).sent, ...(await get('daniel', '/api/invitations')).sent];
    assert.ok(statuses(sent).has('expired'));
  });

  it('lists passes and invitations in the admin tool', async () => {
    const run = async (...argv: string[]) => {
      const out: string[] = [];
      const err: string[] = [];
      const code = await runAdmin(
        argv,
        { DATA_DIR: t.dataDir, SCRYPT_N: '1024' },
        { out: (line) => out.push(line), err: (line) => err.push(line) },
      );
      return { code, out: out.join('\n'), err: err.join('\n') };
    };
    const used = await run('passes', 'list', '--status', 'used', '--json');
    assert.equal(used.code, 0);
    const rows = JSON.parse(used.out) as Array<{ id: number; status: string; barcode: string }>;
    const expected = t.app.db.sqlite
      .prepare('SELECT id, barcode FROM visiting_passes WHERE used_at IS NOT NULL ORDER BY id')
      .all();
    assert.deepEqual(
      rows.map(({ id, barcode }) => ({ id, barcode })).sort((a, b) => a.id - b.id),
      expected,
    );
    assert.ok(rows.every((row) => row.status === 'used'));

    const wrong = await run('passes', 'list', '--status', 'gone');
    assert.equal(wrong.code, 2);
    assert.match(wrong.err, /--status must be one of pending, active, used, expired, cancelled/);

    const invitations = await run('invitations', 'list');
    assert.equal(invitations.code, 0);
    for (const code of t.app.db.sqlite.prepare('SELECT invitation_code FROM invitations').pluck().all() as string[]) {
      assert.ok(invitations.out.includes(code), code);
    }
  });

  it('leaves an account registered under a demo address without demo data', async () => {
    const dataDir = tempDir();
    try {
      const { t: other, userId } = await registeredBeforeDemoData(dataDir, 'maria@example.com');
      assert.equal((await other.app.repos.contacts.listFor(userId)).length, 0);
      assert.equal(
        other.app.db.sqlite.prepare('SELECT count(*) FROM visiting_passes WHERE issuer_id = ?').pluck().get(userId),
        0,
      );
      await other.close();
    } finally {
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
