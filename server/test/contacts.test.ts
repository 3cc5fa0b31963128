/*
 * Tests the contacts API by sending requests to an app running in the test process. One app and
 * three signed-up callers are shared by the tests, along with the database behind them, so
 * contacts that one test leaves behind are still there for later ones. Tests therefore look
 * records up by the id they created, or sign up a fresh user when they compare a complete list.
 * Ownership, roles, field limits and the link from visiting passes to contacts are all judged by
 * the responses.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, expectValidationError, type TestApp } from './helper.js';
import { createContact, signUp, type Caller } from './visits-helper.js';

describe('contacts', () => {
  let t: TestApp;
  let owner: Caller;
  let other: Caller;
  let guest: Caller;
  // owner and other both have resident roles, so a refusal between them comes from ownership.
  // guest has a role that is refused outright.
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
    owner = await signUp(t.app, 'head-of-household');
    other = await signUp(t.app, 'family-member');
    guest = await signUp(t.app, 'guest');
  });
  after(() => t.close());

  const full = {
    name: '  Ana María  ',
    phone: '+1 (555) 010-0007',
    email: 'ana@example.org',
    relationship: 'Aunt',
    group: 'Family',
    notes: 'First line\nSecond line',
    is_emergency_contact: true,
  };

  it('creates, reads, replaces and deletes a contact, keeping texts as sent', async () => {
    // Three of these keys are not the client's to set: id, user_id and the unknown colour. They
    // are ignored rather than refused, and the later read by owner shows that user_id did not hand
    // the contact to other.
    const created = await owner.post('/api/contacts', { ...full, id: 999, user_id: other.id, colour: 'red' });
    assert.equal(created.statusCode, 201);
    assert.equal(created.json().message, 'Contact created.');
    const record = created.json().data;
    // Blanking the three fields made by the server leaves the client's own to compare. Strict
    // deepEqual also compares keys, so an echoed user_id or colour would fail here. The spaces
    // around the name and the line break in the notes must come back intact.
    assert.deepEqual(
      { ...record, id: undefined, created_at: undefined, updated_at: undefined },
      { ...full, id: undefined, created_at: undefined, updated_at: undefined },
    );
    assert.notEqual(record.id, 999);
    assert.match(record.created_at, /^\d{4}-\d{2}-\d{2}T/);

    const read = await owner.get(`/api/contacts/${record.id}`);
    assert.deepEqual(read.json().data, record);

    // The app leaves out the keys of fields it cleared.
    const replaced = await owner.put(`/api/contacts/${record.id}`, { name: 'Ana', is_emergency_contact: false });
    assert.equal(replaced.statusCode, 200);
    assert.equal(replaced.json().message, 'Contact updated.');
    // PUT replaces the record and does not merge into it: the phone, e-mail, relationship, group
    // and notes set at creation are all null once left out. A caller that sends part of a contact
    // loses the rest.
    assert.deepEqual(
      { ...replaced.json().data, created_at: undefined, updated_at: undefined },
      {
        id: record.id,
        name: 'Ana',
        phone: null,
        email: null,
        relationship: null,
        group: null,
        notes: null,
        is_emergency_contact: false,
        created_at: undefined,
        updated_at: undefined,
      },
    );

    const deleted = await owner.del(`/api/contacts/${record.id}`);
    assert.equal(deleted.statusCode, 200);
    assert.deepEqual(deleted.json(), { message: 'Contact deleted.' });
    assert.equal((await owner.get(`/api/contacts/${record.id}`)).statusCode, 404);
    // A repeated delete is not reported as a success; it gets the same 404 as a read of the
    // deleted contact.
    assert.equal((await owner.del(`/api/contacts/${record.id}`)).statusCode, 404);
  });

  it('takes a name and nothing else; a name of spaces counts as given', async () => {
    // Spaces satisfy the required check and are stored untrimmed, while the empty string is
    // refused in the table below.
    const response = await owner.post('/api/contacts', { name: '   ' });
    assert.equal(response.statusCode, 201);
    assert.equal(response.json().data.name, '   ');
    assert.equal(response.json().data.is_emergency_contact, false);
  });

  it("lists only the user's own contacts, by name and then by id", async () => {
    // A fresh account is needed because the assertion compares the complete list, and the shared
    // callers may hold contacts from other tests.
    const mine = await signUp(t.app, 'family-member');
    const ids: Record<string, number> = {};
    // Awaited one at a time so that ids rise in creation order. With case ignored, 'Alice' and
    // 'alice' tie, and the lower id puts 'Alice' first: Alice, alice, bob, carol.
    for (const name of ['bob', 'Alice', 'carol', 'alice']) {
      ids[name] = await createContact(mine, { name });
    }
    // Sorts ahead of the four names above, so a list that included another user's contacts would
    // show it first.
    await createContact(other, { name: 'Aaron' });
    const list = await mine.get('/api/contacts');
    assert.equal(list.statusCode, 200);
    assert.deepEqual(
      list.json().data.map((contact: { id: number }) => contact.id),
      [ids['Alice'], ids['alice'], ids['bob'], ids['carol']],
    );
  });

  it("answers 404 for another user's contact and changes nothing", async () => {
    const id = await createContact(owner, full);
    const before = (await owner.get(`/api/contacts/${id}`)).json().data;
    // The requests run together, which is fine because none of them may change anything. Answering
    // 404 and not 403 avoids telling the caller that the id exists.
    const attempts = [
      other.get(`/api/contacts/${id}`),
      other.put(`/api/contacts/${id}`, { name: 'Taken over' }),
      other.del(`/api/contacts/${id}`),
    ];
    for (const response of await Promise.all(attempts)) {
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { message: 'Not found.' });
    }
    assert.deepEqual((await owner.get(`/api/contacts/${id}`)).json().data, before);
    assert.ok(!(await other.get('/api/contacts')).json().data.some((contact: { id: number }) => contact.id === id));
  });

  it('is for residents only: a guest gets 403 for every method', async () => {
    // On ownership alone the guest would get 404 for this contact, so the 403 has to come from the
    // role.
    const id = await createContact(owner);
    const attempts = [
      guest.get('/api/contacts'),
      guest.get(`/api/contacts/${id}`),
      guest.post('/api/contacts', { name: 'Someone' }),
      guest.put(`/api/contacts/${id}`, { name: 'Someone' }),
      guest.del(`/api/contacts/${id}`),
    ];
    for (const response of await Promise.all(attempts)) {
      assert.equal(response.statusCode, 403);
      assert.equal(typeof response.json().message, 'string');
    }
    // 'Visitor Person' is the name createContact uses when none is given; finding it again shows
    // that the guest's PUT and DELETE had no effect.
    assert.equal((await owner.get(`/api/contacts/${id}`)).json().data.name, 'Visitor Person');
  });

  it('needs a signed-in user', async () => {
    const response = await t.app.inject({ url: '/api/contacts' });
    assert.equal(response.statusCode, 401);
  });

  const invalid: Array<{ title: string; body: Record<string, unknown>; field: string; text: string }> = [
    { title: 'no name', body: { phone: '5550100001' }, field: 'name', text: 'The name field is required.' },
    { title: 'an empty name', body: { name: '' }, field: 'name', text: 'The name field is required.' },
    {
      title: 'a name over 255 characters',
      body: { name: 'n'.repeat(256) },
      field: 'name',
      text: 'The name must not be greater than 255 characters.',
    },
    { title: 'a name as a number', body: { name: 7 }, field: 'name', text: 'The name must be a string.' },
    {
      title: 'a phone over 20 characters',
      body: { name: 'A', phone: '1'.repeat(21) },
      field: 'phone',
      text: 'The phone must not be greater than 20 characters.',
    },
    {
      title: 'a phone as a number',
      body: { name: 'A', phone: 5550100001 },
      field: 'phone',
      text: 'The phone must be a string or null.',
    },
    {
      title: 'a malformed e-mail',
      body: { name: 'A', email: 'ana@' },
      field: 'email',
      text: 'The email must be a valid email address.',
    },
    {
      title: 'an e-mail over 255 characters',
      body: { name: 'A', email: `${'a'.repeat(250)}@example.org` },
      field: 'email',
      text: 'The email must not be greater than 255 characters.',
    },
    {
      title: 'a relationship over 100 characters',
      body: { name: 'A', relationship: 'r'.repeat(101) },
      field: 'relationship',
      text: 'The relationship must not be greater than 100 characters.',
    },
    {
      title: 'a group over 100 characters',
      body: { name: 'A', group: 'g'.repeat(101) },
      field: 'group',
      text: 'The group must not be greater than 100 characters.',
    },
    {
      title: 'notes over 500 characters',
      body: { name: 'A', notes: 'n'.repeat(501) },
      field: 'notes',
      text: 'The notes must not be greater than 500 characters.',
    },
    {
      title: 'the emergency flag as text',
      body: { name: 'A', is_emergency_contact: 'true' },
      field: 'is_emergency_contact',
      text: 'The is emergency contact must be true or false.',
    },
  ];
  for (const { title, body, field, text } of invalid) {
    it(`refuses ${title} with 422, on create and on update`, async () => {
      const id = await createContact(owner, { name: 'Unchanged' });
      // The same body goes to both routes, since an update is a full replacement and needs a name
      // too. The stored contact must keep its name, so a refused body may not be written even in
      // part.
      for (const response of [await owner.post('/api/contacts', body), await owner.put(`/api/contacts/${id}`, body)]) {
        expectValidationError(response, field, text);
      }
      assert.equal((await owner.get(`/api/contacts/${id}`)).json().data.name, 'Unchanged');
    });
  }

  it('accepts every field at its limit', async () => {
    const response = await owner.post('/api/contacts', {
      name: 'n'.repeat(255),
      phone: '1'.repeat(20),
      email: `${'a'.repeat(243)}@example.org`,
      relationship: 'r'.repeat(100),
      group: 'g'.repeat(100),
      notes: 'n'.repeat(500),
      is_emergency_contact: true,
    });
    assert.equal(response.statusCode, 201, response.body);
  });

  it('refuses a body that is not an object', async () => {
    // typeof gives 'object' for an array as well, so the server needs more than that test to
    // refuse this body. The element inside would be a valid contact on its own.
    const response = await owner.post('/api/contacts', [{ name: 'A' }]);
    assert.equal(response.statusCode, 422);
    assert.equal(response.json().message, 'The request body must be a JSON object.');
  });

  it('leaves passes in place when their contact is deleted', async () => {
    const id = await createContact(owner, { name: 'Leaving Soon' });
    const pass = await owner.post('/api/visiting-passes', {
      visitor_name: 'Leaving Soon',
      contact_id: id,
      pass_date: '2099-01-01',
    });
    assert.equal(pass.statusCode, 201, pass.body);
    assert.deepEqual(pass.json().data.contact, { id, name: 'Leaving Soon' });
    assert.equal((await owner.del(`/api/contacts/${id}`)).statusCode, 200);
    // The pass holds its own visitor_name, which outlives the contact. Only the link is cleared:
    // contact_id and the embedded contact both become null.
    const after = (await owner.get(`/api/visiting-passes/${pass.json().data.id}`)).json().data;
    assert.equal(after.visitor_name, 'Leaving Soon');
    assert.equal(after.contact_id, null);
    assert.equal(after.contact, null);
  });
});
