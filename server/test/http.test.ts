/*
 * Pins down the behaviour shared by the HTTP routes: how bad bodies, unknown addresses, malformed
 * ids and server errors are answered, which headers go out and what is logged. Requests are
 * injected into one service whose log lines collect in a shared array. Two extra routes, added
 * before the first request, throw an error and echo an id. Registration serves as the target for
 * the body checks, since the user count shows whether a refused request changed anything.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import { ID_PARAMS, idFrom } from '../src/http/schemas.js';
import { countRows, createTestApp, newAccount, type TestApp } from './helper.js';

describe('HTTP conventions', () => {
  let t: TestApp;
  const logged: string[] = [];
  before(async () => {
    t = await createTestApp({}, { logLines: logged });
    t.app.get('/api/test/explode', async () => {
      throw new Error('SQLITE_CORRUPT: database disk image is malformed at /secret/path');
    });
    t.app.get('/api/test/things/:id', { schema: { params: ID_PARAMS } }, async (request) => ({
      data: idFrom(request.params),
    }));
  });
  after(() => t.close());

  // Leaves the payload key out for undefined, so that no body at all differs from an empty one,
  // and sends no content type unless one is given.
  const send = (payload: string | Buffer | undefined, contentType?: string) =>
    t.app.inject({
      method: 'POST',
      url: '/api/auth/register',
      headers: contentType ? { 'content-type': contentType } : {},
      ...(payload === undefined ? {} : { payload }),
    });

  // Built once and sent several times: refused as text/plain and without a content type, then
  // accepted as JSON with a charset.
  const valid = JSON.stringify(newAccount());

  // 400 is for a body refused while it is parsed, which includes a __proto__ key; 422 for one that
  // parses but is not an object; 415 for a type that is not taken; 413 for one that is too long,
  // here through a name of 1,100,000 characters. No body at all counts as 422, while an empty JSON
  // body is 400.
  const refused: Array<{
    title: string;
    payload: string | Buffer | undefined;
    type?: string;
    status: number;
    message: string;
  }> = [
    {
      title: 'malformed JSON',
      payload: '{"name": "Ana",',
      type: 'application/json',
      status: 400,
      message: 'Malformed JSON body.',
    },
    {
      title: 'JSON with a prototype key',
      payload: '{"__proto__": {"role": "head-of-household"}}',
      type: 'application/json',
      status: 400,
      message: 'Malformed JSON body.',
    },
    {
      title: 'an empty JSON body',
      payload: '',
      type: 'application/json',
      status: 400,
      message: 'The request body is empty.',
    },
    { title: 'no body at all', payload: undefined, status: 422, message: 'The request body must be a JSON object.' },
    {
      title: 'a JSON array',
      payload: '[]',
      type: 'application/json',
      status: 422,
      message: 'The request body must be a JSON object.',
    },
    {
      title: 'JSON null',
      payload: 'null',
      type: 'application/json',
      status: 422,
      message: 'The request body must be a JSON object.',
    },
    {
      title: 'a JSON string',
      payload: '"hello"',
      type: 'application/json',
      status: 422,
      message: 'The request body must be a JSON object.',
    },
    {
      title: 'a text/plain body (even holding JSON)',
      payload: valid,
      type: 'text/plain',
      status: 415,
      message: 'Unsupported content type. Send the body as JSON (Content-Type: application/json).',
    },
    {
      title: 'a form body',
      payload: 'name=Ana',
      type: 'application/x-www-form-urlencoded',
      status: 415,
      message: 'Unsupported content type. Send the body as JSON (Content-Type: application/json).',
    },
    {
      title: 'a body without a content type',
      payload: valid,
      status: 415,
      message: 'Unsupported content type. Send the body as JSON (Content-Type: application/json).',
    },
    {
      title: 'an oversized body',
      payload: JSON.stringify({ ...newAccount(), name: 'n'.repeat(1_100_000) }),
      type: 'application/json',
      status: 413,
      message: 'The request body is too large.',
    },
  ];
  for (const { title, payload, type, status, message } of refused) {
    it(`answers ${status} with a message for ${title} and changes nothing`, async () => {
      const before = await countRows(t.app, 'users');
      const response = await send(payload, type);
      assert.equal(response.statusCode, status);
      assert.match(String(response.headers['content-type']), /^application\/json/);
      assert.deepEqual(response.json(), { message });
      assert.equal(await countRows(t.app, 'users'), before);
    });
  }

  it('takes JSON with a charset parameter', async () => {
    const response = await send(valid, 'application/json; charset=utf-8');
    assert.equal(response.statusCode, 201);
  });

  // The thrown text names a database error and a path; the client must see neither, while the log
  // keeps it at level 50, which is pino's error level.
  it('hides the cause of a server error', async () => {
    const response = await t.app.inject({ url: '/api/test/explode' });
    assert.equal(response.statusCode, 500);
    assert.deepEqual(response.json(), { message: 'Server error.' });
    assert.ok(!response.body.includes('SQLITE'));
    // The cause is kept for whoever runs the service.
    assert.ok(logged.some((line) => line.includes('SQLITE_CORRUPT') && JSON.parse(line).level === 50));
  });

  it('answers unknown API addresses and methods with 404 JSON', async () => {
    // A known path with the wrong method gets 404 too, not 405. So does /dashboard here, where
    // createTestApp points STATIC_DIR at a folder that it does not create.
    for (const [method, url] of [
      ['GET', '/api/nothing-here'],
      ['GET', '/api'],
      ['DELETE', '/api/auth/login'],
      ['POST', '/api/countries'],
      ['GET', '/dashboard'],
    ] as const) {
      const response = await t.app.inject({ method, url });
      assert.equal(response.statusCode, 404, `${method} ${url}`);
      assert.deepEqual(response.json(), { message: 'Not found.' });
    }
  });

  // Number() would take 1.5, and 1e3 as 1000, so the route has to be stricter than that. The
  // twenty-digit id lies above Number.MAX_SAFE_INTEGER, and %00 decodes to a NUL character.
  const ids: Array<[string, number]> = [
    ['abc', 404],
    ['0', 404],
    ['-1', 404],
    ['1.5', 404],
    ['1e3', 404],
    ['99999999999999999999', 404],
    ['%00', 404],
    ['7', 200],
  ];
  for (const [id, status] of ids) {
    it(`answers ${status} for the id "${id}" in an address`, async () => {
      const response = await t.app.inject({ url: `/api/test/things/${id}` });
      assert.equal(response.statusCode, status);
      assert.deepEqual(response.json(), status === 200 ? { data: Number(id) } : { message: 'Not found.' });
    });
  }

  it('answers a malformed address with 400 JSON', async () => {
    // The last escape, %A, lacks its second hex digit, so the address cannot be decoded; %00 above
    // decodes and is merely a bad id.
    const response = await t.app.inject({ url: '/api/test/things/%E0%A4%A' });
    assert.equal(response.statusCode, 400);
    assert.deepEqual(response.json(), { message: 'Bad request.' });
  });

  it('sends basic browser protections', async () => {
    const response = await t.app.inject({ url: '/api/countries' });
    assert.equal(response.headers['x-content-type-options'], 'nosniff');
    assert.equal(response.headers['x-frame-options'], 'DENY');
    assert.equal(response.headers['access-control-allow-origin'], undefined);
  });

  it('logs one line per request: method, path (a token in its query hidden), status and time', async () => {
    // Emptied in place, because the service keeps writing to this same array.
    logged.length = 0;
    await t.app.inject({ method: 'GET', url: '/api/countries' });
    await t.app.inject({
      method: 'POST',
      url: '/api/auth/login',
      payload: { email: 'nobody@example.com', password: 'x' },
    });
    await t.app.inject({ method: 'GET', url: '/api/nothing-here?token=secret-value' });
    const lines = logged.map((line) => JSON.parse(line) as Record<string, unknown>);
    // The duration differs from run to run, so each expected message takes ms from its own log
    // line; the lines' other fields are left out of the comparison.
    assert.deepEqual(
      lines.map(({ method, path, status, msg }) => ({ method, path, status, msg })),
      [
        { method: 'GET', path: '/api/countries', status: 200, msg: `GET /api/countries 200 ${lines[0]!['ms']} ms` },
        { method: 'POST', path: '/api/auth/login', status: 401, msg: `POST /api/auth/login 401 ${lines[1]!['ms']} ms` },
        {
          method: 'GET',
          path: '/api/nothing-here?token=[hidden]',
          status: 404,
          msg: `GET /api/nothing-here?token=[hidden] 404 ${lines[2]!['ms']} ms`,
        },
      ],
    );
    // Level 30 is pino's info level: a 401 or 404 is logged as an ordinary request, not as an
    // error.
    assert.ok(lines.every((line) => typeof line['ms'] === 'number' && line['level'] === 30));
    assert.ok(!logged.some((line) => line.includes('secret-value')));
  });
});
