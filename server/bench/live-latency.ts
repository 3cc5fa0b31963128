/**
 * The live channel under load: with 500 household streams open (250 houses, two residents each) and
 * the guard's, the time from the guard's POST /api/guard/walk-ins to the event at a household stream,
 * and from the resident's answer to the guard's stream; and the service's memory per open stream.
 * The service runs in a process of its own on loopback, as it is deployed:
 *   npx tsx server/bench/live-latency.ts [--houses 250] [--samples 200]
 */
import { spawn } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { performance } from 'node:perf_hooks';
import { fileURLToPath } from 'node:url';
import { systemClock } from '../src/clock.js';
import { loadConfig } from '../src/config.js';
import { Db, openDatabase } from '../src/db/database.js';
import { migrate } from '../src/db/migrate.js';
import { createRepositories } from '../src/repositories/index.js';

/**
 * Reads the value that follows the flag: "--houses 100" gives 100, and without the flag the
 * fallback holds.
 */
const arg = (name: string, fallback: number) => {
  const index = process.argv.indexOf(name);
  return index === -1 ? fallback : Number(process.argv[index + 1]);
};
const HOUSES = arg('--houses', 250);
const SAMPLES = arg('--samples', 200);
/**
 * Only decides between "met" and "NOT met" in the printout; a missed goal does not fail the run.
 */
const GOAL_P95_MS = 250;
const ROOT = fileURLToPath(new URL('../..', import.meta.url));

interface Sessions {
  guard: string;
  /** Tokens of the residents of each house, by house number. */
  houses: Map<string, string[]>;
}

/** A community with its guard and HOUSES houses of two residents, each signed in. */
async function prepare(dataDir: string): Promise<Sessions> {
  // Works on the database file directly, before the service is started, and closes it again, so
  // the service later finds a filled database that nobody else holds.
  const db = Db.sqlite(openDatabase(dataDir));
  try {
    await migrate(db);
    const repos = createRepositories(db, loadConfig({ DATA_DIR: dataDir }), systemClock);
    const community = (await repos.communities.findOrCreate('Bench Estates')).community.id;
    let phone = 5550200000;
    const person = async (name: string, role: 'guard' | 'head-of-household' | 'family-member') => {
      phone += 1;
      const user = await repos.users.create({
        name,
        email: `${name.toLowerCase().replace(/\W+/g, '.')}@bench.example`,
        country_code: '+1',
        phone: String(phone),
        password_hash: 'not-used',
        role,
      });
      await repos.users.setCommunity(user.id, community);
      return user;
    };
    const guard = await person('Bench Guard', 'guard');
    const houses = new Map<string, string[]>();
    for (let house = 1; house <= HOUSES; house += 1) {
      const tokens: string[] = [];
      // The order is relied on later: index 0 is the head of household, whose stream main listens
      // on and whose token approves the walk-in.
      for (const [index, role] of (['head-of-household', 'family-member'] as const).entries()) {
        const user = await person(`Resident ${house} ${index}`, role);
        // The house number is stored as text, in the same form as the map key and the house_number
        // that main sends with a walk-in.
        await db.run(() =>
          db.sqlite.prepare('UPDATE users SET house_number = ? WHERE id = ?').run(String(house), user.id),
        );
        tokens.push(await repos.accessTokens.issue(user.id));
      }
      houses.set(String(house), tokens);
    }
    return { guard: await repos.accessTokens.issue(guard.id), houses };
  } finally {
    await db.close();
  }
}

/**
 * Binds port 0 to have the system pick a port, then resolves only once the server has closed, so
 * the service can bind it. The number is needed in advance because it goes into the service's
 * environment.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.once('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/** Resident set size of a process, in bytes (Linux). */
function rssOf(pid: number): number {
  // A line "VmRSS: 123456 kB" gives 123456 × 1024 = 126,418,944 bytes.
  const status = fs.readFileSync(`/proc/${pid}/status`, 'utf8');
  return Number(/VmRSS:\s+(\d+) kB/.exec(status)![1]) * 1024;
}

