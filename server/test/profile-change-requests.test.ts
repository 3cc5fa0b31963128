/*
 * Follows a request to change an account's e-mail or phone from filing over HTTP, through reading
 * it back, to the decision made with the administrators' tool. Filing only stores the wish;
 * approval writes the new value to the account, and rejection leaves it as it was. Values are
 * checked twice, at filing and again at approval, because another account may take them in
 * between. All tests share one app with its seeded accounts, so rows of earlier tests remain, and
 * the checks compare counts or pick rows by id.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, countRows, createTestApp, postJson, register, sentCode, type TestApp } from './helper.js';
import { admin, getJson, signIn } from './people-helper.js';

describe('profile change requests', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // Returns the raw response, so that refusals can be looked at too.
  const file = (token: string, body: unknown) => postJson(t.app, '/api/profile-change-requests', body, bearer(token));

  // For tests that need a request to exist: it insists on 201, showing the body if that fails, and
  // returns the stored request.
  async function filed(token: string, body: Record<string, unknown>) {
    const response = await file(token, body);
    assert.equal(response.statusCode, 201, response.body);
    return response.json().data as { id: number } & Record<string, unknown>;
  }

  describe('POST /api/profile-change-requests', () => {
    it('files a pending e-mail change with the current value and a null reason', async () => {
      const guest = await register(t.app);
      const response = await file(guest.token, { type: 'email', requested_value: 'New.Me@example.org', reason: null });
      assert.equal(response.statusCode, 201);
      const body = response.json();
      assert.equal(body.message, 'Change request submitted.');
      // The fields are picked one by one, so the id and the other values that vary between runs
      // stay out of the comparison. The capitals of the requested address are kept as typed.
      assert.deepEqual(
        {
          type: body.data.type,
          current_value: body.data.current_value,
          requested_value: body.data.requested_value,
          reason: body.data.reason,
          status: body.data.status,
          admin_notes: body.data.admin_notes,
          reviewed_at: body.data.reviewed_at,
          reviewer: body.data.reviewer,
        },
        {
          type: 'email',
          current_value: guest.email,
          requested_value: 'New.Me@example.org',
          reason: null,
          status: 'pending',
          admin_notes: null,
          reviewed_at: null,
          reviewer: null,
        },
      );
      // The address changes only once an administrator approves.
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.email, guest.email);
    });

    it('files a phone change, keeping the digits of what was typed', async () => {
      const guest = await register(t.app);
      // Brackets, space and hyphen are dropped: '(555) 010-7788' is stored as '5550107788', ten
      // digits. The current value comes from the account, not from the body.
      const data = await filed(guest.token, { type: 'phone', requested_value: '(555) 010-7788', reason: 'New SIM' });
      assert.deepEqual(
        [data['requested_value'], data['current_value'], data['reason']],
        ['5550107788', guest.phone, 'New SIM'],
      );
    });

    it('takes a change of letter case only as a change', async () => {
      const guest = await register(t.app);
      // The comparison with the current value is exact, so the same address in capitals counts as
      // new, and the account's own address does not count as taken. `filed` does the asserting,
      // since it fails on anything but 201.
      await filed(guest.token, { type: 'email', requested_value: guest.email.toUpperCase(), reason: null });
    });

    // 'EMAIL' shows that the type must match in case as well. `undefined` disappears when the body
    // is turned into JSON, so that row stands for a field left out.
    const types: Array<[string, unknown]> = [
      ['name', 'name'],
      ['upper case', 'EMAIL'],
      ['empty', ''],
      ['null', null],
      ['a number', 1],
      ['missing', undefined],
    ];
    for (const [title, type] of types) {
      it(`refuses a type that is ${title} with 422`, async () => {
        const guest = await register(t.app);
        // Inside this test `before` is a number and hides the hook of the same name. The table
        // already has rows from other tests, so only the difference counts.
        const before = await countRows(t.app, 'profile_change_requests');
        // The requested value is a valid address, so `type` has to be the only field with an
        // error.
        const response = await file(guest.token, { type, requested_value: 'x@example.org', reason: null });
        assert.equal(response.statusCode, 422);
        assert.deepEqual(Object.keys(response.json().errors), ['type']);
        assert.equal(await countRows(t.app, 'profile_change_requests'), before);
      });
    }

    // Each row names the exact text expected. The value sent as a number has ten digits and still
    // fails, because it must be a string before its digits matter. '555010000x' has ten characters
    // but only nine digits, and '+15550100009' has eleven digits, as the country code is not cut
    // off.
    const values: Array<{ title: string; type: string; value: unknown; text: string }> = [
      {
        title: 'an e-mail without a domain',
        type: 'email',
        value: 'ana@',
        text: 'The requested value must be a valid email address.',
      },
      {
        title: 'an e-mail with spaces',
        type: 'email',
        value: 'a b@example.org',
        text: 'The requested value must be a valid email address.',
      },
      {
        title: 'a phone number as an e-mail',
        type: 'email',
        value: '5550100009',
        text: 'The requested value must be a valid email address.',
      },
      { title: 'an empty value', type: 'email', value: '', text: 'The requested value field is required.' },
      { title: 'a missing value', type: 'phone', value: undefined, text: 'The requested value field is required.' },
      { title: 'a value as a number', type: 'phone', value: 5550100009, text: 'The requested value must be a string.' },
      {
        title: 'a phone of nine digits',
        type: 'phone',
        value: '555010000',
        text: 'The phone must be exactly 10 digits.',
      },
      {
        title: 'a phone with letters',
        type: 'phone',
        value: '555010000x',
        text: 'The phone must be exactly 10 digits.',
      },
      {
        title: 'a phone with a country code',
        type: 'phone',
        value: '+15550100009',
        text: 'The phone must be exactly 10 digits.',
      },
      {
        title: 'an e-mail as a phone',
        type: 'phone',
        value: 'me@example.org',
        text: 'The phone must be exactly 10 digits.',
      },
    ];
    for (const { title, type, value, text } of values) {
      it(`refuses ${title} for a ${type} change with 422`, async () => {
        const guest = await register(t.app);
        const response = await file(guest.token, { type, requested_value: value, reason: null });
        assert.equal(response.statusCode, 422);
        // With a single error, the top-level message and the field's entry carry the same text.
        assert.deepEqual(response.json(), { message: text, errors: { requested_value: [text] } });
      });
    }

    it('refuses the current value, and a value another account has', async () => {
      const guest = await register(t.app);
      // The last row is a seeded account's address in capitals: between accounts letter case is
      // ignored, although within one account a change of case is accepted.
      const cases: Array<[Record<string, unknown>, string]> = [
        [{ type: 'email', requested_value: guest.email }, 'The new value must be different from your current value.'],
        [{ type: 'phone', requested_value: guest.phone }, 'The new value must be different from your current value.'],
        [{ type: 'email', requested_value: 'MARIA@example.com' }, 'The email has already been taken.'],
      ];
      for (const [body, text] of cases) {
        const response = await file(guest.token, { ...body, reason: null });
        assert.equal(response.statusCode, 422, JSON.stringify(body));
        assert.deepEqual(response.json().errors, { requested_value: [text] });
      }
      // The phone case is filed from a seeded account and asks for a number that another account
      // already holds.
      const maria = await signIn(t.app, 'maria@example.com');
      const taken = await file(maria.token, { type: 'phone', requested_value: '5550100002', reason: null });
      assert.deepEqual(taken.json().errors, { requested_value: ['The phone number has already been taken.'] });
    });

    it('refuses an overlong reason', async () => {
      const guest = await register(t.app);
      const response = await file(guest.token, {
        type: 'email',
        requested_value: 'r@example.org',
        reason: 'r'.repeat(1001),
      });
      assert.equal(response.statusCode, 422);
      assert.deepEqual(Object.keys(response.json().errors), ['reason']);
    });

    it('needs a signed-in user', async () => {
      // No bearer header is passed. The body is well formed, so the 401 can only come from the
      // missing sign-in.
      const response = await postJson(t.app, '/api/profile-change-requests', {
        type: 'email',
        requested_value: 'a@b.org',
      });
      assert.equal(response.statusCode, 401);
    });
  });

  describe('reading', () => {
    it("lists the user's own requests newest first and hides others' (404)", async () => {
      const owner = await register(t.app);
      const other = await register(t.app);
      const first = await filed(owner.token, { type: 'email', requested_value: 'first@example.org', reason: null });
      // Puts a second between the two requests, so that their filing times differ and 'newest
      // first' has one right answer.
      t.clock.advance(1000);
      const second = await filed(owner.token, { type: 'phone', requested_value: '5550107701', reason: null });

      const list = (await getJson(t.app, '/api/profile-change-requests', owner.token)).json().data;
      assert.deepEqual(
        list.map((request: { id: number }) => request.id),
        [second.id, first.id],
      );
      // The whole object is compared: reading one request gives the same fields and values as the
      // reply to filing it.
      assert.deepEqual(
        (await getJson(t.app, `/api/profile-change-requests/${first.id}`, owner.token)).json().data,
        first,
      );

      // The owner has just read this id, so it exists. A stranger gets the same 'Not found.' as
      // for an unknown id and cannot learn that there is such a request.
      const foreign = await getJson(t.app, `/api/profile-change-requests/${first.id}`, other.token);
      assert.equal(foreign.statusCode, 404);
      assert.deepEqual(foreign.json(), { message: 'Not found.' });
      assert.deepEqual((await getJson(t.app, '/api/profile-change-requests', other.token)).json().data, []);
    });
  });

  describe('review with the admin tool', () => {
    it('approves an e-mail change: the account signs in with the new address', async () => {
      const guest = await register(t.app);
      const request = await filed(guest.token, { type: 'email', requested_value: 'moved@example.org', reason: null });
      // The tool works on the data directory while the app keeps running, and the checks below go
      // through the app, so the change must be visible there without a restart.
      const { code, out } = await admin(t.dataDir, 'changes', 'approve', String(request.id), '--notes', 'Verified');
      assert.equal(code, 0);
      // The `.*` stands for the old address, which differs with each registered guest.
      assert.match(out, new RegExp(`Approved change request ${request.id}: the email .* is now moved@example.org`));

      assert.equal((await t.app.repos.users.findById(guest.user.id))!.email, 'moved@example.org');
      // The old password with the new address leads to the same user id: the account was changed,
      // not replaced. The old address no longer signs in.
      assert.equal((await signIn(t.app, 'moved@example.org', guest.password)).user.id, guest.user.id);
      const old = await postJson(t.app, '/api/auth/login', { email: guest.email, password: guest.password });
      assert.equal(old.statusCode, 401);

      const reviewed = (await getJson(t.app, `/api/profile-change-requests/${request.id}`, guest.token)).json().data;
      // The owner can read the decision and its notes. Of the reviewer only the name is given, as
      // the deep comparison would fail on any further field.
      assert.deepEqual(
        [reviewed.status, reviewed.admin_notes, reviewed.reviewer],
        ['approved', 'Verified', { name: 'Community Office' }],
      );
      assert.equal((await getJson(t.app, '/api/profile', guest.token)).json().data.email, 'moved@example.org');
    });

    it('approves a phone change', async () => {
      const guest = await register(t.app);
      // No other test here uses this number, because an approved one stays with its account for
      // the rest of the run.
      const request = await filed(guest.token, { type: 'phone', requested_value: '5550107702', reason: null });
      assert.equal((await admin(t.dataDir, 'changes', 'approve', String(request.id))).code, 0);
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.phone, '5550107702');
    });

    it('refuses an e-mail taken meanwhile by another account (any case) and leaves the request pending', async () => {
      const guest = await register(t.app);
      const request = await filed(guest.token, { type: 'email', requested_value: 'wanted@example.org', reason: null });
      // Registered after the request was filed, so the check at filing could not have seen it.
      // Approval has to look again, and must treat WANTED@ and wanted@ as the same address.
      await register(t.app, { email: 'WANTED@example.org' });

      const { code, err } = await admin(t.dataDir, 'changes', 'approve', String(request.id));
      assert.notEqual(code, 0);
      assert.match(err, /wanted@example\.org is already used by another account; the request stays pending/);
      // A refused approval writes nothing: the request can still be decided later, and the account
      // keeps its address.
      assert.equal((await t.app.repos.profileChangeRequests.findById(request.id))!.status, 'pending');
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.email, guest.email);
    });

    it('refuses a phone verified meanwhile by another account with the same country code', async () => {
      const guest = await register(t.app);
      const request = await filed(guest.token, { type: 'phone', requested_value: '5550107703', reason: null });
      // The country code is copied from the guest because the same ten digits under another code
      // would be a different number.
      const other = await register(t.app, { country_code: guest.country_code, phone: '5550107703' });
      const proof = { code: await sentCode(t.app, other) };
      // The other account proves the number with the code it was sent, which makes the number its
      // own before the approval is tried.
      assert.equal((await postJson(t.app, '/api/auth/phone/verify', proof, bearer(other.token))).statusCode, 200);

      const { code, err } = await admin(t.dataDir, 'changes', 'approve', String(request.id));
      assert.notEqual(code, 0);
      assert.match(err, /5550107703 is already used by another account/);
      assert.equal((await t.app.repos.profileChangeRequests.findById(request.id))!.status, 'pending');
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.phone, guest.phone);
    });

    it('rejects without changing the account, and refuses a second decision', async () => {
      const guest = await register(t.app);
      const request = await filed(guest.token, { type: 'email', requested_value: 'nope@example.org', reason: null });
      // Notes are stored with a rejection too, so the owner can be told why.
      assert.equal((await admin(t.dataDir, 'changes', 'reject', String(request.id), '--notes', 'Call us')).code, 0);
      const stored = (await t.app.repos.profileChangeRequests.findById(request.id))!;
      assert.deepEqual([stored.status, stored.admin_notes], ['rejected', 'Call us']);
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.email, guest.email);

      // A decision is final: approving after a rejection ends with a non-zero code, names the
      // earlier status and leaves the address alone.
      const again = await admin(t.dataDir, 'changes', 'approve', String(request.id));
      assert.notEqual(again.code, 0);
      assert.match(again.err, /already rejected; only pending requests are reviewed/);
      assert.equal((await t.app.repos.users.findById(guest.user.id))!.email, guest.email);
    });

    it('lists change requests, filtered by status', async () => {
      const guest = await register(t.app);
      const request = await filed(guest.token, {
        type: 'email',
        requested_value: 'listed@example.org',
        reason: 'typo',
      });
      const pending = JSON.parse((await admin(t.dataDir, 'changes', 'list', '--status', 'pending', '--json')).out);
      // Pending requests from other tests are in the list as well, so this one is found by id; the
      // `every` check further down covers the filter for all rows.
      const row = pending.find((entry: { id: number }) => entry.id === request.id);
      // The tool shows the user as an e-mail address, not as an id, which is how an administrator
      // recognises the account.
      assert.deepEqual(
        [row.user, row.type, row.requested_value, row.reason],
        [guest.email, 'email', 'listed@example.org', 'typo'],
      );
      assert.ok(pending.every((entry: { status: string }) => entry.status === 'pending'));
      const table = await admin(t.dataDir, 'changes', 'list');
      // Without `--json` the output is a table. Only its heading line is checked, with `\s+`
      // between names because column widths depend on the rows.
      assert.match(table.out.split('\n')[0]!, /^id\s+status\s+user\s+type\s+current_value\s+requested_value/);
    });
  });
});
