import { spawn } from 'node:child_process';

import { REPO_ROOT } from './paths';

/** The status scripts/postgres.sh ends with when PostgreSQL is not installed and cannot be. */
const MISSING = 77;

export interface Postgres {
  /** The cluster's superuser connection: a service given it keeps its tables there. */
  url: string;
  /** Stops the cluster and deletes its folder. */
  stop(): Promise<void>;
}

/**
 * A throw-away PostgreSQL cluster on a free loopback port (scripts/postgres.sh, which installs the
 * server when root may). Resolves to the reason instead when PostgreSQL is not to be had here.
 */
export function startPostgres(): Promise<Postgres | { missing: string }> {
  const child = spawn('bash', ['scripts/postgres.sh'], { cwd: REPO_ROOT, stdio: ['ignore', 'pipe', 'pipe'] });
  let output = '';
  let errors = '';
  const exited = new Promise<number | null>((resolve) => child.once('exit', (code) => resolve(code)));
  const stop = async () => {
    if (child.exitCode === null) {
      child.kill('SIGTERM');
      await exited;
    }
  };
  return new Promise((resolve, reject) => {
    child.stderr.on('data', (chunk: Buffer) => (errors += chunk.toString()));
    child.stdout.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const url = /^DATABASE_URL=(\S+)$/m.exec(output)?.[1];
      if (url) {
        resolve({ url, stop });
      }
    });
    void exited.then((code) => {
      if (code === MISSING) {
        resolve({ missing: errors.trim() });
      } else {
        reject(new Error(`scripts/postgres.sh ended (${code}) before its cluster was up:\n${errors}`));
      }
    });
  });
}