type Listener = (event: { type: string; data: { walk_in?: { id: number; status: string } } }) => void;

/** One open stream, calling its listeners with each event as it arrives. */
class Stream {
  readonly listeners = new Set<Listener>();
  /**
   * Resolves when the first block arrives and rejects when the service refuses the stream, so
   * awaiting it for every stream proves that all of them are open.
   */
  readonly connected: Promise<void>;
  private readonly abort = new AbortController();

  constructor(base: string, token: string) {
    this.connected = this.read(base, token);
  }

  private async read(base: string, token: string): Promise<void> {
    const response = await fetch(`${base}/api/events`, {
      headers: { authorization: `Bearer ${token}` },
      signal: this.abort.signal,
    });
    if (response.status !== 200) {
      throw new Error(`stream refused: ${response.status}`);
    }
    // The decoder stream holds back a character that is split between two chunks until the rest of
    // it arrives.
    const reader = response.body!.pipeThrough(new TextDecoderStream()).getReader();
    let buffer = '';
    let first = true;
    let resolveConnected!: () => void;
    const connected = new Promise<void>((resolve) => (resolveConnected = resolve));
    // Runs on without being awaited, so read can return as soon as the stream is connected while
    // the events keep flowing.
    void (async () => {
      try {
        for (;;) {
          const { value, done } = await reader.read();
          if (done) {
            return;
          }
          buffer += value;
          let end: number;
          // A blank line ends an event, and chunks do not respect that border: one may hold
          // several events or stop in the middle of one. Each complete block is cut off the front,
          // and an unfinished rest waits in the buffer for the next chunk.
          while ((end = buffer.indexOf('\n\n')) !== -1) {
            const block = buffer.slice(0, end);
            buffer = buffer.slice(end + 2);
            // Any complete block will do, even one without data: it shows that the service has
            // begun to send on this stream.
            if (first) {
              first = false;
              resolveConnected();
            }
            // The m flag lets the pattern find the data line anywhere in the block. Blocks without
            // one, such as comments, reach no listener.
            const data = /^data: (.*)$/m.exec(block)?.[1];
            if (data !== undefined) {
              const event = JSON.parse(data);
              // A listener from next removes itself during this loop, which a Set allows.
              this.listeners.forEach((listener) => listener(event));
            }
          }
        }
      } catch {
        // Closed at the end of the bench.
      }
    })();
    return connected;
  }

  /** Resolves with the time the first event that matches arrives. */
  next(match: (event: Parameters<Listener>[0]) => boolean): Promise<number> {
    return new Promise((resolve) => {
      const listener: Listener = (event) => {
        if (match(event)) {
          this.listeners.delete(listener);
          resolve(performance.now());
        }
      };
      this.listeners.add(listener);
    });
  }

  close(): void {
    // Makes the pending read fail, which ends the background loop through its empty catch.
    this.abort.abort();
  }
}

const percentile = (values: number[], p: number) => {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)]!;
};

