/**
 * What ships in the app bundle (the root's `dependencies`) is pinned to exact versions: the version
 * written is the one shipped, and an update is a change of its own. Fails on any range or tag.
 *   npx tsx scripts/check-pins.ts
 */
import fs from 'node:fs';
import path from 'node:path';

const manifest = JSON.parse(fs.readFileSync(path.resolve(__dirname, '..', 'package.json'), 'utf8')) as {
  dependencies?: Record<string, string>;
};
const EXACT = /^\d+\.\d+\.\d+(?:-[0-9A-Za-z.-]+)?$/;
const loose = Object.entries(manifest.dependencies ?? {}).filter(([, version]) => !EXACT.test(version));
if (loose.length > 0) {
  console.error("The app bundle's dependencies are pinned to exact versions; these are not:");
  for (const [name, version] of loose) {
    console.error(`  ${name}: "${version}"`);
  }
  process.exit(1);
}
