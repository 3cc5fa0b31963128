import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';

import { binary, REPO_ROOT } from './paths';

/** The build settings of scripts/test.sh: Angular's chunk optimiser merges the many small chunks. */
export const BUILD_ENV = { NG_BUILD_OPTIMIZE_CHUNKS: '1' };

/**
 * Builds the app with the given configuration through the workspace's own Angular CLI. `quiet`
 * keeps the build's tables out of the output unless it fails.
 */
export function buildApp(configuration: string, cwd = REPO_ROOT, { quiet = false } = {}): void {
  const result = spawnSync(binary('ng'), ['build', '--configuration', configuration], {
    cwd,
    stdio: quiet ? 'pipe' : 'inherit',
    encoding: 'utf8',
    env: { ...process.env, ...BUILD_ENV, NG_CLI_ANALYTICS: 'false' },
  });
  if (result.status !== 0) {
    const output = quiet ? `\n${result.stdout}${result.stderr}` : '';
    throw new Error(
      `"ng build --configuration ${configuration}" failed (exit ${result.status ?? result.signal}).${output}`,
    );
  }
}

/** Writes the .br and .gz copies the service sends in place of the build's files. */
export function precompressBuild(folder: string, cwd = REPO_ROOT): void {
  const result = spawnSync(binary('tsx'), ['scripts/precompress.ts', folder], { cwd, stdio: 'inherit' });
  if (result.status !== 0) {
    throw new Error(`precompressing ${folder} failed (exit ${result.status ?? result.signal}).`);
  }
}

export const hasBuild = (folder: string): boolean => fs.existsSync(path.join(REPO_ROOT, folder, 'index.html'));

/** Fails with what to run when `folder` holds no build. */
export function requireBuild(folder: string, howToBuild: string): void {
  if (!hasBuild(folder)) {
    throw new Error(`No build in ${folder}; ${howToBuild}.`);
  }
}
