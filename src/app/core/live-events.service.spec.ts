/*
 * Drives the live event stream against a fetch the test controls, so connections, chunks, refusals
 * and drops happen on command. Signing in and starting the service leads to a recorded request;
 * the test then writes stream text to it and watches the service's signals, its observables and
 * the request's abort signal. The unread count travels separately over the HTTP testing backend
 * and has to be answered by hand. Tests about waiting times switch to fake timers before setting
 * up; the others poll until the asynchronous work has settled.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { provideRouter } from '@angular/router';

import { memoryStore } from '../../testing/memory-store';
import { setUpHttp } from '../../testing/test-bed';
import { AuthService } from './auth.service';
import { KEY_VALUE_STORE } from './key-value-store';
import { LIVE_EVENTS_OPTIONS, LiveEvent, LiveEvents, LiveEventsOptions, retryDelay } from './live-events.service';

/** One request the service made, with a body the test writes to and ends. */
interface OpenedStream {
  url: string;
  headers: Record<string, string>;
  /**
   * The service's own abort signal, by which a test sees that a connection was dropped on purpose.
   */
  signal: AbortSignal;
  send(text: string): void;
  end(): void;
}

/** A fetch that answers each call with `status` and a stream the test controls, as a browser's would. */
function fakeFetch() {
  const opened: OpenedStream[] = [];
  let status = 200;
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    // The stream's constructor calls start synchronously, so this is assigned before anything
    // below uses it.
    let controller!: ReadableStreamDefaultController<Uint8Array>;
    const body = new ReadableStream<Uint8Array>({ start: (c) => void (controller = c) });
    const signal = init!.signal!;
    // A browser's fetch errors the body when its request is aborted.
    signal.addEventListener('abort', () => controller.error(new DOMException('Aborted', 'AbortError')));
    // Recorded whatever the status, so a refused call takes an index too: after one 401 the next
    // connection is opened[1].
    opened.push({
      url: String(url),
      headers: init!.headers as Record<string, string>,
      signal,
      send: (text) => controller.enqueue(new TextEncoder().encode(text)),
      end: () => controller.close(),
    });
    // Status, ok and body are all the service reads of a reply, so a plain object stands in for a
    // Response.
    return { status, ok: status >= 200 && status < 300, body } as unknown as Response;
  });
  // Changes the status of later calls only; a reply already given keeps its own.
  return { fetch, opened, answer: (code: number) => void (status = code) };
}

/**
 * Spreading the event last lets a test override any default. The service takes the resume position
 * from the id line but counts by the id inside the JSON, so both carry the same number.
 */
const frame = (event: Partial<LiveEvent> & { id: number }) =>
  `id: ${event.id}\nevent: ${event.type ?? 'arrival'}\ndata: ${JSON.stringify({
    type: 'arrival',
    text: 'Sam Rivera arrived at 10:02 · North Gate',
    data: {},
    created_at: '2030-06-15T14:02:00.000Z',
    ...event,
  })}\n\n`;

