/*
 * Starts the app in-process and checks the response headers that tell browsers what a page may
 * load and which other origins may call the API. One instance, with a one-line index page in a
 * temporary folder, is shared by the tests and cleared away after them; the HTTPS case starts a
 * second one because it needs another configuration. Requests go through inject rather than over a
 * network connection.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { createTestApp, tempDir, type TestApp } from './helper.js';

/**
 * Turns a policy header into a map from directive to sources, so one directive can be compared
 * whatever the order of the others: "script-src 'self'; object-src 'none'" gives two entries with
 * one source each. An absent header becomes the text "undefined", which holds none of the wanted
 * directives, so the comparisons fail.
 */
const policy = (header: unknown): Map<string, string[]> =>
  new Map(
    String(header)
      .split(';')
      .map((part) => part.trim().split(/\s+/))
      .map(([name, ...values]) => [name!, values]),
  );

describe('security headers', () => {
  let t: TestApp;
  const staticDir = tempDir();
  before(async () => {
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Porticello</title>');
    t = await createTestApp({
      STATIC_DIR: staticDir,
      SEED_DEMO: '0',
      CORS_ORIGINS: 'https://portal.example.org',
    });
  });
  after(async () => {
    await t.close();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('gives the app a policy without inline scripts, with the styles, worker and manifest it needs', async () => {
    for (const url of ['/', '/dashboard', '/api/countries']) {
      const csp = policy((await t.app.inject({ url })).headers['content-security-policy']);
      assert.deepEqual(csp.get('script-src'), ["'self'"], url);
      assert.deepEqual(csp.get('default-src'), ["'self'"], url);
      assert.deepEqual(csp.get('style-src'), ["'self'", "'unsafe-inline'"], url);
      assert.deepEqual(csp.get('worker-src'), ["'self'"], url);
      assert.deepEqual(csp.get('manifest-src'), ["'self'"], url);
      assert.deepEqual(csp.get('object-src'), ["'none'"], url);
      assert.deepEqual(csp.get('frame-ancestors'), ["'none'"], url);
    }
  });

  it('sends HSTS only when the public address is https', async () => {
    // The shared app was created without a PUBLIC_URL, so no HSTS is expected from it.
    assert.equal((await t.app.inject({ url: '/' })).headers['strict-transport-security'], undefined);
    const secure = await createTestApp({ SEED_DEMO: '0', PUBLIC_URL: 'https://gate.example.com' });
    try {
      const response = await secure.app.inject({ url: '/api/countries' });
      assert.equal(response.headers['strict-transport-security'], 'max-age=31536000; includeSubDomains');
    } finally {
      await secure.close();
    }
  });

  const preflight = (origin: string) =>
    t.app.inject({
      method: 'OPTIONS',
      url: '/api/auth/login',
      headers: {
        origin,
        'access-control-request-method': 'POST',
        'access-control-request-headers': 'authorization, content-type',
      },
    });

  // The last origin is the one in CORS_ORIGINS above; the three on localhost must be let in
  // without being configured there.
  for (const origin of [
    'capacitor://localhost',
    'http://localhost',
    'https://localhost',
    'https://portal.example.org',
  ]) {
    it(`lets ${origin} call the API`, async () => {
      const response = await preflight(origin);
      assert.equal(response.statusCode, 204);
      assert.equal(response.headers['access-control-allow-origin'], origin);
      assert.match(String(response.headers['access-control-allow-headers']), /authorization/);
      assert.match(String(response.headers['access-control-allow-methods']), /DELETE/);
      // The token travels in the authorization header, so the browser needs no leave to send
      // cookies.
      assert.equal(response.headers['access-control-allow-credentials'], undefined);

      const reply = await t.app.inject({ url: '/api/countries', headers: { origin } });
      assert.equal(reply.headers['access-control-allow-origin'], origin);
      // Even a refusal can be read by the app, so it can show the message.
      const refused = await t.app.inject({ url: '/api/profile', headers: { origin } });
      assert.equal(refused.statusCode, 401);
      assert.equal(refused.headers['access-control-allow-origin'], origin);
    });
  }

  // Scheme, host and port all count: localhost on port 4200 is refused though plain localhost is
  // allowed. Browsers send the text null for pages without an origin of their own. Without the
  // allow-origin header the browser withholds the reply from the calling page.
  for (const origin of ['https://evil.example', 'http://localhost:4200', 'capacitor://evil', 'null']) {
    it(`gives ${origin} no CORS permission`, async () => {
      const response = await preflight(origin);
      assert.equal(response.headers['access-control-allow-origin'], undefined);
      const reply = await t.app.inject({ url: '/api/countries', headers: { origin } });
      assert.equal(reply.headers['access-control-allow-origin'], undefined);
    });
  }
});
