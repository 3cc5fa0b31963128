/** One event of a user's live stream; the same record is the user's notification. */
export interface LiveEvent {
  /** The stream's event id: rising per service, so a reconnect asks for what came after it. */
  id: number;
  user_id: number;
  type: string;
  text: string;
  data: unknown;
  created_at: string;
}

export type LiveListener = (event: LiveEvent) => void;

/**
 * Carries stored events to the streams open on them: in-process on SQLite (one instance), through
 * LISTEN/NOTIFY on PostgreSQL (`PostgresPublisher`, any number of instances). Events are stored
 * before they are published, so a stream that misses one gets it on its replay.
 */
export interface EventPublisher {
  publish(event: LiveEvent): void;
  /** Calls `listener` with each event for the user from now on; the function returned stops it. */
  subscribe(userId: number, listener: LiveListener): () => void;
  /** Ends what it holds open (a database connection); the service is stopping. */
  close?(): Promise<void>;
}

export class InProcessPublisher implements EventPublisher {
  private readonly listeners = new Map<number, Set<LiveListener>>();

  publish(event: LiveEvent): void {
    for (const listener of this.listeners.get(event.user_id) ?? []) {
      listener(event);
    }
  }

  subscribe(userId: number, listener: LiveListener): () => void {
    let set = this.listeners.get(userId);
    if (!set) {
      set = new Set();
      this.listeners.set(userId, set);
    }
    set.add(listener);
    return () => {
      set.delete(listener);
      if (set.size === 0 && this.listeners.get(userId) === set) {
        this.listeners.delete(userId);
      }
    };
  }
}
