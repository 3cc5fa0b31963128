/**
 * Can a few addresses deny sign-in to everybody? Through real HTTP on loopback, against the
 * service with its real hashing cost and default queue settings, measured side by side in one run:
 *   1. a person signs in again and again (one at a time, a short pause between), alone;
 *   2. the same while 4 client addresses each send wrong sign-ins on 50 connections.
 * The clients' addresses reach the service through X-Forwarded-For from a trusted proxy on
 * loopback; the per-address attempt limit is raised so the flood lasts the whole run (it would
 * stop each address after its first 50 otherwise). A refused sign-in (503, 429) is tried again
 * after its Retry-After, as a person tapping again would: the time counted is until signed in.
 * Prints both p99 times and their ratio (target ≤ 3).
 *   npx tsx server/bench/sign-in-crowd.ts [--seconds 15]
 */
import { randomBytes } from 'node:crypto';
import http from 'node:http';
import { performance } from 'node:perf_hooks';
import { counts, percentile, request, startBenchService } from './bench-service.js';

const SECONDS = Number(process.argv[process.argv.indexOf('--seconds') + 1]) || 15;
const FLOOD_ADDRESSES = 4;
const CONNECTIONS_PER_ADDRESS = 50;
const TARGET_RATIO = 3;
const PERSON = { email: 'maria@example.com', password: process.env['DEMO_PASSWORD'] ?? 'porticello-demo' };

interface SignIn {
  ms: number;
  refusals: number[];
}

async function main(): Promise<void> {
  const service = await startBenchService({
    TRUST_PROXY: '127.0.0.1',
    ADDRESS_SIGN_IN_LIMIT: '1000000',
  });
  const { port } = service;
  try {
    const personAgent = new http.Agent({ keepAlive: true });
    const signInOnce = async (): Promise<SignIn> => {
      const started = performance.now();
      const refusals: number[] = [];
      for (;;) {
        const reply = await request(personAgent, port, {
          method: 'POST',
          path: '/api/auth/login',
          headers: { 'content-type': 'application/json', 'x-forwarded-for': '192.0.2.200' },
          body: JSON.stringify(PERSON),
        });
        if (reply.status === 200) {
          return { ms: performance.now() - started, refusals };
        }
        if (reply.status !== 503 && reply.status !== 429) {
          throw new Error(`the person's sign-in failed: ${reply.status} ${reply.body}`);
        }
        refusals.push(reply.status);
        const wait = Number(reply.headers['retry-after']) || 1;
        await new Promise((resolve) => setTimeout(resolve, wait * 1000));
      }
    };
    const person = async (until: number): Promise<SignIn[]> => {
      const samples: SignIn[] = [];
      while (performance.now() < until) {
        samples.push(await signInOnce());
        await new Promise((resolve) => setTimeout(resolve, 100));
      }
      return samples;
    };
    const flood = async (until: number): Promise<number[]> => {
      const statuses: number[] = [];
      await Promise.all(
        Array.from({ length: FLOOD_ADDRESSES }, async (_, index) => {
          const agent = new http.Agent({ keepAlive: true, maxSockets: CONNECTIONS_PER_ADDRESS });
          await Promise.all(
            Array.from({ length: CONNECTIONS_PER_ADDRESS }, async () => {
              while (performance.now() < until) {
                const reply = await request(agent, port, {
                  method: 'POST',
                  path: '/api/auth/login',
                  headers: { 'content-type': 'application/json', 'x-forwarded-for': `10.9.0.${index + 1}` },
                  body: JSON.stringify({
                    email: `nobody-${randomBytes(6).toString('hex')}@example.net`,
                    password: 'guess-1234',
                  }),
                });
                statuses.push(reply.status);
                if (reply.status === 503 || reply.status === 429) {
                  // A refusal costs the service nothing; a real flood would not pause either, but
                  // the loop must not spin the benchmark's own CPU.
                  await new Promise((resolve) => setImmediate(resolve));
                }
              }
            }),
          );
          agent.destroy();
        }),
      );
      return statuses;
    };

    // Warm-up: compiled queries, the decoy hash, connection set-up.
    await person(performance.now() + 2000);

    const alone = await person(performance.now() + SECONDS * 1000);
    const until = performance.now() + SECONDS * 1000;
    const [beside, flooded] = await Promise.all([person(until), flood(until)]);

    const p99 = (samples: SignIn[]) =>
      percentile(
        samples.map((sample) => sample.ms),
        99,
      );
    const line = (label: string, samples: SignIn[]) => {
      const refused = samples.flatMap((sample) => sample.refusals);
      console.log(
        `  ${label.padEnd(34)} p50 ${percentile(
          samples.map((sample) => sample.ms),
          50,
        ).toFixed(0)} ms   p99 ${p99(samples).toFixed(0)} ms   ${samples.length} sign-ins` +
          (refused.length > 0 ? `   (refused first: ${counts(refused)})` : ''),
      );
    };
    const ratio = p99(beside) / p99(alone);
    console.log(`A person's sign-in (${SECONDS} s each, time until signed in):`);
    line('alone', alone);
    line(`beside ${FLOOD_ADDRESSES} flooding addresses`, beside);
    console.log(
      `  ratio ${ratio.toFixed(2)}   target ≤ ${TARGET_RATIO}   ${ratio <= TARGET_RATIO ? 'met' : 'NOT met'}`,
    );
    console.log(
      `  the flood (${FLOOD_ADDRESSES} × ${CONNECTIONS_PER_ADDRESS} connections): replies ${counts(flooded)}`,
    );
  } finally {
    await service.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
