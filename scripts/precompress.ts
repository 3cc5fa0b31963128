/**
 * Writes a brotli (.br) and a gzip (.gz) copy beside every compressible file of a build, so the
 * service sends the app's files without compressing them per request:
 *   npx tsx scripts/precompress.ts dist/local/browser
 * Run after each `ng build` (the build empties its folder first, so no stale copy survives).
 */
import fs from 'node:fs';
import path from 'node:path';
import zlib from 'node:zlib';

const COMPRESSIBLE = /\.(?:js|mjs|css|html|json|webmanifest|svg|txt|xml|map|ico)$/;
/** Below this, an encoded reply is no smaller once its headers are counted. */
const MIN_BYTES = 1024;
/**
 * The service worker's manifest is the file a release step may rewrite after the build; a stored
 * copy would then be stale, so it is compressed per request (the worker asks for it rarely).
 */
const LEFT_PLAIN = new Set(['ngsw.json']);

function* files(dir: string): Generator<string> {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      yield* files(full);
    } else if (entry.isFile() && COMPRESSIBLE.test(entry.name) && !LEFT_PLAIN.has(entry.name)) {
      yield full;
    }
  }
}

export function precompress(dir: string): { files: number; bytes: number; brotliBytes: number } {
  let count = 0;
  let bytes = 0;
  let brotliBytes = 0;
  for (const file of files(dir)) {
    const content = fs.readFileSync(file);
    if (content.length < MIN_BYTES) {
      continue;
    }
    const brotli = zlib.brotliCompressSync(content, {
      params: {
        [zlib.constants.BROTLI_PARAM_QUALITY]: zlib.constants.BROTLI_MAX_QUALITY,
        [zlib.constants.BROTLI_PARAM_SIZE_HINT]: content.length,
      },
    });
    fs.writeFileSync(`${file}.br`, brotli);
    fs.writeFileSync(`${file}.gz`, zlib.gzipSync(content, { level: zlib.constants.Z_BEST_COMPRESSION }));
    count += 1;
    bytes += content.length;
    brotliBytes += brotli.length;
  }
  return { files: count, bytes, brotliBytes };
}

const dir = process.argv[2];
if (!dir || !fs.existsSync(dir)) {
  console.error('Usage: tsx scripts/precompress.ts <build folder>');
  process.exit(2);
}
const result = precompress(dir);
console.log(
  `Precompressed ${result.files} files in ${dir}: ${(result.bytes / 1024).toFixed(0)} kB → ${(result.brotliBytes / 1024).toFixed(0)} kB brotli.`,
);
