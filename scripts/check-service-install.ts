/**
 * Installs the stand-in service the way a deployment does, from the lock file with its production
 * dependencies only (`npm ci --omit=dev --workspace server`), into a temporary folder holding
 * nothing but the service's files, then starts it and asks it for a list. Fails when the service
 * needs a package it does not declare, or when an app or tooling package slips into its install.
 *   npx tsx scripts/check-service-install.ts
 */
import { spawn, spawnSync } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';

const REPO_ROOT = path.resolve(__dirname, '..');
/** What a deployment of the service copies: the workspace's manifest and lock file, and the service. */
const SHIPPED = ['package.json', 'package-lock.json', 'server/package.json', 'server/src', 'server/migrations'];
/** Packages only the app's build and tests use; a production install of the service has none of them. */
const NOT_INSTALLED = ['@angular/core', '@ionic/angular', '@playwright/test', 'typescript', 'vitest'];

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const address = server.address();
      server.close(() =>
        typeof address === 'object' && address ? resolve(address.port) : reject(new Error('no port')),
      );
    });
  });
}

async function waitForList(url: string, exited: () => boolean): Promise<void> {
  const deadline = Date.now() + 60_000;
  while (Date.now() < deadline && !exited()) {
    try {
      const response = await fetch(url, { signal: AbortSignal.timeout(2_000) });
      if (response.ok && Array.isArray(((await response.json()) as { data?: unknown }).data)) {
        return;
      }
    } catch {
      // Not listening yet.
    }
    await new Promise((resolve) => setTimeout(resolve, 200));
  }
  throw new Error(exited() ? 'the service exited during start' : 'the service did not answer within 60 s');
}

async function main(): Promise<void> {
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'porticello-install-'));
  try {
    for (const entry of SHIPPED) {
      fs.cpSync(path.join(REPO_ROOT, entry), path.join(folder, entry), { recursive: true });
    }
    console.log('Installing the service with its production dependencies (npm ci --omit=dev --workspace server)…');
    const install = spawnSync('npm', ['ci', '--omit=dev', '--workspace', 'server', '--no-audit', '--no-fund'], {
      cwd: folder,
      stdio: 'inherit',
    });
    if (install.status !== 0) {
      throw new Error(`npm ci failed (exit ${install.status ?? install.signal})`);
    }
    const strays = NOT_INSTALLED.filter((name) => fs.existsSync(path.join(folder, 'node_modules', name)));
    if (strays.length > 0) {
      throw new Error(`the production install holds packages the service does not use: ${strays.join(', ')}`);
    }

    const port = await freePort();
    const logFile = path.join(folder, 'service.log');
    const log = fs.openSync(logFile, 'w');
    // The workspace's own start command, run by node itself so that stopping it frees the port.
    const service = spawn(process.execPath, ['--import', 'tsx', 'src/main.ts'], {
      cwd: path.join(folder, 'server'),
      env: {
        PATH: process.env['PATH'],
        HOME: process.env['HOME'],
        PORT: String(port),
        HOST: '127.0.0.1',
        DATA_DIR: path.join(folder, 'data'),
        LOG_LEVEL: 'warn',
      },
      stdio: ['ignore', log, log],
    });
    fs.closeSync(log);
    let exited = false;
    const stopped = new Promise((resolve) => service.once('exit', resolve)).then(() => (exited = true));
    try {
      await waitForList(`http://127.0.0.1:${port}/api/countries`, () => exited);
      console.log('The service started from its production install and answered.');
    } catch (error) {
      console.error(fs.readFileSync(logFile, 'utf8'));
      throw error;
    } finally {
      service.kill('SIGTERM');
      await stopped;
    }
  } finally {
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(`Production install of the service: ${error instanceof Error ? error.message : String(error)}`);
  process.exitCode = 1;
});
