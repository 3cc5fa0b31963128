/*
 * Tests the admin tool's `requests` commands together with the app whose data they change. A guest
 * files a request over HTTP, `admin` runs a command on the same data directory, and the test then
 * checks exit code and output as well as the new state seen through the repositories and the API.
 * The app stays open throughout, so it must pick up the tool's changes without a restart. Data is
 * shared between tests, so those that create a community use a name of their own. Exit code 0
 * means done, 1 a refusal because of the stored state, and 2 a malformed command.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { after, before, describe, it } from 'node:test';
import { bearer, postJson, register, type TestApp, createTestApp } from './helper.js';
import { admin, getJson, signIn } from './people-helper.js';

/**
 * Resolved from this module's location, two directories up, so the README test works from any
 * working directory.
 */
const REPO_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..', '..');

describe('reviewing resident requests with the admin tool', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // Registers a new guest and files one request, returning the registration data plus the
  // request's id. Checking for 201 here makes a failed filing show up at once and not as a
  // puzzling error of the admin tool later. With a null `community_id`, the typed name alone
  // decides which community is meant.
  async function guestWithRequest(communityName: string, extra: Record<string, unknown> = {}) {
    const guest = await register(t.app);
    const response = await postJson(
      t.app,
      '/api/resident-requests',
      { address: '5 Elm Street', city: 'Austin', community_name: communityName, community_id: null, ...extra },
      bearer(guest.token),
    );
    assert.equal(response.statusCode, 201);
    return { ...guest, requestId: response.json().data.id as number };
  }

  // Returns the whole user record, not just the role, and reads it anew on each call. Calls made
  // after an admin command therefore see its effect.
  const roleOf = async (id: number) => (await t.app.repos.users.findById(id))!;

  it('approves a request for a new community: it is created and the guest heads the household', async () => {
    const guest = await guestWithRequest('Willow Creek');
    const { code, out } = await admin(
      t.dataDir,
      'requests',
      'approve',
      String(guest.requestId),
      '--new-community',
      '--notes',
      'Welcome',
    );
    assert.equal(code, 0);
    assert.match(out, /is now head-of-household of the new community "Willow Creek"/);

    const community = (await t.app.repos.communities.findByName('Willow Creek'))!;
    // Approving touches three things that must agree: the new community, the guest's role and
    // community, and the request itself, which is checked through the API below.
    assert.deepEqual(
      { role: (await roleOf(guest.user.id)).role, community_id: (await roleOf(guest.user.id)).community_id },
      { role: 'head-of-household', community_id: community.id },
    );

    const request = (await getJson(t.app, `/api/resident-requests/${guest.requestId}`, guest.token)).json().data;
    assert.equal(request.status, 'approved');
    assert.equal(request.admin_notes, 'Welcome');
    // This reviewer name is recorded when the command is run without `--reviewer`.
    assert.deepEqual(request.reviewer, { name: 'Community Office' });
    assert.deepEqual(request.community, { id: community.id, name: 'Willow Creek' });
    // Comparing the texts compares the times as long as both are ISO timestamps in the same UTC
    // form. Equal values are allowed, since filing and review may fall in the same instant.
    assert.ok(request.reviewed_at >= request.created_at);
  });

  it('approves a request naming an existing community (any case): the guest joins as a family member', async () => {
    // The count taken here must be unchanged after the approval, which rules out a second
    // community that differs only in case.
    const before = (await t.app.repos.communities.list()).length;
    const guest = await guestWithRequest('palm grove ESTATES');
    const { code, out } = await admin(t.dataDir, 'requests', 'approve', String(guest.requestId));
    assert.equal(code, 0);
    // The role follows from how the community was found: joining an existing one makes a family
    // member, founding a new one makes the head of the household.
    assert.match(out, /is now family-member of the community "Palm Grove Estates"/);
    assert.equal((await t.app.repos.communities.list()).length, before);
    assert.equal((await roleOf(guest.user.id)).role, 'family-member');
    assert.equal(
      (await roleOf(guest.user.id)).community_id,
      (await t.app.repos.communities.findByName('Palm Grove Estates'))!.id,
    );
  });

  it('refuses a name that matches no community, naming the closest ones, and changes nothing', async () => {
    const before = (await t.app.repos.communities.list()).length;
    // "Palm Grove" is only the beginning of "Palm Grove Estates". A partial match must not place
    // the guest there; it may only be offered as a suggestion.
    const guest = await guestWithRequest('Palm Grove');
    const { code, out, err } = await admin(t.dataDir, 'requests', 'approve', String(guest.requestId));
    assert.equal(code, 1);
    assert.equal(out, '');
    const palmGrove = (await t.app.repos.communities.findByName('Palm Grove Estates'))!;
    assert.match(
      err,
      new RegExp(`^Resident request ${guest.requestId}: "Palm Grove" matches no existing community\\.`),
    );
    // A plain text search avoids escaping the parentheses. The comma and space at the end require
    // at least one more suggestion to follow, so this also checks that the best match is listed
    // first.
    assert.ok(
      err.includes(`Closest existing communities: "Palm Grove Estates" (id ${palmGrove.id}), `),
      `the closest community comes first: ${err}`,
    );
    assert.match(err, /Nothing was changed\./);
    assert.match(err, /approve again with --new-community/);
    // A refusal must leave no partial work behind, so the request, the account and the list of
    // communities are each checked. The request has to stay pending for the second approval below
    // to succeed.
    assert.equal((await t.app.repos.residentRequests.findById(guest.requestId))!.status, 'pending');
    assert.deepEqual([(await roleOf(guest.user.id)).role, (await roleOf(guest.user.id)).community_id], ['guest', null]);
    assert.equal((await t.app.repos.communities.list()).length, before);
    assert.equal(await t.app.repos.communities.findByName('Palm Grove'), undefined);

    // Told it is new, the same request founds the community.
    const approved = await admin(t.dataDir, 'requests', 'approve', String(guest.requestId), '--new-community');
    assert.equal(approved.code, 0, approved.err);
    assert.match(approved.out, /is now head-of-household of the new community "Palm Grove"/);
  });

  it('refuses --new-community for a name that is an existing community, changing nothing', async () => {
    // The name differs from the stored one only in case, so the flag must be refused here too;
    // otherwise a twin community could arise.
    const guest = await guestWithRequest('cedar hills');
    const cedar = (await t.app.repos.communities.findByName('Cedar Hills'))!;
    const { code, err } = await admin(t.dataDir, 'requests', 'approve', String(guest.requestId), '--new-community');
    assert.equal(code, 1);
    // The message shows the stored name and its id, not the text typed by the guest.
    assert.equal(
      err,
      `Resident request ${guest.requestId}: "Cedar Hills" (id ${cedar.id}) is an existing community. ` +
        'Nothing was changed. Approve without --new-community to make the user a family member of it.',
    );
    assert.equal((await t.app.repos.residentRequests.findById(guest.requestId))!.status, 'pending');
    assert.equal((await roleOf(guest.user.id)).role, 'guest');
  });

  it('describes --new-community in its help and in both READMEs', async () => {
    const help = await admin(t.dataDir, '--help');
    assert.match(help.out, /requests approve <id> \[--new-community\]/);
    assert.match(help.out, /refused unless --new-community/);
    // The documentation must show the command with an example id and mention the refusal. Passing
    // the file name as the assertion message tells which README fell short.
    for (const readme of ['README.md', 'server/README.md']) {
      const text = fs.readFileSync(path.join(REPO_ROOT, readme), 'utf8');
      assert.match(text, /requests approve \d+ .*--new-community/, readme);
      assert.match(text, /matches no (existing )?community/, readme);
    }
  });

  it('joins a community created after the request was filed, instead of making a twin', async () => {
    // Both requests are filed while no such community exists, so neither can be linked at that
    // time. The second approval runs without the flag and can succeed only if the name is looked
    // up again at approval, after the first one has created the community.
    const first = await guestWithRequest('Maple Court');
    const second = await guestWithRequest('MAPLE COURT');
    assert.equal((await admin(t.dataDir, 'requests', 'approve', String(first.requestId), '--new-community')).code, 0);
    assert.equal((await admin(t.dataDir, 'requests', 'approve', String(second.requestId))).code, 0);
    assert.equal((await roleOf(first.user.id)).role, 'head-of-household');
    assert.equal((await roleOf(second.user.id)).role, 'family-member');
    assert.equal((await roleOf(second.user.id)).community_id, (await roleOf(first.user.id)).community_id);
  });

  it('keeps existing tokens working and reports the new role at the next sign-in and in the profile', async () => {
    const guest = await guestWithRequest('Birch Meadows');
    assert.equal((await admin(t.dataDir, 'requests', 'approve', String(guest.requestId), '--new-community')).code, 0);

    // Uses the token issued before the approval. It must stay valid and yet show the new role, so
    // the role has to come from the account's current state and not from the time of sign-in.
    const profile = await getJson(t.app, '/api/profile', guest.token);
    assert.equal(profile.statusCode, 200);
    assert.deepEqual(profile.json().data.role, { slug: 'head-of-household', name: 'Head of Household' });
    assert.equal(profile.json().data.community.name, 'Birch Meadows');

    const again = await signIn(t.app, guest.email, guest.password);
    assert.equal(again.user.role, 'head-of-household');

    // A resident no longer files requests.
    const refused = await postJson(
      t.app,
      '/api/resident-requests',
      { address: 'x', city: 'y', community_name: 'z' },
      bearer(guest.token),
    );
    // The short body would pass validation, as only address, city and community name are required,
    // so the refusal comes from the account's new role.
    assert.equal(refused.statusCode, 403);
  });

  it('rejects with notes and leaves the account a guest', async () => {
    const guest = await guestWithRequest('Nowhere Park');
    // Here `--reviewer` replaces the default name that the approval test sees.
    const { code } = await admin(
      t.dataDir,
      'requests',
      'reject',
      String(guest.requestId),
      '--notes',
      'Address not in our records.',
      '--reviewer',
      'Jo Admin',
    );
    assert.equal(code, 0);
    const request = (await getJson(t.app, `/api/resident-requests/${guest.requestId}`, guest.token)).json().data;
    assert.deepEqual(
      { status: request.status, admin_notes: request.admin_notes, reviewer: request.reviewer },
      { status: 'rejected', admin_notes: 'Address not in our records.', reviewer: { name: 'Jo Admin' } },
    );
    assert.equal(typeof request.reviewed_at, 'string');
    assert.equal((await roleOf(guest.user.id)).role, 'guest');
    assert.equal((await roleOf(guest.user.id)).community_id, null);
    // A rejection must not create the community that the guest asked for.
    assert.equal(await t.app.repos.communities.findByName('Nowhere Park'), undefined);
  });

  // Pairs of first and second command. Together they cover both outcomes followed by both
  // commands, including the same command twice.
  const second: Array<[string, string]> = [
    ['approve', 'reject'],
    ['reject', 'approve'],
    ['approve', 'approve'],
    ['reject', 'reject'],
  ];
  for (const [first, then] of second) {
    it(`refuses to ${then} a request that was already ${first === 'approve' ? 'approved' : 'rejected'}`, async () => {
      const guest = await guestWithRequest(`Review Twice ${first} ${then}`);
      // Approving needs the flag because the generated name matches no community; rejecting needs
      // none.
      const flags = first === 'approve' ? ['--new-community'] : [];
      assert.equal((await admin(t.dataDir, 'requests', first, String(guest.requestId), ...flags)).code, 0);
      // A snapshot of the request and the user, compared in full after the second command. The
      // note "late" would show up in it if the refused command had still overwritten the notes.
      const before = {
        request: await t.app.repos.residentRequests.findById(guest.requestId),
        user: await roleOf(guest.user.id),
      };

      const { code, err } = await admin(t.dataDir, 'requests', then, String(guest.requestId), '--notes', 'late');
      assert.notEqual(code, 0);
      // In the case of reject then approve, the name still matches no community, yet the message
      // speaks of the status. The status is therefore checked before the name.
      assert.match(err, new RegExp(`Resident request ${guest.requestId} is already (approved|rejected); only pending`));
      assert.deepEqual(
        { request: await t.app.repos.residentRequests.findById(guest.requestId), user: await roleOf(guest.user.id) },
        before,
      );
    });
  }

  it('refuses to approve once the account is no longer a guest, changing nothing', async () => {
    const guest = await guestWithRequest('Second Home Estates');
    const community = (await t.app.repos.communities.findByName('Cedar Hills'))!;
    // Changes the account behind the request's back, so that a pending request belongs to someone
    // who already has a community.
    await t.app.repos.users.setResidency(guest.user.id, 'head-of-household', community.id);

    // The name matches no community and the flag is missing, yet the expected error is about the
    // role, so the role check comes before the name check. Approving would otherwise overwrite the
    // household the user already has.
    const { code, err } = await admin(t.dataDir, 'requests', 'approve', String(guest.requestId));
    assert.equal(code, 1);
    assert.match(err, /is no longer a guest \(role head-of-household\); reject the request instead/);
    assert.equal((await t.app.repos.residentRequests.findById(guest.requestId))!.status, 'pending');
    assert.equal(await t.app.repos.communities.findByName('Second Home Estates'), undefined);
    assert.deepEqual(
      [(await roleOf(guest.user.id)).role, (await roleOf(guest.user.id)).community_id],
      ['head-of-household', community.id],
    );
  });

  it('refuses an unknown request and a malformed id', async () => {
    const unknown = await admin(t.dataDir, 'requests', 'approve', '999999');
    assert.equal(unknown.code, 1);
    assert.equal(unknown.err, 'There is no resident request 999999.');
    // An id that is no number, or none at all, is a mistake in the command and exits with 2. The
    // well-formed but unknown id above exits with 1.
    const malformed = await admin(t.dataDir, 'requests', 'approve', 'seven');
    assert.equal(malformed.code, 2);
    assert.equal((await admin(t.dataDir, 'requests', 'approve')).code, 2);
  });

  it('lists requests, filtered by status', async () => {
    const guest = await guestWithRequest('Listing Gardens');
    const all = JSON.parse((await admin(t.dataDir, 'requests', 'list', '--json')).out) as Array<{
      id: number;
      status: string;
      user: string;
    }>;
    // The list also holds requests from the demo data and from other tests, so the checks look for
    // matching rows and not for an exact list.
    assert.ok(all.some((row) => row.id === guest.requestId && row.user === guest.email));
    assert.ok(all.some((row) => row.status === 'rejected'));

    const pending = JSON.parse((await admin(t.dataDir, 'requests', 'list', '--status', 'pending', '--json')).out);
    // `every` is true for an empty array, so the length is checked first to give the filter
    // something to prove.
    assert.ok(pending.length > 0);
    assert.ok(pending.every((row: { status: string }) => row.status === 'pending'));

    const table = await admin(t.dataDir, 'requests', 'list', '--status', 'pending');
    // Only the header row is matched here, with flexible gaps because column widths may depend on
    // the content.
    assert.match(table.out.split('\n')[0]!, /^id\s+status\s+user\s+community\s+city/);
    assert.ok(table.out.includes('Listing Gardens'));

    const bad = await admin(t.dataDir, 'requests', 'list', '--status', 'done');
    assert.equal(bad.code, 2);
    assert.match(bad.err, /--status must be one of pending, approved, rejected/);
  });
});
