/*
 * Checks how stored notices reach a user, first over the live event stream and then through the
 * notification list and its read marks. Notices go in through the app's own commit call and are
 * observed from outside, as stream frames or JSON replies. Each suite builds one app with two
 * residents of the same community, the second being there to show that nothing crosses between
 * users. The tests of a suite share that app, so notices and clock changes from one test are still
 * there in the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { createTestApp, type TestApp } from './helper.js';
import { listening, openStream, type StreamReader } from './sse-helper.js';
import { residentOf, signUp, type Caller } from './visits-helper.js';

/**
 * Kept short because two tests wait for real heartbeats; the app receives it as a setting.
 */
const HEARTBEAT_MS = 100;

describe('the live event stream', () => {
  let t: TestApp;
  let base: string;
  let maria: Caller;
  let other: Caller;
  // Holds every stream opened through open, so that the teardown can close them even when a test
  // failed halfway.
  const readers: StreamReader[] = [];
  const open = async (token: string | null, headers: Record<string, string> = {}) => {
    const reader = await openStream(base, token, headers);
    readers.push(reader);
    return reader;
  };
  /** Stores a notice for the user and publishes it, as any change of the service does. */
  const notify = (userId: number, text: string) =>
    t.app.notices.commit(async () => ({
      result: undefined,
      notices: [{ user_id: userId, type: 'arrival', text, data: { arrival: { visitor_name: text } } }],
    }));

  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0', EVENTS_HEARTBEAT_MS: String(HEARTBEAT_MS) });
    const community = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    maria = await residentOf(t, community, { name: 'Maria Lopez' });
    other = await residentOf(t, community, { name: 'Other Resident' });
    base = await listening(t);
  });
  after(async () => {
    // Streams are closed before the app, so none is still connected while it shuts down. Some were
    // already closed by their test, so close has to bear a second call.
    readers.forEach((reader) => reader.close());
    await t.close();
  });

  it('takes only a valid bearer token in the Authorization header', async () => {
    const cases: Array<[string, string | null, Record<string, string>]> = [
      ['no token', null, {}],
      ['a token in the query', null, {}],
      ['a made-up token', 'x'.repeat(40), {}],
    ];
    for (const [name, token, headers] of cases) {
      // The token in the query is a valid one, so the 401 shows that its place is refused and not
      // its value. The row is picked out by its name, which must stay the same here and in the
      // table.
      const url = name === 'a token in the query' ? `${base}/api/events?token=${maria.token}` : `${base}/api/events`;
      const response = await fetch(url, {
        headers: { ...(token ? { authorization: `Bearer ${token}` } : {}), ...headers },
      });
      assert.equal(response.status, 401, name);
      assert.deepEqual(await response.json(), { message: 'Unauthenticated.' }, name);
    }
  });

  it('opens past the app’s service worker, whose mark rides in the query', async () => {
    // The stream does not end by itself. fetch resolves once the headers are in, and aborting then
    // drops the connection.
    const abort = new AbortController();
    const response = await fetch(`${base}/api/events?ngsw-bypass=1`, {
      headers: { authorization: `Bearer ${maria.token}` },
      signal: abort.signal,
    });
    assert.equal(response.status, 200);
    abort.abort();
  });

  it('streams uncompressed, uncached events as they happen, each with an id, and only the user’s own', async () => {
    // Compression is offered on purpose: only then does a missing content-encoding show that the
    // server chose to send the stream plain.
    const reader = await open(maria.token, { 'accept-encoding': 'gzip, br' });
    assert.equal(reader.response.status, 200);
    assert.match(String(reader.response.headers.get('content-type')), /^text\/event-stream/);
    assert.equal(reader.response.headers.get('content-encoding'), null);
    assert.equal(reader.response.headers.get('cache-control'), 'no-store');
    await reader.waitFor((frame) => frame.comment === 'connected');

    // The other resident's notice goes first, so if it leaked it should already be among the
    // frames when Maria's arrives, and the full list below would show it.
    await notify(other.id, 'Not for Maria');
    await notify(maria.id, 'Sam Rivera arrived at 10:02 · North Gate');
    const event = await reader.event('arrival');
    assert.equal(event.text, 'Sam Rivera arrived at 10:02 · North Gate');
    assert.ok(event.id > 0);
    assert.deepEqual(event.data, { arrival: { visitor_name: 'Sam Rivera arrived at 10:02 · North Gate' } });
    assert.deepEqual(
      reader.events().map((frame) => JSON.parse(frame.data!).text),
      ['Sam Rivera arrived at 10:02 · North Gate'],
    );
  });

  it('sends a heartbeat comment at the set interval', async () => {
    const reader = await open(maria.token);
    await reader.waitFor((frame) => frame.comment === 'heartbeat');
    // Waiting from the number of frames received so far keeps the first heartbeat from satisfying
    // the second wait, which proves that they repeat.
    const first = reader.frames.length;
    await reader.waitFor((frame) => frame.comment === 'heartbeat', { from: first });
  });

  it('replays what came after Last-Event-ID, in order, then goes on live', async () => {
    const first = await open(maria.token);
    await notify(maria.id, 'One');
    const seen = await first.event('arrival');
    // Closed before the next notices are stored, so the second connection can get 'Two' and
    // 'Three' only by replay.
    first.close();

    await notify(maria.id, 'Two');
    await notify(other.id, 'Someone else’s');
    await notify(maria.id, 'Three');
    const again = await open(maria.token, { 'last-event-id': String(seen.id) });
    // A function rather than a value, since the frames keep growing and the list is compared again
    // after 'Four'.
    const texts = () => again.events().map((frame) => JSON.parse(frame.data!).text as string);
    await again.waitFor((frame) => frame.event === 'arrival' && JSON.parse(frame.data!).text === 'Three');
    assert.deepEqual(texts(), ['Two', 'Three']);
    const ids = again.events().map((frame) => Number(frame.id));
    assert.ok(ids[0]! > seen.id && ids[1]! > ids[0]!);

    // Sent on the connection that has just replayed, to show that it carries on live without
    // repeating or losing anything.
    await notify(maria.id, 'Four');
    await again.waitFor((frame) => frame.event === 'arrival' && JSON.parse(frame.data!).text === 'Four');
    assert.deepEqual(texts(), ['Two', 'Three', 'Four']);
  });

  it('replays only the last 24 hours, and nothing without Last-Event-ID', async () => {
    const reader = await open(maria.token);
    await notify(maria.id, 'Old news');
    const old = await reader.event('arrival');
    reader.close();
    // 25 hours puts 'Old news' one hour beyond the replay limit, while 'Fresh news' is stored at
    // the new time.
    t.clock.advance(25 * 3600_000);
    await notify(maria.id, 'Fresh news');

    // One below the old notice's id means that 'Old news' itself comes after the resume point, so
    // only its age can keep it out of the replay.
    const resumed = await open(maria.token, { 'last-event-id': String(old.id - 1) });
    await resumed.waitFor((frame) => frame.event === 'arrival');
    const fresh = await open(maria.token);
    await notify(maria.id, 'Live only');
    await fresh.waitFor((frame) => frame.event === 'arrival');
    // Only the first event is compared, because 'Live only' goes to the same user and may have
    // reached this stream too by now.
    assert.deepEqual(
      resumed
        .events()
        .map((frame) => JSON.parse(frame.data!).text)
        .slice(0, 1),
      ['Fresh news'],
    );
    assert.deepEqual(
      fresh.events().map((frame) => JSON.parse(frame.data!).text),
      ['Live only'],
    );
  });

  it('ends when the token is revoked by signing out, and stays shut to it', async () => {
    // A user of its own, so that signing out does not revoke the token the other tests use for
    // Maria.
    const session = await signUp(t.app, 'head-of-household', { name: 'Leaving Soon' });
    const reader = await open(session.token);
    await reader.waitFor((frame) => frame.comment === 'connected');
    const logout = await session.post('/api/auth/logout');
    assert.equal(logout.statusCode, 204);
    // Settles when the stream ends. The client never closes it here, so the end has to come from
    // the server.
    await reader.ended;
    const again = await fetch(`${base}/api/events`, { headers: { authorization: `Bearer ${session.token}` } });
    assert.equal(again.status, 401);
  });

  it('ends at the next heartbeat when the session is revoked another way', async () => {
    const session = await signUp(t.app, 'head-of-household', { name: 'Password Changer' });
    const reader = await open(session.token);
    await reader.waitFor((frame) => frame.comment === 'connected');
    // Revokes in the repository directly, without the logout route, so the open stream has to find
    // out by itself at a heartbeat.
    await t.app.repos.accessTokens.revokeAllFor(session.id);
    await reader.ended;
  });
});

