/*
 * Checks which protocol the service speaks with and without a certificate. Unlike tests that use
 * `inject`, these open real connections on a free loopback port, because TLS and the choice of
 * HTTP version happen below the request handling. Two small clients, one per HTTP version, reduce
 * a reply to the same shape, so both can be asked for one address and compared. The TLS suite
 * shares one app and one throwaway certificate, which the clients are given as their authority.
 */
import assert from 'node:assert/strict';
import fs from 'node:fs';
import http from 'node:http';
import http2 from 'node:http2';
import https from 'node:https';
import path from 'node:path';
import { after, before, describe, it } from 'node:test';
import { throwawayCertificate, type ThrowawayCertificate } from './certificate.js';
import { ConfigError } from '../src/config.js';
import { createTestApp, tempDir, type TestApp } from './helper.js';

interface Answer {
  status: number;
  protocol: string;
  body: string;
}

/** One GET over HTTP/2, trusting only the given certificate. */
function getHttp2(origin: string, pathname: string, ca: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    const session = http2.connect(origin, { ca });
    // A failed connection or handshake is reported on the session, a failed request on the stream,
    // so both must reject or the promise could stay pending.
    session.on('error', reject);
    const stream = session.request({ ':path': pathname });
    let body = '';
    let status = 0;
    stream.setEncoding('utf8');
    stream.on('response', (headers) => (status = Number(headers[':status'])));
    stream.on('data', (chunk: string) => (body += chunk));
    stream.on('error', reject);
    stream.on('end', () => {
      // An HTTP/2 session stays open after its request ends. Closing it lets the socket go, so it
      // does not hold up the shutdown of the app or the test process.
      session.close();
      resolve({ status, protocol: session.alpnProtocol ?? '', body });
    });
  });
}

/** One GET over HTTP/1.1 (with TLS when `ca` is given). */
function getHttp1(url: string, ca?: string): Promise<Answer> {
  return new Promise((resolve, reject) => {
    // `agent: false` gives the request a one-off agent, so its connection is not kept in the
    // shared pool for a later test.
    const request = (ca ? https : http).get(url, ca ? { ca, agent: false } : { agent: false }, (response) => {
      let body = '';
      response.setEncoding('utf8');
      response.on('data', (chunk: string) => (body += chunk));
      response.on('end', () => resolve({ status: response.statusCode ?? 0, protocol: response.httpVersion, body }));
    });
    request.on('error', reject);
  });
}

describe('the service over TLS', () => {
  let certificate: ThrowawayCertificate;
  let t: TestApp;
  let origin: string;
  const staticDir = tempDir();

  before(async () => {
    certificate = await throwawayCertificate();
    fs.writeFileSync(path.join(staticDir, 'index.html'), '<!doctype html><title>Porticello</title>');
    t = await createTestApp({
      STATIC_DIR: staticDir,
      TLS_CERT: certificate.certFile,
      TLS_KEY: certificate.keyFile,
    });
    // Port 0 lets the system pick a free port, so the origin is known only from the address that
    // `listen` returns.
    const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
    origin = address.replace('localhost', '127.0.0.1');
  });
  after(async () => {
    await t.close();
    certificate.remove();
    fs.rmSync(staticDir, { recursive: true, force: true });
  });

  it('answers HTTP/2 and, for clients without it, HTTP/1.1 over TLS: the app and the API alike', async () => {
    // The first address is an app route answered with the index page, the second an API reply.
    // Both go through both protocols, and the bodies must be the same.
    for (const pathname of ['/visiting-passes', '/api/countries']) {
      const h2 = await getHttp2(origin, pathname, certificate.cert);
      const h1 = await getHttp1(`${origin}${pathname}`, certificate.cert);
      assert.deepEqual([h2.status, h2.protocol], [200, 'h2'], pathname);
      assert.deepEqual([h1.status, h1.protocol], [200, '1.1'], pathname);
      assert.equal(h2.body, h1.body, pathname);
    }
    assert.match((await getHttp2(origin, '/', certificate.cert)).body, /<title>Porticello<\/title>/);
  });

  it('stops at start, naming the setting, when a certificate file cannot be read', async () => {
    // The key file is valid, so the certificate path is the only broken setting. The error must
    // come while the app is being created, before it listens.
    await assert.rejects(
      createTestApp({ TLS_CERT: path.join(staticDir, 'missing.pem'), TLS_KEY: certificate.keyFile }),
      (error: unknown) => error instanceof ConfigError && /TLS_CERT/.test(error.message),
    );
  });
});

describe('the service without a certificate', () => {
  it('answers plain HTTP/1.1, as on loopback by default', async () => {
    const t = await createTestApp();
    // This app belongs to the test alone, so it is closed here even when a check fails; a
    // listening server would keep the process alive.
    try {
      const address = await t.app.listen({ host: '127.0.0.1', port: 0 });
      const answer = await getHttp1(`${address.replace('localhost', '127.0.0.1')}/api/countries`);
      assert.deepEqual([answer.status, answer.protocol], [200, '1.1']);
    } finally {
      await t.close();
    }
  });
});
