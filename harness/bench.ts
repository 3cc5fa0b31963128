import fs from 'node:fs';
import path from 'node:path';

import { requireBuild } from './build';
import type { ThrowawayCertificate } from '../server/test/certificate';
import { LOCAL_BUILD, RESULTS_DIR } from './paths';
import { startService, type RunningService } from './service';

export interface BenchServiceOptions {
  /** Names the log file: bench/results/service-{name}.log. */
  name: string;
  /** Whether the demo accounts and their records are there. */
  seedDemo: boolean;
  staticDir?: string;
  /** HTTP/2 over TLS with this certificate; plain HTTP/1.1 without. */
  tls?: ThrowawayCertificate;
}

/**
 * The start of every benchmark: the build must be there (scripts/bench.sh makes it), the results
 * folder is made, and a stand-in service of its own serves the build on a fresh database. Sign-ups
 * use a cheaper hash: the benchmarks time screens, not password hashing.
 */
export async function startBenchService({
  name,
  seedDemo,
  staticDir = LOCAL_BUILD,
  tls,
}: BenchServiceOptions): Promise<RunningService> {
  requireBuild(staticDir, 'run "npm run bench", which builds it first');
  fs.mkdirSync(RESULTS_DIR, { recursive: true });
  return startService({
    staticDir,
    logFile: path.join(RESULTS_DIR, `service-${name}.log`),
    env: { SEED_DEMO: seedDemo ? '1' : '0', SCRYPT_N: '16384' },
    ...(tls ? { tls } : {}),
  });
}

/** A whole number (runs, records) from the environment, at least one. */
export const countFrom = (variable: string, fallback: number): number =>
  Math.max(1, Math.round(Number(process.env[variable])) || fallback);