describe('notifications', () => {
  let t: TestApp;
  let maria: Caller;
  let other: Caller;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
    const community = (await t.app.repos.communities.findOrCreate('Palm Grove Estates')).community.id;
    maria = await residentOf(t, community, { name: 'Maria Lopez' });
    other = await residentOf(t, community, { name: 'Other Resident' });
  });
  after(() => t.close());

  const notify = (userId: number, text: string) =>
    t.app.notices.commit(async () => ({
      result: undefined,
      notices: [{ user_id: userId, type: 'arrival', text, data: { n: text } }],
    }));
  const list = async (caller: Caller, query = '') => {
    const reply = await caller.get(`/api/notifications${query}`);
    assert.equal(reply.statusCode, 200, reply.body);
    return reply.json() as { data: Array<{ id: number; text: string; read_at: string | null }>; unread: number };
  };

  it('lists the user’s own, newest first, pages with before, and keeps read state per id or all', async () => {
    // Each notice is awaited before the next, which fixes the order that the newest-first check
    // relies on.
    for (const text of ['A', 'B', 'C', 'D']) {
      await notify(maria.id, text);
    }
    await notify(other.id, 'Other’s');
    const all = await list(maria);
    assert.deepEqual(
      all.data.map((n) => n.text),
      ['D', 'C', 'B', 'A'],
    );
    assert.equal(all.unread, 4);
    // Index 1 is 'C', and before leaves out the id it names, so a page of two holds 'B' and 'A'.
    assert.deepEqual(
      (await list(maria, `?limit=2&before=${all.data[1]!.id}`)).data.map((n) => n.text),
      ['B', 'A'],
    );

    const [d, c] = all.data;
    const otherId = (await list(other)).data[0]!.id;
    // Mixes two of Maria's ids with another user's and one that matches nothing. The last two are
    // passed over without an error, and unread falls from 4 to 2.
    const marked = await maria.post('/api/notifications/read', { ids: [d!.id, c!.id, otherId, 999999] });
    assert.equal(marked.statusCode, 200, marked.body);
    assert.deepEqual(marked.json(), { unread: 2 });
    const after = await list(maria);
    assert.deepEqual(
      after.data.map((n) => n.read_at !== null),
      [true, true, false, false],
    );
    // Another user's id was left alone.
    assert.equal((await list(other)).unread, 1);

    // Marks the remaining 'B' and 'A', and again must not touch the other resident's notice.
    assert.deepEqual((await maria.post('/api/notifications/read', { all: true })).json(), { unread: 0 });
    assert.equal(
      (await list(maria)).data.every((n) => n.read_at !== null),
      true,
    );
    assert.equal((await list(other)).unread, 1);
  });

  it('refuses a read request that names neither ids nor all, or both', async () => {
    // In turn: neither field, both fields, all set to false, which does not count as asking for
    // all, and an id given as a string instead of a number.
    for (const body of [{}, { ids: [1], all: true }, { all: false }, { ids: ['1'] }]) {
      const reply = await maria.post('/api/notifications/read', body);
      assert.equal(reply.statusCode, 422, JSON.stringify(body));
    }
    assert.equal((await t.app.inject({ url: '/api/notifications' })).statusCode, 401);
  });
});
