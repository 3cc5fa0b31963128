import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { after, before, describe, it } from 'node:test';
import { createTestApp, tempDir, type TestApp } from './helper.js';

describe('serving the built app', () => {
  let t: TestApp;
  const staticDir = tempDir();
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
    t = await createTestApp({ STATIC_DIR: staticDir, SEED_DEMO: '0' });
  });
  after(async () => {
    await t.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  const get = (url: string, headers: Record<string, string> = {}) => t.app.inject({ url, headers });

  it('compresses with brotli or gzip as the browser asks', async () => {
    const br = await get('/main-AB12CD34.js', { 'accept-encoding': 'br, gzip' });
    assert.equal(br.statusCode, 200);
    assert.equal(br.headers['content-encoding'], 'br');
    assert.match(String(br.headers['vary']), /accept-encoding/i);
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
  for (const [url, cacheControl] of caching) {
    it(`sends Cache-Control "${cacheControl}" for ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 200);
      assert.equal(response.headers['cache-control'], cacheControl);
    });
  }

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

  for (const url of ['/missing-AB12CD34.js', '/missing.js', '/assets/nothing.png', '/favicon.ico']) {
    it(`answers 404 for the missing file ${url}`, async () => {
      const response = await get(url);
      assert.equal(response.statusCode, 404);
      assert.deepEqual(response.json(), { message: 'Not found.' });
    });
  }

  it('keeps the API answering JSON 404s', async () => {
    const response = await get('/api/unknown');
    assert.equal(response.statusCode, 404);
    assert.deepEqual(response.json(), { message: 'Not found.' });
  });

  it('does not serve index.html for other methods', async () => {
    const response = await t.app.inject({ method: 'POST', url: '/dashboard', payload: {} });
    assert.equal(response.statusCode, 404);
  });

  it('serves files written after start (a rebuild)', async () => {
    fs.writeFileSync(path.join(staticDir, 'chunk-NEWCHUNK.js'), 'export const x = 1;\n');
    const response = await get('/chunk-NEWCHUNK.js');
    assert.equal(response.statusCode, 200);
    assert.equal(response.body, 'export const x = 1;\n');
  });

  it('serves nothing outside its folder', async () => {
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
