import path from 'node:path';

export const REPO_ROOT = path.resolve(__dirname, '..');

/** The production build with the stand-in service's address: what the browser tests, screens and benchmarks load. */
export const LOCAL_BUILD = 'dist/local/browser';

/** Where the benchmarks keep their reports and service logs (git ignores it). */
export const RESULTS_DIR = path.join(REPO_ROOT, 'bench', 'results');

/** A tool of the workspace's own packages, e.g. `tsx` or `ng`. */
export const binary = (name: string): string => path.join(REPO_ROOT, 'node_modules', '.bin', name);
