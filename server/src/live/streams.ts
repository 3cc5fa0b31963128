import { PassThrough } from 'node:stream';
import type { NotificationsRepository } from '../repositories/notifications.js';
import type { EventPublisher, LiveEvent } from './publisher.js';

/** Open streams one account may hold (phones, tabs); a further one ends the oldest. */
export const STREAMS_PER_USER = 10;

/** The wire form of one event. */
export function eventFrame(event: LiveEvent): string {
  const body = { id: event.id, type: event.type, text: event.text, data: event.data, created_at: event.created_at };
  return `id: ${event.id}\nevent: ${event.type}\ndata: ${JSON.stringify(body)}\n\n`;
}

/**
 * What may wait unread for a client that stopped reading; beyond it the stream ends, and the client
 * catches up on reconnecting.
 */
const MAX_BUFFERED_BYTES = 256 * 1024;

interface OpenStream {
  userId: number;
  tokenId: number;
  body: PassThrough;
  stop: () => void;
}

/**
 * The open event streams: each hears its user's events, gets a heartbeat comment so proxies and
 * phones keep the connection, and ends when its session no longer signs anybody in.
 */
export class LiveStreams {
  private readonly open = new Set<OpenStream>();
  private timer: NodeJS.Timeout | null = null;

  constructor(
    private readonly publisher: EventPublisher,
    private readonly notifications: NotificationsRepository,
    private readonly heartbeatMs: number,
    /** Whether the session a stream was opened with still signs its user in. */
    private readonly sessionLive: (tokenId: number) => Promise<boolean>,
  ) {}

  get size(): number {
    return this.open.size;
  }

  /**
   * A stream for the user, starting with what they missed after `lastEventId` (nothing when it is
   * null). Subscribed before the replay is read, and what arrives meanwhile is held until the replay
   * is out, so no event falls between and none comes out of order.
   */
  start(userId: number, tokenId: number, lastEventId: number | null): PassThrough {
    const body = new PassThrough();
    let lastSent = lastEventId ?? 0;
    let unsubscribe = () => {};
    const stream: OpenStream = {
      userId,
      tokenId,
      body,
      stop: () => {
        unsubscribe();
        this.open.delete(stream);
        if (this.open.size === 0) {
          this.stopTimer();
        }
      },
    };
    const send = (event: LiveEvent) => {
      if (event.id > lastSent) {
        lastSent = event.id;
        this.write(stream, eventFrame(event));
      }
    };
    let held: LiveEvent[] | null = lastEventId === null ? null : [];
    unsubscribe = this.publisher.subscribe(userId, (event) => (held === null ? send(event) : held.push(event)));
    body.on('close', stream.stop);
    this.endSurplus(userId);
    this.open.add(stream);
    this.startTimer();

    // How long to wait before reconnecting, then a first line so the client knows it is through.
    body.write('retry: 3000\n: connected\n\n');
    if (lastEventId !== null) {
      this.notifications.since(userId, lastEventId).then(
        (missed) => {
          for (const event of [...missed, ...(held ?? [])]) {
            send(event);
          }
          held = null;
        },
        // The client reconnects with the same last event id and gets the replay then.
        () => body.destroy(),
      );
    }
    return body;
  }

  /** Ends every stream (the service is stopping). */
  endAll(): void {
    for (const stream of [...this.open]) {
      stream.body.end();
      stream.stop();
    }
  }

  /** Ends streams whose session was revoked or ran out. */
  async endRevoked(): Promise<void> {
    for (const stream of [...this.open]) {
      if (!(await this.sessionLive(stream.tokenId))) {
        stream.body.end();
        stream.stop();
      }
    }
  }

  private endSurplus(userId: number): void {
    const mine = [...this.open].filter((stream) => stream.userId === userId);
    for (const stream of mine.slice(0, Math.max(0, mine.length - STREAMS_PER_USER + 1))) {
      stream.body.end();
      stream.stop();
    }
  }

  private async beat(): Promise<void> {
    await this.endRevoked();
    for (const stream of [...this.open]) {
      this.write(stream, ': heartbeat\n\n');
    }
  }

  private write(stream: OpenStream, text: string): void {
    if (stream.body.writableLength > MAX_BUFFERED_BYTES) {
      stream.body.destroy();
      stream.stop();
      return;
    }
    stream.body.write(text);
  }

  private startTimer(): void {
    if (this.timer === null) {
      // A session check that fails (the database is away) is tried again at the next beat.
      this.timer = setInterval(() => void this.beat().catch(() => {}), this.heartbeatMs);
      this.timer.unref();
    }
  }

  private stopTimer(): void {
    if (this.timer !== null) {
      clearInterval(this.timer);
      this.timer = null;
    }
  }
}
