/*
 * Exercises the resident request endpoints over HTTP and checks both the replies and what the app
 * has stored. One test app is built before the first test and shared by the rest, so its rows and
 * its clock carry over from test to test. Tests that file requests therefore register a fresh
 * guest, because a guest can hold a single pending request. `submit` posts a body built by
 * `requestBody`, and results are read back through the GET routes or directly through
 * `t.app.repos`. Where a test needs a reviewed request, it calls the repository's `review` itself.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, countRows, createTestApp, expectValidationError, postJson, register, type TestApp } from './helper.js';
import { getJson, signIn } from './people-helper.js';

/** What the app sends: every key present, empty optional texts as null. */
function requestBody(overrides: Record<string, unknown> = {}) {
  // Overrides are spread last, so they win over the defaults. An override of `undefined` keeps the
  // key in the object, but JSON serialization drops it: `{ address: undefined }` sends a body
  // without an address, while `{ address: null }` sends an explicit null. The table of invalid
  // bodies relies on that difference.
  return {
    address: '9 Harbour Road',
    city: 'Tampa',
    state: null,
    zip_code: null,
    country: null,
    unit_number: null,
    building_number: null,
    additional_info: null,
    community_name: 'Seaside Village',
    community_id: null,
    ...overrides,
  };
}

describe('resident requests', () => {
  // Assigned in the `before` hook, so it can be read only while hooks and tests run. The loops
  // that register tests run earlier, which is why their tables hold plain literals and no data
  // from the app.
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // The default body applies only when the argument is left out; passing `{}` really sends an
  // empty object.
  const submit = (token: string, body: unknown = requestBody()) =>
    postJson(t.app, '/api/resident-requests', body, bearer(token));

  describe('POST /api/resident-requests', () => {
    it('files a pending request with every field as sent and nulls kept as nulls', async () => {
      const guest = await register(t.app);
      // The padded address shows that text is stored untrimmed, although an address made of blanks
      // alone is refused further down.
      const body = requestBody({
        address: '  9 Harbour Road ',
        state: 'FL',
        unit_number: '3',
        additional_info: 'Second floor',
      });
      const response = await submit(guest.token, body);
      assert.equal(response.statusCode, 201);
      const { data } = response.json();
      // The strict `deepEqual` tells undefined from null, so an optional field that the reply left
      // out would fail here instead of passing as null. The generated id and timestamp stay out of
      // the picked fields.
      assert.deepEqual(
        {
          community_name: data.community_name,
          community: data.community,
          address: data.address,
          city: data.city,
          state: data.state,
          zip_code: data.zip_code,
          country: data.country,
          unit_number: data.unit_number,
          building_number: data.building_number,
          additional_info: data.additional_info,
          status: data.status,
          admin_notes: data.admin_notes,
          reviewed_at: data.reviewed_at,
          reviewer: data.reviewer,
        },
        {
          community_name: 'Seaside Village',
          community: null,
          address: '  9 Harbour Road ',
          city: 'Tampa',
          state: 'FL',
          zip_code: null,
          country: null,
          unit_number: '3',
          building_number: null,
          additional_info: 'Second floor',
          status: 'pending',
          admin_notes: null,
          reviewed_at: null,
          reviewer: null,
        },
      );
      // An exact match needs a clock that does not move between filing and this check; tests move
      // it themselves with `t.clock.advance`.
      assert.equal(data.created_at, t.clock.now().toISOString());
      // Reading the request by id must give the same representation as the reply to filing it,
      // including the fields not picked above.
      assert.deepEqual((await getJson(t.app, `/api/resident-requests/${data.id}`, guest.token)).json().data, data);
    });

    it('links a typed name to the existing community it matches, whatever its case and spacing', async () => {
      const guest = await register(t.app);
      // The reply keeps the typed text in `community_name`, while `community` carries the stored
      // name, so the match must not rewrite what the guest entered.
      const response = await submit(guest.token, requestBody({ community_name: ' cedar HILLS ' }));
      assert.equal(response.statusCode, 201);
      const { data } = response.json();
      assert.equal(data.community_name, ' cedar HILLS ');
      assert.equal(data.community.name, 'Cedar Hills');
    });

    it('keeps the chosen type as sent, and none when none is sent', async () => {
      // Each turn needs its own guest, since the request of the previous turn is still pending and
      // would make the next one fail with 422. Here null stands for a body without the
      // `request_type` key, which must read back as null.
      for (const type of ['existing', 'new', null] as const) {
        const guest = await register(t.app);
        const body = type === null ? requestBody() : requestBody({ request_type: type });
        const { data } = (await submit(guest.token, body)).json();
        assert.equal(data.request_type, type);
        assert.equal(
          (await getJson(t.app, `/api/resident-requests/${data.id}`, guest.token)).json().data.request_type,
          type,
        );
      }
    });

    it('takes an existing community by id, and refuses an unknown one', async () => {
      const community = (await t.app.repos.communities.findByName('Lakeside Commons'))!;
      const guest = await register(t.app);
      // A refused submission files nothing, so the same guest can submit again below without
      // meeting the pending limit.
      const unknown = await submit(guest.token, requestBody({ community_id: 999 }));
      expectValidationError(unknown, 'community_id', 'The selected community id is invalid.');

      // The body still carries the default name "Seaside Village", so the expected link to
      // Lakeside Commons shows that a given id decides over the typed name.
      const known = await submit(guest.token, requestBody({ community_id: community.id }));
      assert.equal(known.statusCode, 201);
      assert.deepEqual(known.json().data.community, { id: community.id, name: 'Lakeside Commons' });
    });

    // Each row holds the title, the demo account's email and the expected status.
    const roles: Array<[string, string, number]> = [
      ['a head of household', 'maria@example.com', 403],
      ['a family member', 'daniel@example.com', 403],
    ];
    for (const [title, email, status] of roles) {
      it(`refuses ${title} with ${status} and files nothing`, async () => {
        const { token } = await signIn(t.app, email);
        // Counts the whole table, which works because these tests run one after another; a request
        // filed in between would shift the number. The local `before` shadows the imported hook of
        // that name.
        const before = await countRows(t.app, 'resident_requests');
        const response = await submit(token);
        assert.equal(response.statusCode, status);
        assert.deepEqual(response.json(), { message: 'This action is unauthorized.' });
        assert.equal(await countRows(t.app, 'resident_requests'), before);
      });
    }

    it('needs a signed-in user', async () => {
      const response = await postJson(t.app, '/api/resident-requests', requestBody());
      assert.equal(response.statusCode, 401);
    });

    it('keeps one request pending per user, and allows a new one once it was reviewed', async () => {
      const guest = await register(t.app);
      const first = await submit(guest.token);
      assert.equal(first.statusCode, 201);

      // Another community name is used to show that the limit counts per user and not per
      // community.
      const second = await submit(guest.token, requestBody({ community_name: 'Another Place' }));
      assert.equal(second.statusCode, 422);
      assert.deepEqual(second.json(), {
        message: 'You already have a pending resident request. Please wait until it has been reviewed.',
      });
      assert.equal((await t.app.repos.residentRequests.listOwn(guest.user.id)).length, 1);

      // Rejecting ends the pending state and leaves the user a guest, so the next submission meets
      // neither the pending limit nor the role check.
      await t.app.repos.residentRequests.review(first.json().data.id, {
        status: 'rejected',
        adminNotes: null,
        reviewerName: 'Office',
      });
      assert.equal((await submit(guest.token)).statusCode, 201);
    });

    it('lets only one of two simultaneous submissions through', async () => {
      const guest = await register(t.app);
      // Both submissions start before either reply is awaited, so a check for a pending request
      // that could interleave with the other's insert would let both through. Which one wins is
      // not fixed, hence the sorted statuses.
      const replies = await Promise.all([submit(guest.token), submit(guest.token)]);
      assert.deepEqual(replies.map((reply) => reply.statusCode).sort(), [201, 422]);
    });

    // Each row changes one field of an otherwise valid body, so a single rule is at work. Missing,
    // empty and blank required texts count as absent, whereas null is reported as a wrong type.
    // The name of 256 characters is one over the limit of 255.
    const invalid: Array<{ title: string; change: Record<string, unknown>; field: string; text: string }> = [
      {
        title: 'a missing address',
        change: { address: undefined },
        field: 'address',
        text: 'The address field is required.',
      },
      { title: 'an empty address', change: { address: '' }, field: 'address', text: 'The address field is required.' },
      {
        title: 'a blank address',
        change: { address: '   ' },
        field: 'address',
        text: 'The address field is required.',
      },
      { title: 'a null address', change: { address: null }, field: 'address', text: 'The address must be a string.' },
      { title: 'an empty city', change: { city: '' }, field: 'city', text: 'The city field is required.' },
      { title: 'a missing city', change: { city: undefined }, field: 'city', text: 'The city field is required.' },
      {
        title: 'an empty community name',
        change: { community_name: '' },
        field: 'community_name',
        text: 'The community name field is required.',
      },
      {
        title: 'a null community name',
        change: { community_name: null },
        field: 'community_name',
        text: 'The community name must be a string.',
      },
      {
        title: 'an overlong community name',
        change: { community_name: 'c'.repeat(256) },
        field: 'community_name',
        text: 'The community name must not be greater than 255 characters.',
      },
      {
        title: 'a numeric zip code',
        change: { zip_code: 33601 },
        field: 'zip_code',
        text: 'The zip code must be a string or null.',
      },
      {
        title: 'a type of its own',
        change: { request_type: 'both' },
        field: 'request_type',
        text: 'The selected request type is invalid.',
      },
      {
        title: 'a community id as text',
        change: { community_id: '1' },
        field: 'community_id',
        text: 'The community id must be an integer or null.',
      },
    ];
    for (const { title, change, field, text } of invalid) {
      it(`refuses ${title} with 422`, async () => {
        // With a new guest, the list must be empty after the refusal, which shows that nothing was
        // stored.
        const guest = await register(t.app);
        expectValidationError(await submit(guest.token, requestBody(change)), field, text);
        assert.equal((await t.app.repos.residentRequests.listOwn(guest.user.id)).length, 0);
      });
    }

    it('names every missing field at once, in body order', async () => {
      const guest = await register(t.app);
      // An empty body reports just the required fields; `request_type`, `community_id` and the
      // optional texts may be left out. `Object.keys` keeps insertion order, so the order of the
      // errors is checked as well.
      const response = await submit(guest.token, {});
      assert.equal(response.statusCode, 422);
      assert.deepEqual(Object.keys(response.json().errors), ['address', 'city', 'community_name']);
    });
  });

  describe('reading', () => {
    it("lists only the user's own requests, newest first", async () => {
      const guest = await register(t.app);
      const first = (await submit(guest.token, requestBody({ community_name: 'First' }))).json().data;
      // The first request has to be reviewed before the same guest can file the second.
      await t.app.repos.residentRequests.review(first.id, {
        status: 'rejected',
        adminNotes: 'No.',
        reviewerName: 'Office',
      });
      // Moves the clock by one second so that the two requests get different creation times and
      // the order does not hang on a tie.
      t.clock.advance(1000);
      const second = (await submit(guest.token, requestBody({ community_name: 'Second' }))).json().data;

      const response = await getJson(t.app, '/api/resident-requests', guest.token);
      assert.equal(response.statusCode, 200);
      const list = response.json().data;
      assert.deepEqual(
        list.map((request: { id: number }) => request.id),
        [second.id, first.id],
      );
      assert.deepEqual(list[1].reviewer, { name: 'Office' });
      assert.equal(list[1].admin_notes, 'No.');
    });

    it("shows the demo guest's reviewed and pending requests", async () => {
      // Relies on the demo data holding one rejected and one later pending request for this guest.
      // Tests here must not file or review requests for this account, or the expected list
      // changes.
      const { token } = await signIn(t.app, 'lena@example.com');
      const list = (await getJson(t.app, '/api/resident-requests', token)).json().data;
      assert.deepEqual(
        list.map((request: { status: string }) => request.status),
        ['pending', 'rejected'],
      );
      assert.ok(list[1].admin_notes.length > 0);
      assert.equal(list[1].reviewer.name, 'Community Office');
    });

    it("answers 404 for someone else's request, in the list and by id", async () => {
      const owner = await register(t.app);
      const other = await register(t.app);
      const { id } = (await submit(owner.token)).json().data;

      // The answer is 404 and not 403, so it does not reveal that the id exists.
      const byId = await getJson(t.app, `/api/resident-requests/${id}`, other.token);
      assert.equal(byId.statusCode, 404);
      assert.deepEqual(byId.json(), { message: 'Not found.' });
      assert.deepEqual((await getJson(t.app, '/api/resident-requests', other.token)).json().data, []);
    });

    // The first id is well formed but unused; the others are not positive whole numbers. They must
    // end in the same 404 and not in a validation or server error.
    for (const id of ['999999', '0', 'abc', '1.5']) {
      it(`answers 404 for the id "${id}"`, async () => {
        const guest = await register(t.app);
        assert.equal((await getJson(t.app, `/api/resident-requests/${id}`, guest.token)).statusCode, 404);
      });
    }

    it('needs a signed-in user', async () => {
      // `inject` sends a GET when no method is given, and this request carries no authorization
      // header.
      assert.equal((await t.app.inject({ url: '/api/resident-requests' })).statusCode, 401);
    });
  });
});