async function main(): Promise<void> {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-live-'));
  const sessions = await prepare(dataDir);
  const port = await freePort();
  const base = `http://127.0.0.1:${port}`;
  // Started with node itself and tsx as an import, so the child's pid is the process that runs the
  // server and rssOf reads its memory, not that of a launcher.
  const service = spawn(process.execPath, ['--import', 'tsx', 'server/src/main.ts'], {
    cwd: ROOT,
    env: {
      ...process.env,
      DATA_DIR: dataDir,
      STATIC_DIR: path.join(dataDir, 'no-app'),
      PORT: String(port),
      HOST: '127.0.0.1',
      SEED_DEMO: '0',
      LOG_LEVEL: 'warn',
    },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
  const streams: Stream[] = [];
  try {
    for (;;) {
      try {
        // fetch rejects while nothing listens on the port yet; any answer that is not a success
        // also leads to another try after 100 ms.
        if ((await fetch(`${base}/api/push/key`)).ok) {
          break;
        }
      } catch {
        // Not listening yet.
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    // Read after the service has answered but before the first stream opens, as the base for the
    // cost per stream.
    const idle = rssOf(service.pid!);

    const guardStream = new Stream(base, sessions.guard);
    streams.push(guardStream);
    const houseStreams = new Map<string, Stream[]>();
    for (const [house, tokens] of sessions.houses) {
      const opened = tokens.map((token) => new Stream(base, token));
      houseStreams.set(house, opened);
      streams.push(...opened);
    }
    await Promise.all(streams.map((stream) => stream.connected));
    // Let the service settle with every stream open before its memory is read.
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const loaded = rssOf(service.pid!);

    const post = (url: string, token: string, body: unknown) =>
      fetch(`${base}${url}`, {
        method: 'POST',
        headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
        body: JSON.stringify(body),
      });
    const toHousehold: number[] = [];
    const toGuard: number[] = [];
    const houses = [...sessions.houses.keys()];
    for (let sample = 0; sample < SAMPLES; sample += 1) {
      // Walks through the houses in turn and starts over: with 250 houses, sample 250 is back at
      // house 1.
      const house = houses[sample % houses.length]!;
      const [resident] = houseStreams.get(house)!;
      const visitor = `Visitor ${sample}`;
      // Registered before the POST, because the event can overtake the response. The walk-in's id
      // is not known yet, so only the type is matched; that is enough because the samples run
      // strictly one after another.
      const arrived = resident!.next((event) => event.type === 'walk_in.created');
      const askedAt = performance.now();
      const asked = await post('/api/guard/walk-ins', sessions.guard, {
        visitor_name: visitor,
        category: 'Delivery',
        house_number: house,
      });
      if (asked.status !== 201) {
        throw new Error(`walk-in refused: ${asked.status} ${await asked.text()}`);
      }
      const { data } = (await asked.json()) as { data: { id: number } };
      // Both times come from this process's clock, so they can be subtracted. The response is
      // awaited first, but that adds nothing, as next noted the time when the event came in.
      toHousehold.push((await arrived) - askedAt);

      // By now the id is known, so an update of another walk-in cannot be taken for this answer.
      const answered = guardStream.next(
        (event) => event.type === 'walk_in.updated' && event.data.walk_in?.id === data.id,
      );
      const answeredAt = performance.now();
      const answer = await post(`/api/walk-ins/${data.id}/approve`, sessions.houses.get(house)![0]!, {});
      if (answer.status !== 200) {
        throw new Error(`answer refused: ${answer.status}`);
      }
      toGuard.push((await answered) - answeredAt);
    }

    const line = (name: string, values: number[]) =>
      console.log(
        `  ${name.padEnd(44)} median ${percentile(values, 50).toFixed(1).padStart(6)} ms   p95 ${percentile(values, 95)
          .toFixed(1)
          .padStart(
            6,
          )} ms   (goal p95 < ${GOAL_P95_MS} ms${percentile(values, 95) < GOAL_P95_MS ? ', met' : ', NOT met'})`,
      );
    // The guard's stream is left out of this count: 501 open streams are 500 of households.
    console.log(
      `Live events with ${streams.length - 1} household streams and the guard's open (${SAMPLES} walk-ins, loopback):`,
    );
    line('guard asks → event at the household stream', toHousehold);
    line("resident answers → event at the guard's stream", toGuard);
    // Spreads the growth over all streams, the guard's included: 10 MiB more with 501 streams
    // would be about 20.4 KiB each.
    const perStream = (loaded - idle) / streams.length;
    console.log(
      `  service memory: ${(idle / 2 ** 20).toFixed(1)} MiB idle, ${(loaded / 2 ** 20).toFixed(1)} MiB with ${streams.length} streams: ` +
        `${(perStream / 1024).toFixed(1)} KiB per stream (resident set size)`,
    );
  } finally {
    streams.forEach((stream) => stream.close());
    service.kill('SIGTERM');
    // The exit event comes asynchronously, so a listener added right after kill does not miss it.
    // Only then is the directory removed, when the service no longer uses its database there.
    await new Promise((resolve) => service.once('exit', resolve));
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
