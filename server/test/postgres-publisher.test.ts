/*
 * Publishes events on one of two `PostgresPublisher` instances and checks that subscribers on both
 * hear them, through a real PostgreSQL server. The two share an in-memory store in place of the
 * events table, which also counts reads, so the tests can tell how often an instance had to look
 * events up. Without a PostgreSQL address in `DATABASE_URL` the suite is skipped. The tests use
 * different user ids, because subscriptions stay open from one to the next.
 */
import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';
import pg from 'pg';
import type { LiveEvent } from '../src/live/publisher.js';
import { PostgresPublisher, type StoredEvents } from '../src/live/postgres-publisher.js';

const url = process.env['DATABASE_URL'];
const onPostgres = url?.startsWith('postgres') === true;

/** The stored events, as the database would hold them. */
class EventStore implements StoredEvents {
  readonly events: LiveEvent[] = [];
  reads = 0;

  add(userId: number, text: string): LiveEvent {
    // Ids count up from 1 without gaps, so `latestId` can return the length (0 when empty) and
    // `since` can compare ids to find what is newer.
    const event: LiveEvent = {
      id: this.events.length + 1,
      user_id: userId,
      type: 'notice',
      text,
      data: null,
      created_at: new Date().toISOString(),
    };
    this.events.push(event);
    return event;
  }

  since(userId: number, afterId: number): LiveEvent[] {
    this.reads += 1;
    return this.events.filter((event) => event.user_id === userId && event.id > afterId);
  }

  latestId(): number {
    return this.events.length;
  }
}

const quiet = { warn: () => undefined, error: () => undefined };

/** Collects what a subscription hears; `next(n)` waits until it has heard n events. */
function hearing(publisher: PostgresPublisher, userId: number) {
  const heard: string[] = [];
  let wake = () => {};
  publisher.subscribe(userId, (event) => {
    heard.push(event.text);
    wake();
  });
  return {
    heard,
    async next(count: number): Promise<string[]> {
      // Each event wakes the waiter, which then counts again, as one event may not be enough. Each
      // wait replaces `wake`, so only one `next` may be waiting at a time.
      while (heard.length < count) {
        await new Promise<void>((resolve) => (wake = resolve));
      }
      return heard;
    },
  };
}

describe(
  'live events across instances (PostgreSQL)',
  { skip: onPostgres ? false : 'needs DATABASE_URL=postgres://…', timeout: 20_000 },
  () => {
    const store = new EventStore();
    let first: PostgresPublisher;
    let second: PostgresPublisher;

    before(async () => {
      first = new PostgresPublisher(url!, store, quiet);
      second = new PostgresPublisher(url!, store, quiet);
      await Promise.all([first.start(), second.start()]);
    });

    after(async () => {
      await Promise.all([first.close(), second.close()]);
    });

    test('an event raised on one instance reaches streams on both, once each; others read nothing', async () => {
      const there = hearing(second, 7);
      const here = hearing(first, 7);
      const readsBefore = store.reads;
      first.publish(store.add(7, 'walk-in at the gate'));
      first.publish(store.add(8, 'for somebody with no stream open'));
      assert.deepEqual(await there.next(1), ['walk-in at the gate']);
      // Checked without waiting: by the time the other instance has heard the event, the
      // publishing one must have handed it to its own subscribers.
      assert.deepEqual(here.heard, ['walk-in at the gate']);
      // The event for user 8 is heard too, but nobody here listens for them.
      second.publish(store.add(7, 'arrived'));
      assert.deepEqual(await here.next(2), ['walk-in at the gate', 'arrived']);
      assert.deepEqual(there.heard, ['walk-in at the gate', 'arrived']);
      // `second` reads once for 'walk-in at the gate' and `first` once for 'arrived'. An
      // instance's own events and the one for user 8 add nothing.
      assert.equal(
        store.reads - readsBefore,
        2,
        'one read per event heard from the other instance for a listening user',
      );
    });

    test('a listener that loses its connection reconnects and catches up on what it missed', async () => {
      const there = hearing(second, 9);
      const admin = new pg.Client({ connectionString: url });
      await admin.connect();
      try {
        // The view shows the last statement of an idle session, so its text picks out the
        // listening connections, those of both publishers, and the server ends them.
        await admin.query(
          "SELECT pg_terminate_backend(pid) FROM pg_stat_activity WHERE query = 'LISTEN porticello_events'",
        );
      } finally {
        await admin.end();
      }
      // Announced while nobody listens.
      first.publish(store.add(9, 'while away'));
      assert.deepEqual(await there.next(1), ['while away']);
      // The first event could be found by catching up; this one shows that events keep arriving
      // after it, in order and without a repeat.
      first.publish(store.add(9, 'after the return'));
      assert.deepEqual(await there.next(2), ['while away', 'after the return']);
    });
  },
);
