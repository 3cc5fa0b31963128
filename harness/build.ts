import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { binary, REPO_ROOT } from './paths';

/**
 * Builds the app the way every command here does (scripts/build.sh, the one home of the build's
 * settings). `quiet` keeps the build's tables out of the output unless it fails.
 */
export function buildApp(configuration: 'local' | 'production', { quiet = false } = {}): void {
  const result = spawnSync('bash', ['scripts/build.sh', configuration, ...(quiet ? ['--quiet'] : [])], {
    cwd: REPO_ROOT,
    stdio: 'inherit',
  });
  if (result.status !== 0) {
    throw new Error(`"scripts/build.sh ${configuration}" failed (exit ${result.status ?? result.signal}).`);
  }
}

/** Writes the .br and .gz copies the service sends in place of the build's files. */
export function precompressBuild(folder: string, cwd = REPO_ROOT): void {
  const result = spawnSync(binary('tsx'), ['scripts/precompress.ts', folder], { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`precompressing ${folder} failed (exit ${result.status ?? result.signal}).`);
  }
}

export const hasBuild = (folder: string): boolean => fs.existsSync(path.resolve(REPO_ROOT, folder, 'index.html'));

/** Fails with what to run when `folder` holds no build. */
export function requireBuild(folder: string, howToBuild: string): void {
  if (!hasBuild(folder)) {
    throw new Error(`No build in ${folder}; ${howToBuild}.`);
  }
}

/** What a build is made from: a change to any of these since the last build makes it stale. */
const BUILD_SOURCES = [
  'src',
  'public',
  'angular.json',
  'tsconfig.json',
  'tsconfig.app.json',
  'ngsw-config.json',
  'package-lock.json',
  'scripts/build.sh',
  'scripts/precompress.ts',
  'scripts/route-preloads.ts',
];

function newestChange(file: string): number {
  const stat = fs.statSync(file, { throwIfNoEntry: false });
  if (!stat?.isDirectory()) {
    return stat?.mtimeMs ?? 0;
  }
  return Math.max(0, ...fs.readdirSync(file).map((entry) => newestChange(path.join(file, entry))));
}

/**
 * Whether the build in `folder` (a browser folder) is missing, unfinished, or older than a source
 * it is made from. scripts/build.sh writes the route list last, so its time is the build's.
 */
export function buildIsStale(folder: string): boolean {
  const finished = fs.statSync(path.join(REPO_ROOT, folder, 'route-preloads.json'), { throwIfNoEntry: false });
  return !finished || BUILD_SOURCES.some((source) => newestChange(path.join(REPO_ROOT, source)) > finished.mtimeMs);
}