describe('LiveEvents', () => {
  let visibility: DocumentVisibilityState;
  let server: ReturnType<typeof fakeFetch>;
  let http: HttpTestingController;
  let auth: AuthService;
  let live: LiveEvents;
  // A function rather than a constant, because the server is replaced before each test and its
  // fetch must be read afterwards.
  const options = (overrides: Partial<LiveEventsOptions> = {}): LiveEventsOptions => ({
    fetch: server.fetch,
    retryBaseMs: 1,
    retryMaxMs: 1,
    silenceMs: 60_000,
    // With random at 1 the wait is the full ceiling, which makes the retry times exact.
    random: () => 1,
    ...overrides,
  });

  // Leaves the service unstarted, so each test chooses whether the token or the start comes first.
  function setUp(overrides: Partial<LiveEventsOptions> = {}) {
    http = setUpHttp([
      provideRouter([]),
      { provide: KEY_VALUE_STORE, useValue: memoryStore() },
      { provide: LIVE_EVENTS_OPTIONS, useValue: options(overrides) },
    ]);
    auth = TestBed.inject(AuthService);
    live = TestBed.inject(LiveEvents);
  }
  const setVisibility = (state: DocumentVisibilityState) => {
    visibility = state;
    document.dispatchEvent(new Event('visibilitychange'));
  };
  /** The count as the service gives it, with the newest notification it took in. */
  const answerUnread = (unread: number, newest?: number) =>
    http
      .expectOne((request) => request.url === '/api/notifications')
      .flush({ data: newest === undefined ? [] : [{ id: newest }], unread });

  beforeEach(() => {
    visibility = 'visible';
    // Configurable, because this property is defined again before every test and a fixed one would
    // throw the second time.
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => visibility });
    server = fakeFetch();
  });
  afterEach(() => {
    // Destroying the service removes its listeners from the shared document and window. It goes
    // before the clock is restored, so a pending fake timer is cleared by the clock that made it.
    TestBed.resetTestingModule();
    vi.useRealTimers();
  });

  it('connects only while signed in and in the foreground, the token in the header and never the address', async () => {
    setUp();
    live.start();
    expect(server.fetch).not.toHaveBeenCalled();

    auth.setToken('T1');
    await vi.waitFor(() => expect(server.opened).toHaveLength(1));
    const [first] = server.opened;
    // Past the service worker, and no token in the address.
    expect(first!.url).toBe('/api/events?ngsw-bypass=1');
    expect(first!.headers).toEqual({ Authorization: 'Bearer T1', Accept: 'text/event-stream' });
    first!.send(': connected\n\n');
    await vi.waitFor(() => expect(live.connected()).toBe(true));
    answerUnread(0);

    setVisibility('hidden');
    // Dispatching an event runs its listeners synchronously, so the abort can be checked without
    // waiting.
    expect(first!.signal.aborted).toBe(true);
    expect(live.connected()).toBe(false);
    setVisibility('visible');
    await vi.waitFor(() => expect(server.opened).toHaveLength(2));

    auth.setToken(null);
    // The token reaches the service through an effect; the tick flushes it, so the disconnect has
    // happened by the next line.
    TestBed.tick();
    expect(server.opened[1]!.signal.aborted).toBe(true);
    expect(server.opened).toHaveLength(2);
  });

  it('hands on each event once, resumes after a drop with Last-Event-ID, and counts unread notifications', async () => {
    setUp();
    const events: LiveEvent[] = [];
    let resumed = 0;
    live.events$.subscribe((event) => events.push(event));
    live.resumed$.subscribe(() => (resumed += 1));
    auth.setToken('T1');
    live.start();
    await vi.waitFor(() => expect(server.opened).toHaveLength(1));

    // An event split across chunks is read whole.
    const text = frame({ id: 41, type: 'walk_in.created', text: 'Visitor at the gate: Sam Rivera (Delivery)' });
    // Twenty characters end inside the event name, after "walk_i", so the parser must hold the
    // partial frame until the rest comes.
    server.opened[0]!.send(text.slice(0, 20));
    await vi.waitFor(() => expect(live.connected()).toBe(true));
    // Answered before the next connection asks again, since expectOne fails when two requests
    // match.
    answerUnread(2);
    server.opened[0]!.send(text.slice(20) + ': heartbeat\n\n' + frame({ id: 42 }));
    await vi.waitFor(() => expect(events.map((event) => event.id)).toEqual([41, 42]));
    expect(events[0]!.text).toBe('Visitor at the gate: Sam Rivera (Delivery)');
    // Fetched 2 plus the arrived ids 41 and 42 makes 4.
    expect(live.unread()).toBe(4);
    expect(resumed).toBe(0);

    server.opened[0]!.end();
    await vi.waitFor(() => expect(server.opened).toHaveLength(2));
    expect(server.opened[1]!.headers['Last-Event-ID']).toBe('42');
    // Sent while the second count is still unanswered, so 43 is first held as an arrival and then
    // dropped by the reply that names it as newest.
    server.opened[1]!.send(frame({ id: 43 }));
    await vi.waitFor(() => expect(events.map((event) => event.id)).toEqual([41, 42, 43]));
    expect(resumed).toBe(1);
    // The count fetched on coming back took in event 43 already: it is not counted twice.
    answerUnread(1, 43);
    expect(live.unread()).toBe(1);
    server.opened[1]!.send(frame({ id: 44 }));
    // Id 44 lies above the newest counted id, 43, so it adds one to the fetched 1.
    await vi.waitFor(() => expect(live.unread()).toBe(2));
  });

  it('counts an event the fetched count did not take in, whichever arrives first', async () => {
    setUp();
    let connections = 0;
    live.connections$.subscribe(() => (connections += 1));
    auth.setToken('T1');
    live.start();
    await vi.waitFor(() => expect(server.opened).toHaveLength(1));
    server.opened[0]!.send(frame({ id: 5 }) + frame({ id: 6 }));
    await vi.waitFor(() => expect(connections).toBe(1));
    // Counted at the service before 6 was stored.
    answerUnread(3, 5);
    // The reply covers ids up to 5, so only 6 is added to the fetched 3.
    expect(live.unread()).toBe(4);
    // Repeating 6 adds nothing because its id is already in the set; 7 is new and makes 5.
    server.opened[0]!.send(frame({ id: 6 }) + frame({ id: 7 }));
    await vi.waitFor(() => expect(live.unread()).toBe(5));
  });

  it('drops the stream when the network goes and resumes with Last-Event-ID as soon as it is back', async () => {
    vi.useFakeTimers();
    setUp({ retryBaseMs: 1000, retryMaxMs: 30_000 });
    let online = true;
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online);
    auth.setToken('T1');
    live.start();
    // Advancing by zero lets pending promises run without moving the clock towards a retry.
    await vi.advanceTimersByTimeAsync(0);
    server.opened[0]!.send(frame({ id: 9 }));
    await vi.advanceTimersByTimeAsync(0);

    online = false;
    window.dispatchEvent(new Event('offline'));
    expect(server.opened[0]!.signal.aborted).toBe(true);
    // No tries while offline, however long.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(server.opened).toHaveLength(1);

    // Set before the event, because the service reads navigator.onLine again before it connects.
    online = true;
    window.dispatchEvent(new Event('online'));
    // No time passes here, so the reconnect cannot have come from the 1000 ms backoff.
    await vi.advanceTimersByTimeAsync(0);
    expect(server.opened).toHaveLength(2);
    expect(server.opened[1]!.headers['Last-Event-ID']).toBe('9');
    onLine.mockRestore();
  });

  it('starts a new session afresh: no Last-Event-ID of the one before', async () => {
    setUp();
    auth.setToken('T1');
    live.start();
    await vi.waitFor(() => expect(server.opened).toHaveLength(1));
    server.opened[0]!.send(frame({ id: 7 }));
    await vi.waitFor(() => expect(live.connected()).toBe(true));

    auth.setToken('T2');
    await vi.waitFor(() => expect(server.opened).toHaveLength(2));
    expect(server.opened[0]!.signal.aborted).toBe(true);
    // Compares the whole header object, so a leftover Last-Event-ID would fail it.
    expect(server.opened[1]!.headers).toEqual({ Authorization: 'Bearer T2', Accept: 'text/event-stream' });
  });

  it('stops trying once the token is refused, until another sign-in', async () => {
    vi.useFakeTimers();
    setUp({ retryBaseMs: 1000, retryMaxMs: 30_000 });
    server.answer(401);
    auth.setToken('revoked');
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    expect(server.fetch).toHaveBeenCalledTimes(1);
    // Four times the longest wait, so a scheduled retry would have shown up.
    await vi.advanceTimersByTimeAsync(120_000);
    expect(server.fetch).toHaveBeenCalledTimes(1);

    server.answer(200);
    auth.setToken('fresh');
    await vi.advanceTimersByTimeAsync(0);
    expect(server.fetch).toHaveBeenCalledTimes(2);
    expect(server.opened[1]!.headers['Authorization']).toBe('Bearer fresh');
  });

  it('backs off after failures in a row and drops a connection that has gone silent', async () => {
    vi.useFakeTimers();
    setUp({ retryBaseMs: 1000, retryMaxMs: 30_000, silenceMs: 60_000 });
    server.answer(503);
    auth.setToken('T1');
    live.start();
    await vi.advanceTimersByTimeAsync(0);
    // 1 s, then 2 s, then 4 s.
    for (const [wait, calls] of [
      [999, 1],
      [1, 2],
      [1999, 2],
      [1, 3],
      [4000, 4],
    ] as const) {
      // Stopping 1 ms short and then stepping over it pins the first two waits to exactly 1000 and
      // 2000 ms.
      await vi.advanceTimersByTimeAsync(wait);
      expect(server.fetch).toHaveBeenCalledTimes(calls);
    }

    server.answer(200);
    // The fourth failure in a row has set a wait of 1000 × 2³ = 8000 ms, and this fifth call is
    // the first to succeed.
    await vi.advanceTimersByTimeAsync(8000);
    expect(server.fetch).toHaveBeenCalledTimes(5);
    const open = server.opened.at(-1)!;
    open.send(': connected\n\n');
    await vi.advanceTimersByTimeAsync(59_000);
    expect(open.signal.aborted).toBe(false);
    // Completes the 60,000 ms of silence counted from the last chunk.
    await vi.advanceTimersByTimeAsync(1000);
    expect(open.signal.aborted).toBe(true);
    // Connected before, so the first retry waits the base delay again.
    await vi.advanceTimersByTimeAsync(1000);
    expect(server.fetch).toHaveBeenCalledTimes(6);
  });

  // The ceiling is scaled by 0.5 + random / 2. Five failures would give 32,000 ms, capped to
  // 30,000; with random 0.5 that cap becomes 30,000 × 0.75 = 22,500.
  it.each([
    [0, 0, 500],
    [0, 1, 1000],
    [1, 1, 2000],
    [4, 1, 16_000],
    [5, 1, 30_000],
    [50, 0.5, 22_500],
  ])('waits after %i failures (random %d) %i ms', (failures, random, expected) => {
    expect(retryDelay(failures, { retryBaseMs: 1000, retryMaxMs: 30_000, random: () => random })).toBe(expected);
  });
});
