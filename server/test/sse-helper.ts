import type { TestApp } from './helper.js';

/** One block of a text/event-stream: an event, or a comment line such as the heartbeat. */
export interface Frame {
  id?: string;
  event?: string;
  data?: string;
  comment?: string;
}

function parseBlock(block: string): Frame {
  const frame: Frame = {};
  for (const line of block.split('\n')) {
    if (line.startsWith(':')) {
      frame.comment = line.slice(1).trim();
      continue;
    }
    const colon = line.indexOf(':');
    const field = colon === -1 ? line : line.slice(0, colon);
    const value = colon === -1 ? '' : line.slice(colon + 1).replace(/^ /, '');
    if (field === 'id' || field === 'event' || field === 'data') {
      frame[field] = frame[field] === undefined || field !== 'data' ? value : `${frame[field]}\n${value}`;
    }
  }
  return frame;
}

/** Reads an open event stream as it comes in; tests wait for the frame they expect. */
export class StreamReader {
  readonly frames: Frame[] = [];
  /** Resolves when the service ends the stream. */
  readonly ended: Promise<void>;
  private readonly waiters = new Set<() => void>();
  private done = false;

  constructor(
    readonly response: Response,
    private readonly abort: AbortController,
  ) {
    this.ended = this.pump();
  }

  private async pump(): Promise<void> {
    const reader = this.response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    try {
      for (;;) {
        const { value, done } = await reader.read();
        if (done) {
          break;
        }
        buffer += value;
        let end: number;
        while ((end = buffer.indexOf('\n\n')) !== -1) {
          this.frames.push(parseBlock(buffer.slice(0, end)));
          buffer = buffer.slice(end + 2);
          this.wake();
        }
      }
    } catch {
      // Aborted by the test.
    } finally {
      this.done = true;
      this.wake();
    }
  }

  private wake(): void {
    for (const waiter of [...this.waiters]) {
      waiter();
    }
  }

  /** The first frame (from `from` on) that matches; fails after `timeoutMs` or when the stream ends first. */
  waitFor(match: (frame: Frame) => boolean, { from = 0, timeoutMs = 5000 } = {}): Promise<Frame> {
    return new Promise((resolve, reject) => {
      const check = () => {
        const found = this.frames.slice(from).find(match);
        if (found) {
          cleanup();
          resolve(found);
        } else if (this.done) {
          cleanup();
          reject(new Error(`stream ended without the frame; got ${JSON.stringify(this.frames)}`));
        }
      };
      const timer = setTimeout(() => {
        cleanup();
        reject(new Error(`no such frame within ${timeoutMs} ms; got ${JSON.stringify(this.frames)}`));
      }, timeoutMs);
      const cleanup = () => {
        clearTimeout(timer);
        this.waiters.delete(check);
      };
      this.waiters.add(check);
      check();
    });
  }

  /** The next event of that type, with its data parsed. */
  async event(type: string, options: { from?: number; timeoutMs?: number } = {}) {
    const frame = await this.waitFor((candidate) => candidate.event === type, options);
    // The tests read whatever the event carries.
    // eslint-disable-next-line @typescript-eslint/no-explicit-any
    return { id: Number(frame.id), ...(JSON.parse(frame.data!) as { type: string; text: string; data: any }) };
  }

  events(): Frame[] {
    return this.frames.filter((frame) => frame.event !== undefined);
  }

  close(): void {
    this.abort.abort();
  }
}

/** The address of the test service, listening on a free loopback port. */
export async function listening(t: TestApp): Promise<string> {
  const address = t.app.server.address();
  if (address && typeof address === 'object') {
    return `http://127.0.0.1:${address.port}`;
  }
  return t.app.listen({ host: '127.0.0.1', port: 0 });
}

/** Opens the signed-in user's stream; the caller closes it. */
export async function openStream(
  base: string,
  token: string | null,
  headers: Record<string, string> = {},
): Promise<StreamReader> {
  const abort = new AbortController();
  const response = await fetch(`${base}/api/events`, {
    headers: { ...(token !== null ? { authorization: `Bearer ${token}` } : {}), ...headers },
    signal: abort.signal,
  });
  return new StreamReader(response, abort);
}
