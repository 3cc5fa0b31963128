import { randomUUID } from 'node:crypto';
import pg from 'pg';
import type { EventPublisher, LiveEvent, LiveListener } from './publisher.js';
import { InProcessPublisher } from './publisher.js';

/** The one channel every instance listens on. */
export const EVENTS_CHANNEL = 'porticello_events';

/** What the publisher reads of the stored events; the repository's methods, sync or not. */
export interface StoredEvents {
  /** The user's events after `afterId`, oldest first. */
  since(userId: number, afterId: number): Promise<LiveEvent[]> | LiveEvent[];
  /** The highest event id stored so far (0 when there is none). */
  latestId(): Promise<number> | number;
}

export interface PublisherLog {
  warn(details: object, message: string): void;
  error(details: object, message: string): void;
}

/** What one NOTIFY says: which stored event, for whom, from which instance. */
interface Announcement {
  id: number;
  user: number;
  from: string;
}

const RECONNECT_MIN_MS = 500;
const RECONNECT_MAX_MS = 15_000;

/**
 * Live events across instances over one PostgreSQL database. An event raised here goes at once to
 * the streams of this instance, and a NOTIFY on one channel tells the others its id and user; an
 * instance with a stream open for that user reads the stored event and delivers it. The payload is
 * only ids: the event itself is already stored, and stays within NOTIFY's 8000 bytes whatever it says.
 *
 * A dedicated connection listens; it reconnects when it fails, and then reads what its users were
 * told while it was away (everything stored after the last event it knew of).
 */
export class PostgresPublisher implements EventPublisher {
  private readonly local = new InProcessPublisher();
  /** Users with a stream open here, and how many listeners each has. */
  private readonly users = new Map<number, number>();
  private readonly instance = randomUUID();
  private listener: pg.Client | null = null;
  /** For the NOTIFYs: separate from the listener so one can fail while the other works. */
  private readonly pool: pg.Pool;
  /** Every event stored up to this id was heard (or caught up on). */
  private known = 0;
  /** While the listener is away: the last id known when it went, what the next one catches up from. */
  private missedAfter: number | null = null;
  private reconnectMs = RECONNECT_MIN_MS;
  private reconnectTimer: NodeJS.Timeout | null = null;
  private closed = false;

  constructor(
    private readonly connectionString: string,
    private readonly events: StoredEvents,
    private readonly log: PublisherLog,
  ) {
    this.pool = new pg.Pool({ connectionString, max: 2 });
    // An idle connection that breaks is dropped by the pool; the next NOTIFY takes a new one.
    this.pool.on('error', (error) => this.log.warn({ err: error }, 'live events: notify connection lost'));
  }

  /** Connects the listener; resolves once it hears the channel. */
  async start(): Promise<void> {
    await this.connect();
  }

  publish(event: LiveEvent): void {
    this.known = Math.max(this.known, event.id);
    this.local.publish(event);
    const announcement: Announcement = { id: event.id, user: event.user_id, from: this.instance };
    this.pool.query('SELECT pg_notify($1, $2)', [EVENTS_CHANNEL, JSON.stringify(announcement)]).catch((error) => {
      // The event is stored: the other instances' streams get it when they next catch up.
      this.log.error({ err: error, event: event.id }, 'live event not announced');
    });
  }

  subscribe(userId: number, listener: LiveListener): () => void {
    this.users.set(userId, (this.users.get(userId) ?? 0) + 1);
    const unsubscribe = this.local.subscribe(userId, listener);
    let done = false;
    return () => {
      if (done) {
        return;
      }
      done = true;
      unsubscribe();
      const left = (this.users.get(userId) ?? 1) - 1;
      if (left > 0) {
        this.users.set(userId, left);
      } else {
        this.users.delete(userId);
      }
    };
  }

  async close(): Promise<void> {
    this.closed = true;
    if (this.reconnectTimer) {
      clearTimeout(this.reconnectTimer);
      this.reconnectTimer = null;
    }
    const listener = this.listener;
    this.listener = null;
    await Promise.allSettled([listener?.end(), this.pool.end()]);
  }

  private async connect(): Promise<void> {
    const client = new pg.Client({ connectionString: this.connectionString });
    client.on('error', (error) => this.lost(client, error));
    client.on('end', () => this.lost(client, null));
    client.on('notification', (message) => {
      if (message.channel === EVENTS_CHANNEL && message.payload) {
        void this.heard(message.payload);
      }
    });
    try {
      await client.connect();
      await client.query(`LISTEN ${EVENTS_CHANNEL}`);
    } catch (error) {
      client.removeAllListeners('end');
      await client.end().catch(() => undefined);
      throw error;
    }
    if (this.closed) {
      await client.end();
      return;
    }
    this.listener = client;
    this.reconnectMs = RECONNECT_MIN_MS;
    // Listening from here on; whatever was stored before now and not yet heard is read once.
    const latest = Number(await this.events.latestId());
    if (this.missedAfter !== null) {
      const after = this.missedAfter;
      this.missedAfter = null;
      await this.catchUp(after);
    }
    this.known = Math.max(this.known, latest);
  }

  private lost(client: pg.Client, error: Error | null): void {
    if (this.listener !== client || this.closed) {
      return;
    }
    this.listener = null;
    this.missedAfter ??= this.known;
    this.log.warn({ err: error ?? undefined }, 'live events: listener lost, reconnecting');
    client.removeAllListeners('end');
    client.end().catch(() => undefined);
    this.scheduleReconnect();
  }

  private scheduleReconnect(): void {
    if (this.closed || this.reconnectTimer) {
      return;
    }
    const wait = this.reconnectMs;
    this.reconnectMs = Math.min(RECONNECT_MAX_MS, this.reconnectMs * 2);
    this.reconnectTimer = setTimeout(() => {
      this.reconnectTimer = null;
      this.connect().catch((error: unknown) => {
        this.log.warn({ err: error }, 'live events: reconnecting failed');
        this.scheduleReconnect();
      });
    }, wait);
    this.reconnectTimer.unref();
  }

  private async heard(payload: string): Promise<void> {
    let announcement: Announcement;
    try {
      announcement = JSON.parse(payload) as Announcement;
    } catch {
      return;
    }
    if (announcement.from === this.instance || !Number.isInteger(announcement.id)) {
      return;
    }
    this.known = Math.max(this.known, announcement.id);
    if (this.users.has(announcement.user)) {
      await this.deliver(announcement.user, announcement.id - 1);
    }
  }

  /** Delivers what every user with a stream here was told after `afterId`. */
  private async catchUp(afterId: number): Promise<void> {
    await Promise.all([...this.users.keys()].map((userId) => this.deliver(userId, afterId)));
  }

  private async deliver(userId: number, afterId: number): Promise<void> {
    try {
      // A stream skips what it already has, so reading a little more than the one event is harmless.
      for (const event of await this.events.since(userId, afterId)) {
        this.local.publish(event);
      }
    } catch (error) {
      this.log.error({ err: error, user: userId }, 'live events: stored events not read');
    }
  }
}
