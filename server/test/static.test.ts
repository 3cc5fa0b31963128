/*
 * Checks how the service delivers a built single-page app from a folder: compression, caching, the
 * index page for app routes, 404s for missing files and the `Link` hints for preloading. Each of
 * the two suites fills a temporary folder of its own, starts an app on it and sends requests
 * through `inject`, without a port. The tests in a suite share that folder and app, and several
 * write further files while the app runs, so a test that changes what others expect has to undo
 * it. Tables of addresses are turned into one test per row.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { brotliCompressSync, brotliDecompressSync, gzipSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { createTestApp, postJson, tempDir, type TestApp } from './helper.js';

describe('serving the built app', () => {
  let t: TestApp;
  const staticDir = tempDir();
  // The text repeats 11 characters 400 times, so the script is over 4,400 bytes: long enough to be
  // worth compressing, and easy to compare after unpacking.
  const script = `console.log(${JSON.stringify('porticello '.repeat(400))});\n`;
  const indexHtml = `<!doctype html><html><head><title>Porticello</title></head><body><app-root></app-root>${'<!-- padding -->'.repeat(100)}<script src="main-AB12CD34.js" type="module"></script></body></html>`;

  before(async () => {
    fs.writeFileSync(path.join(staticDir, 'index.html'), indexHtml);
    fs.writeFileSync(path.join(staticDir, 'main-AB12CD34.js'), script);
    fs.writeFileSync(path.join(staticDir, 'styles-ZX98YW76.css'), 'body { margin: 0 }\n'.repeat(200));
    fs.writeFileSync(path.join(staticDir, 'ngsw.json'), '{"configVersion":1}');
    fs.writeFileSync(path.join(staticDir, 'ngsw-worker.js'), 'self.addEventListener("fetch", () => {});');
    fs.mkdirSync(path.join(staticDir, 'assets'));
    fs.writeFileSync(path.join(staticDir, 'assets', 'icon.png'), Buffer.alloc(64, 1));
    // The folder is filled before the app is created, so the index page and the first assets are
    // there from the start. The tests further down add files later on purpose.
    t = await createTestApp({ STATIC_DIR: staticDir, SEED_DEMO: '0' });
  });
  // The app is closed first, so it no longer serves from the folder when the folder is deleted.
  after(async () => {
    await t.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });

  it('compresses with brotli or gzip as the browser asks', async () => {
    const br = await get('/main-AB12CD34.js', { 'accept-encoding': 'br, gzip' });
    assert.equal(br.statusCode, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    // `Vary` tells caches to keep one copy per accepted encoding. Without it a shared cache could
    // hand brotli bytes to a client that asked for gzip or for nothing.
    assert.match(String(br.headers['vary']), /accept-encoding/i);
    // `rawPayload` holds the bytes as sent. Reading compressed data through `body` would decode it
    // as text and damage it.
    assert.equal(brotliDecompressSync(br.rawPayload).toString(), script);

    const gzip = await get('/main-AB12CD34.js', { 'accept-encoding': 'gzip' });
    assert.equal(gzip.headers['content-encoding'], 'gzip');
    assert.equal(gunzipSync(gzip.rawPayload).toString(), script);

    const plain = await get('/main-AB12CD34.js');
    assert.equal(plain.headers['content-encoding'], undefined);
    assert.equal(plain.body, script);
  });

  const caching: Array<[string, string]> = [
    ['/main-AB12CD34.js', 'public, max-age=31536000, immutable'],
    ['/styles-ZX98YW76.css', 'public, max-age=31536000, immutable'],
    ['/index.html', 'no-cache'],
    ['/', 'no-cache'],
    ['/assets/icon.png', 'public, max-age=0, must-revalidate'],
    // The service worker and its manifest tell the app a new version is out: never kept stale.
    ['/ngsw.json', 'public, max-age=0, must-revalidate'],
    ['/ngsw-worker.js', 'public, max-age=0, must-revalidate'],
  ];
  // The loop runs while the suite is being declared and only registers tests. `t` is still unset
  // then, which is fine because `get` is not called until a test runs, after `before`.
  for (const [url, cacheControl] of caching) {
    it(`sends Cache-Control "${cacheControl}" for ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], cacheControl);
    });
  }

  // Address → whether its first screen shows the logo, which the index page then asks to preload.
  const logoPreloads: Array<[string, boolean]> = [
    ['/', true],
    ['/auth/login', true],
    ['/auth/register?from=menu', true],
    ['/auth/forgot-password', false],
    ['/visiting-passes/3', false],
    ['/index.html', false],
  ];
  for (const [url, preloads] of logoPreloads) {
    // The hint follows the address asked for, not the file sent: `/` and `/index.html` both answer
    // with the index page, yet only `/` gets the preload. A query string, as on the register
    // address, does not get in the way.
    it(`${preloads ? 'preloads' : 'does not preload'} the logo for ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 200);
      assert.equal(
        response.headers['link'],
        preloads ? '</assets/icon.png>; rel=preload; as=image; fetchpriority=high' : undefined,
      );
    });
  }

  // `/assets/` is a real folder without an index page of its own, so it falls back to the app like
  // an unknown route. `/contacts/5/edit?tab=2` shows that depth and a query make no difference.
  for (const url of ['/dashboard', '/auth/login', '/contacts/5/edit?tab=2', '/', '/assets/']) {
    it(`answers the app route ${url} with the index page, uncached and compressed`, async () => {
      const response = await get(url, { 'accept-encoding': 'br' });
      assert.equal(response.statusCode, 200);
      assert.match(String(response.headers['content-type']), /^text\/html/);
      assert.equal(response.headers['cache-control'], 'no-cache');
      assert.equal(response.headers['content-encoding'], 'br');
      assert.equal(brotliDecompressSync(response.rawPayload).toString(), indexHtml);
    });
  }

  // These addresses end in a file name with an extension, unlike the app routes above. Answering
  // them with the index page would make a browser read HTML as a script or an image, so they must
  // give a JSON 404.
  for (const url of ['/missing-AB12CD34.js', '/missing.js', '/assets/nothing.png', '/favicon.ico']) {
    it(`answers 404 for the missing file ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { message: 'Not found.' });
    });
  }

  describe('files compressed at build time', () => {
    // Marked, so a copy compressed on the fly (of the plain file) can be told apart from the stored one.
    const stored = `console.log("stored copy");\n${'//'.repeat(600)}\n`;
    // This hook runs after the outer one, so the copies appear while the app is already running.
    // The plain file holds `script` and both compressed ones hold `stored`, so the unpacked text
    // tells which file was the source.
    before(() => {
      fs.writeFileSync(path.join(staticDir, 'chunk-PRE12345.js'), script);
      fs.writeFileSync(path.join(staticDir, 'chunk-PRE12345.js.br'), brotliCompressSync(stored));
      fs.writeFileSync(path.join(staticDir, 'chunk-PRE12345.js.gz'), gzipSync(stored));
    });

    it('sends the stored copy for the encoding asked for, typed and cached as the plain file', async () => {
      // Gzip is named first here and brotli still wins, so the order in the header does not decide
      // between two encodings the client accepts equally.
      const br = await get('/chunk-PRE12345.js', { 'accept-encoding': 'gzip, br' });
      assert.equal(br.headers['content-encoding'], 'br');
      assert.equal(brotliDecompressSync(br.rawPayload).toString(), stored);
      // The type must come from the plain name: a type taken from the `.br` ending would keep
      // browsers from running the file as a script.
      assert.match(String(br.headers['content-type']), /javascript/);
      assert.equal(br.headers['cache-control'], 'public, max-age=31536000, immutable');
      assert.match(String(br.headers['vary']), /accept-encoding/i);

      const gzip = await get('/chunk-PRE12345.js', { 'accept-encoding': 'gzip' });
      assert.equal(gzip.headers['content-encoding'], 'gzip');
      assert.equal(gunzipSync(gzip.rawPayload).toString(), stored);

      // A client that names no encoding gets the plain file, so the stored copies never reach
      // someone who did not ask for them.
      const plain = await get('/chunk-PRE12345.js');
      assert.equal(plain.headers['content-encoding'], undefined);
      assert.equal(plain.body, script);
    });

    it('sends the stored index page for app routes', async () => {
      const page = `<!doctype html><title>stored index</title>${'<!-- -->'.repeat(200)}`;
      // While this copy exists, brotli requests for app routes get `page` instead of `indexHtml`.
      // It is removed in `finally`, even after a failed check, because other tests in the suite
      // compare the index page with `indexHtml`.
      fs.writeFileSync(path.join(staticDir, 'index.html.br'), brotliCompressSync(page));
      try {
        for (const url of ['/', '/dashboard']) {
          const response = await get(url, { 'accept-encoding': 'br' });
          assert.equal(response.headers['content-encoding'], 'br', url);
          assert.equal(response.headers['cache-control'], 'no-cache', url);
          assert.match(String(response.headers['content-type']), /^text\/html/, url);
          assert.equal(brotliDecompressSync(response.rawPayload).toString(), page, url);
        }
      } finally {
        fs.rmSync(path.join(staticDir, 'index.html.br'));
      }
    });
  });

  it('compresses API replies only above the threshold', async () => {
    // The refused sign-in gives a body of one short message, so it goes out plain although the
    // client accepts brotli.
    const small = await postJson(
      t.app,
      '/api/auth/login',
      { email: 'nobody@example.org', password: 'x' },
      {
        'accept-encoding': 'br',
      },
    );
    assert.equal(small.statusCode, 401);
    assert.equal(small.headers['content-encoding'], undefined);
    assert.deepEqual(small.json(), { message: 'These credentials do not match our records.' });

    const large = await get('/api/countries', { 'accept-encoding': 'br' });
    // Unpacking throws if the body is not brotli, so this line already proves the encoding. The
    // length check makes sure the country list is still a large reply, as the test needs.
    assert.ok(brotliDecompressSync(large.rawPayload).length > 1024);
    assert.equal(large.headers['content-encoding'], 'br');
  });

  it('keeps the API answering JSON 404s', async () => {
    const response = await get('/api/unknown');
    assert.equal(response.statusCode, 404);
    assert.deepEqual(response.json(), { message: 'Not found.' });
  });

  it('does not serve index.html for other methods', async () => {
    // A GET of the same address answers 200 with the index page, so the 404 here comes from the
    // method alone.
    const response = await t.app.inject({ method: 'POST', url: '/dashboard', payload: {} });
    assert.equal(response.statusCode, 404);
  });

  it('serves files written after start (a rebuild)', async () => {
    // The file is written when the app has long been running, so a list of files read once at
    // start would miss it and answer 404.
    fs.writeFileSync(path.join(staticDir, 'chunk-NEWCHUNK.js'), 'export const x = 1;\n');
    const response = await get('/chunk-NEWCHUNK.js');
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'export const x = 1;\n');
  });

  it('serves nothing outside its folder', async () => {
    // The same climb out of the folder is written with encoded slashes, plainly and with encoded
    // dots. The status is left open: what counts is that the body lacks `root:`, which a Unix
    // password file contains.
    for (const url of [
      '/..%2f..%2f..%2f..%2fetc%2fpasswd',
      '/../../../../etc/passwd',
      '/%2e%2e/%2e%2e/%2e%2e/etc/passwd',
    ]) {
      const response = await get(url);
      assert.ok(!response.body.includes('root:'), url);
    }
  });
});

describe('hints for the code behind a deep link', () => {
  let t: TestApp;
  const staticDir = tempDir();
  // The list the build writes: address patterns in the router's order, each with its chunks.
  const writeList = (list: unknown, at = new Date()) => {
    const file = path.join(staticDir, 'route-preloads.json');
    fs.writeFileSync(file, typeof list === 'string' ? list : JSON.stringify(list));
    fs.utimesSync(file, at, at);
  };
  const list = [
    { path: '', chunks: [] },
    { path: 'auth/login', chunks: [] },
    { path: 'passes', chunks: ['chunk-Area0001.js', 'chunk-Shar_-01.js', 'chunk-List0001.js'] },
    { path: 'passes/new', chunks: ['chunk-Area0001.js', 'chunk-Form0001.js'] },
    { path: 'passes/:id', chunks: ['chunk-Area0001.js', 'chunk-Deta0001.js', 'chunk-Qrco0001.js'] },
    { path: 'gate', chunks: ['chunk-Gate0001.js'] },
    { path: 'old/**', chunks: [] },
    { path: 'old/:id', chunks: ['chunk-Never001.js'] },
    { path: '**', chunks: [] },
  ];

  before(async () => {
    fs.writeFileSync(
      path.join(staticDir, 'index.html'),
      '<!doctype html><script src="main-AB12CD34.js" type="module"></script>',
    );
    // This is the one listed chunk that exists on disk. The others are still expected as hints, so
    // hints come from the list and not from the folder. Its name has `_` and `-` in the hash part,
    // which the caching check below relies on.
    fs.writeFileSync(path.join(staticDir, 'chunk-Shar_-01.js'), 'export const t=1;');
    writeList(list);
    t = await createTestApp({ STATIC_DIR: staticDir, SEED_DEMO: '0' });
  });
  after(async () => {
    await t.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  // Splits the `Link` header into its entries. Without the header the text is empty and splits
  // into one empty string, which the filter drops, so the result is an empty array.
  const hints = async (url: string) => {
    const response = await t.app.inject({ url });
    assert.equal(response.statusCode, 200, url);
    return String(response.headers['link'] ?? '')
      .split(', ')
      .filter(Boolean);
  };
  // Leaves out the logo preload, which `/` and `/auth/login` also carry; otherwise those addresses
  // could not be compared with an empty list of chunks.
  const modules = async (url: string) => (await hints(url)).filter((link) => link.endsWith('rel=modulepreload'));
  const module = (chunk: string) => `</${chunk}>; rel=modulepreload`;

  // Address → the chunks of the first pattern that takes it, in the list's order.
  const cases: Array<[string, string[]]> = [
    ['/passes', ['chunk-Area0001.js', 'chunk-Shar_-01.js', 'chunk-List0001.js']],
    ['/passes/42?from=menu', ['chunk-Area0001.js', 'chunk-Deta0001.js', 'chunk-Qrco0001.js']],
    // Listed before ":id", so never read as a pass id.
    ['/passes/new', ['chunk-Area0001.js', 'chunk-Form0001.js']],
    ['/gate/', ['chunk-Gate0001.js']],
    // Addresses no lazy screen answers: the eager sign-in, a redirect, unknown ones.
    ['/auth/login', []],
    ['/', []],
    ['/passes/42/unknown', []],
    // A redirect that takes everything under it, before a pattern it hides.
    ['/old/3', []],
    ['/nowhere', []],
  ];
  for (const [url, chunks] of cases) {
    it(`names ${chunks.length ? chunks.join(', ') : 'no chunk'} for ${url}`, async () => {
      // For `/passes/42?from=menu` the query is ignored, `passes` is too short and `passes/new`
      // differs, so `passes/:id` matches and gives its three chunks in order. `/gate/` shows that
      // a closing slash is ignored too.
      assert.deepEqual(await modules(url), chunks.map(module));
    });
  }

  it('keeps the logo preload beside the hints, and caches the chunks of the optimised build for good', async () => {
    assert.deepEqual(await hints('/auth/login'), ['</assets/icon.png>; rel=preload; as=image; fetchpriority=high']);
    const chunk = await t.app.inject({ url: '/chunk-Shar_-01.js' });
    assert.equal(chunk.headers['cache-control'], 'public, max-age=31536000, immutable');
  });

  it('follows a rebuild, and serves the app without hints when the list is missing or unreadable', async () => {
    // The time is put five seconds ahead, and the later writes ten and fifteen, so each version of
    // the list is newer than the one before.
    writeList([{ path: 'passes', chunks: ['chunk-Area0002.js', 'chunk-List0002.js'] }], new Date(Date.now() + 5_000));
    assert.deepEqual(await modules('/passes'), [module('chunk-Area0002.js'), module('chunk-List0002.js')]);

    // The first text is JSON cut off in the middle. The second parses, but `chunks` is a string
    // instead of an array. Both must give no hints, while `hints` still insists on a 200.
    for (const [broken, offset] of [
      ['[{"path": "passes", "chunks": ["chunk-Ar', 10_000],
      [JSON.stringify([{ path: 'passes', chunks: 'chunk-Area0003.js' }]), 15_000],
    ] as const) {
      writeList(broken, new Date(Date.now() + offset));
      assert.deepEqual(await modules('/passes'), [], broken);
    }
    fs.rmSync(path.join(staticDir, 'route-preloads.json'));
    assert.deepEqual(await modules('/passes'), []);
  });
});
