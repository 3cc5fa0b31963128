/*
 * Checks how a user reads and updates their own profile at /api/profile, with one app shared by
 * the suite. Tests that only read may sign in existing example.com accounts, while the tests that
 * update register a fresh guest, so the shared accounts stay as they were. An update is judged by
 * its reply and, where storage matters, by a second read or by the stored row. The time zone test
 * starts its own app, because that value is given when the app is created.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { bearer, createTestApp, expectValidationError, register, type TestApp } from './helper.js';
import { getJson, signIn } from './people-helper.js';

describe('profile', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp();
  });
  after(() => t.close());

  // The body is typed unknown so that tests can send shapes the route must refuse, such as a
  // number for house_number.
  const put = (token: string, body: unknown) =>
    t.app.inject({
      method: 'PUT',
      url: '/api/profile',
      headers: { ...bearer(token), 'content-type': 'application/json' },
      payload: JSON.stringify(body),
    });

  it("gives the resident's profile with role, community and country records", async () => {
    const { token, user } = await signIn(t.app, 'maria@example.com');
    const response = await getJson(t.app, '/api/profile', token);
    assert.equal(response.statusCode, 200);
    const { data } = response.json();
    // The expected ids are looked up, as the database assigns them.
    const community = (await t.app.repos.communities.findByName('Palm Grove Estates'))!;
    // Found by ISO code because +1 alone does not single out the United States; Canada uses it
    // too.
    const us = (await t.app.repos.countries.list()).find((country) => country.iso_code === 'US')!;
    // The strict comparison makes this the complete set of keys, so a field added to the profile
    // has to be added here. The two timestamps come from the sign-in user, which must therefore
    // carry the same values as the profile.
    assert.deepEqual(data, {
      id: user.id,
      name: 'Maria Lopez',
      email: 'maria@example.com',
      country_code: '+1',
      phone: '5550100001',
      phone_verified: true,
      phone_taken_over: false,
      must_choose_password: false,
      avatar: null,
      role: { slug: 'head-of-household', name: 'Head of Household' },
      address: null,
      house_number: null,
      community_id: community.id,
      community: { id: community.id, name: 'Palm Grove Estates' },
      country: { id: us.id, name: 'United States', iso_code: 'US', dial_code: '+1' },
      created_at: user['created_at'],
      updated_at: user['updated_at'],
      time_zone: 'America/New_York',
    });
    assert.equal('password_hash' in data, false);
  });

  it("names the community's time zone on the sign-in user and the profile, as configured", async () => {
    // Differs from the America/New_York expected above, so a fixed value in the code could not
    // pass.
    const far = await createTestApp({ COMMUNITY_TIME_ZONE: 'Pacific/Kiritimati' });
    try {
      const { token, user } = await signIn(far.app, 'maria@example.com');
      assert.equal(user['time_zone'], 'Pacific/Kiritimati');
      const { data } = (await getJson(far.app, '/api/profile', token)).json();
      assert.equal(data.time_zone, 'Pacific/Kiritimati');
    } finally {
      await far.close();
    }
  });

  const roles: Array<[string, string, string]> = [
    ['daniel@example.com', 'family-member', 'Family Member'],
    ['sam@example.com', 'guest', 'Guest'],
  ];
  for (const [email, slug, name] of roles) {
    it(`gives ${email} the role record ${slug}, whose slug is the sign-in role`, async () => {
      const { token, user } = await signIn(t.app, email);
      const { data } = (await getJson(t.app, '/api/profile', token)).json();
      assert.deepEqual(data.role, { slug, name });
      // The profile gives the role as a record and the sign-in user gives it as a bare slug;
      // clients may compare the two.
      assert.equal(data.role.slug, user.role);
    });
  }

  it('has no community for a guest, and no country for a dialling code nobody uses', async () => {
    // Registration takes a code that belongs to no country, so the lookup has to end in null and
    // not in an error.
    const guest = await register(t.app, { country_code: '+999' });
    const { data } = (await getJson(t.app, '/api/profile', guest.token)).json();
    assert.equal(data.community, null);
    assert.equal(data.country, null);
  });

  // A code need not belong to one country, as +7 serves both Russia and Kazakhstan, so the profile
  // has to settle on a single record.
  const sharedCodes: Array<[string, string]> = [
    ['+44', 'GB'],
    ['+7', 'RU'],
    ['+61', 'AU'],
    ['+91', 'IN'],
  ];
  for (const [dialCode, iso] of sharedCodes) {
    it(`takes the dialling code ${dialCode} to mean ${iso}`, async () => {
      const guest = await register(t.app, { country_code: dialCode });
      const { data } = (await getJson(t.app, '/api/profile', guest.token)).json();
      assert.equal(data.country.iso_code, iso);
    });
  }

  it('updates name, address and house number exactly as sent and answers the whole profile', async () => {
    const guest = await register(t.app);
    // The outer spaces and the line break would expose trimming or normalising: ' Sam R. ' must
    // come back with both spaces.
    const response = await put(guest.token, { name: ' Sam R. ', address: '1 Main St\nApt 2', house_number: '2' });
    assert.equal(response.statusCode, 200);
    const body = response.json();
    assert.equal(body.message, 'Profile updated.');
    assert.deepEqual(
      { name: body.data.name, address: body.data.address, house_number: body.data.house_number },
      { name: ' Sam R. ', address: '1 Main St\nApt 2', house_number: '2' },
    );
    assert.deepEqual(body.data.role, { slug: 'guest', name: 'Guest' });
    // A separate read must equal the reply in every field, updated_at included, so the reply
    // cannot show values that were not stored.
    assert.deepEqual((await getJson(t.app, '/api/profile', guest.token)).json().data, body.data);
  });

  it('clears address and house number sent as empty texts', async () => {
    const guest = await register(t.app);
    // Fills both fields first; otherwise a later null would not show that the empty text cleared
    // them.
    await put(guest.token, { name: 'A', address: 'Somewhere', house_number: '9' });
    const { data } = (await put(guest.token, { name: 'A', address: '', house_number: '' })).json();
    assert.equal(data.address, null);
    assert.equal(data.house_number, null);
  });

  it('keeps address and house number when they are left out', async () => {
    const guest = await register(t.app);
    await put(guest.token, { name: 'A', address: 'Somewhere', house_number: '9' });
    // A key left out means no change, while an empty text clears the field. The name is sent again
    // because it is required.
    const { data } = (await put(guest.token, { name: 'B' })).json();
    assert.deepEqual([data.name, data.address, data.house_number], ['B', 'Somewhere', '9']);
  });

  it('ignores e-mail, phone and role in the body', async () => {
    const guest = await register(t.app);
    // Extra keys are dropped and not refused: the request succeeds and the name changes, while the
    // stored e-mail, phone and role stay those of the registration.
    const response = await put(guest.token, {
      name: 'New Name',
      address: '',
      house_number: '',
      email: 'taken-over@example.org',
      phone: '5559999999',
      role: 'head-of-household',
    });
    assert.equal(response.statusCode, 200);
    const stored = (await t.app.repos.users.findById(guest.user.id))!;
    assert.deepEqual(
      [stored.name, stored.email, stored.phone, stored.role],
      ['New Name', guest.email, guest.phone, 'guest'],
    );
  });

  // Each overlong value is one character past its limit: 256 for 255, 501 for 500 and 51 for 50.
  // Rows about another field include a valid name, so one error is to be expected. A name of
  // spaces counts as missing, although spaces around a real name are kept.
  const invalid: Array<{ title: string; body: Record<string, unknown>; field: string; text: string }> = [
    { title: 'a missing name', body: { address: '' }, field: 'name', text: 'The name field is required.' },
    { title: 'an empty name', body: { name: '' }, field: 'name', text: 'The name field is required.' },
    { title: 'a blank name', body: { name: '  ' }, field: 'name', text: 'The name field is required.' },
    {
      title: 'an overlong name',
      body: { name: 'n'.repeat(256) },
      field: 'name',
      text: 'The name must not be greater than 255 characters.',
    },
    {
      title: 'an overlong address',
      body: { name: 'A', address: 'a'.repeat(501) },
      field: 'address',
      text: 'The address must not be greater than 500 characters.',
    },
    {
      title: 'an overlong house number',
      body: { name: 'A', house_number: 'h'.repeat(51) },
      field: 'house_number',
      text: 'The house number must not be greater than 50 characters.',
    },
    {
      title: 'a numeric house number',
      body: { name: 'A', house_number: 12 },
      field: 'house_number',
      text: 'The house number must be a string or null.',
    },
  ];
  for (const { title, body, field, text } of invalid) {
    it(`refuses ${title} with 422 and changes nothing`, async () => {
      const guest = await register(t.app);
      // Comparing whole rows also catches a refused update that still touched updated_at.
      const before = await t.app.repos.users.findById(guest.user.id);
      expectValidationError(await put(guest.token, body), field, text);
      assert.deepEqual(await t.app.repos.users.findById(guest.user.id), before);
    });
  }

  it('accepts the longest allowed values', async () => {
    const guest = await register(t.app);
    // Each value sits exactly on its limit, so together with the overlong rows this fixes all
    // three limits as inclusive.
    const response = await put(guest.token, {
      name: 'n'.repeat(255),
      address: 'a'.repeat(500),
      house_number: 'h'.repeat(50),
    });
    assert.equal(response.statusCode, 200);
  });

  it('needs a signed-in user', async () => {
    assert.equal((await t.app.inject({ url: '/api/profile' })).statusCode, 401);
    // The body is valid, so the 401 can only concern the unknown token.
    assert.equal((await put('x'.repeat(43), { name: 'A' })).statusCode, 401);
  });
});
