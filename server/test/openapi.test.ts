/*
 * Compares the OpenAPI description the service publishes with the routes it really has. The first
 * suite records each route while the app is built, fetches the description once, and lets its
 * tests read both; some also send requests to see how a route behaves. The second suite builds an
 * app of its own and checks the page that shows the description. Many checks loop over what they
 * find, so several first demand a minimum number of finds, as an empty list would pass unnoticed.
 */
import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';
import type { RouteOptions } from 'fastify';
import { createTestApp, type TestApp } from './helper.js';

/**
 * Only the parts of an operation that the tests read. Replies are keyed by status as a string,
 * such as "200", and bodies by media type.
 */
interface Operation {
  operationId?: string;
  requestBody?: { content: Record<string, { schema: object }> };
  responses: Record<
    string,
    { description: string; content?: Record<string, { schema: object }>; headers?: Record<string, unknown> }
  >;
  security?: unknown[];
  tags?: string[];
}
type Document = {
  openapi: string;
  servers?: Array<{ url: string }>;
  paths: Record<string, Record<string, Operation>>;
  components?: { schemas?: Record<string, { type?: string; properties?: Record<string, unknown> }> };
};

/** "/api/contacts/:id" as OpenAPI writes it: "/api/contacts/{id}". */
const openApiPath = (url: string) => url.replace(/:([A-Za-z_]+)/g, '{$1}');

describe('the OpenAPI description', () => {
  let t: TestApp;
  let doc: Document;
  // Filled by the onRoute callback while the app is being created, so it is complete before the
  // first test runs.
  const routes: RouteOptions[] = [];

  before(async () => {
    // The callback has to be handed over at creation, since the routes are registered then. The
    // void drops the number that push returns.
    t = await createTestApp({ SEED_DEMO: '0' }, { onRoute: (route) => void routes.push(route) });
    const response = await t.app.inject({ url: '/api/openapi.json' });
    assert.equal(response.statusCode, 200);
    assert.match(String(response.headers['content-type']), /^application\/json/);
    doc = response.json() as Document;
  });
  after(() => t.close());

  /** The API's own routes, once per method; HEAD comes with every GET by itself. */
  const apiRoutes = () =>
    routes
      .filter((route) => route.url.startsWith('/api/') && !route.url.startsWith('/api/docs'))
      .filter((route) => route.url !== '/api/openapi.json')
      .flatMap((route) => [route.method].flat().map((method) => ({ method, url: route.url, route })))
      .filter(({ method }) => method !== 'HEAD');

  it('is OpenAPI 3.1 and lists every route of the API with a success reply', () => {
    assert.equal(doc.openapi, '3.1.0');
    // A route may declare one method or a list of them; apiRoutes spreads the list, so a route
    // with two methods is checked twice, once for each.
    const listed = apiRoutes();
    assert.ok(listed.length > 30, `expected the whole API, found ${listed.length} routes`);
    for (const { method, url } of listed) {
      // The description keys its methods in lower case, so GET /api/contacts/:id is looked up as
      // paths["/api/contacts/{id}"].get.
      const operation = doc.paths[openApiPath(url)]?.[method.toLowerCase()];
      assert.ok(operation, `${method} ${url} is missing`);
      const success = Object.entries(operation.responses).filter(([status]) => status.startsWith('2'));
      assert.ok(success.length > 0, `${method} ${url} has no success reply`);
      for (const [status, reply] of success) {
        if (status === '204') {
          // No content means no body, as the status says.
          assert.equal(reply.content, undefined, `${method} ${url} 204 describes a body`);
          continue;
        }
        // The live stream is the one reply that is not JSON.
        const type = url === '/api/events' ? 'text/event-stream' : 'application/json';
        // Every success reply other than 204 needs a schema under its own media type; an entry
        // with only a description fails here.
        assert.ok(reply.content?.[type]?.schema, `${method} ${url} ${status} has no schema`);
      }
    }
  });

  it('describes every JSON body and the failures each route can answer', async () => {
    for (const { method, url, route } of apiRoutes()) {
      const operation = doc.paths[openApiPath(url)]![method.toLowerCase()]!;
      if (route.schema?.body) {
        // The route's own validation schema decides whether a body is expected. The photo upload
        // has a test of its own below, as its body is multipart.
        assert.ok(operation.requestBody?.content['application/json'], `${method} ${url} has no body`);
      }
      const failures = Object.keys(operation.responses).filter((status) => /^[45]/.test(status));
      // A route that refuses a caller without a token says that it takes one.
      const anonymous = await t.app.inject({
        method: method as 'GET',
        url: url.replace(/:[A-Za-z_]+/g, '1'),
        ...(method === 'GET' || method === 'DELETE' ? {} : { payload: {} }),
      });
      // Whether a route needs a token is found out by calling it without one, with 1 for each
      // parameter: /api/contacts/:id becomes /api/contacts/1. This relies on the token being
      // checked before the input: a protected route that first answered 422 to the empty body
      // would count as open.
      const guarded = anonymous.statusCode === 401;
      if (guarded) {
        assert.ok(failures.includes('401'), `${method} ${url}: 401`);
      }
      // Checked both ways: a protected route must list exactly one security entry, and an open one
      // must not. Where security is absent the comparison gives false, which fits an open route.
      assert.equal(operation.security?.length === 1, guarded, `${method} ${url}: security`);
      if (route.schema?.body) {
        // Any route with a body can be sent malformed JSON, another content type or values that
        // break its rules, so all three statuses must be described.
        for (const status of ['400', '415', '422']) {
          assert.ok(failures.includes(status), `${method} ${url}: ${status}`);
        }
      }
      // A parameter may name a record that does not exist, so such a route has to describe 404.
      if (route.schema?.params) {
        assert.ok(failures.includes('404'), `${method} ${url}: 404`);
      }
    }
  });

  it('names every operation once, says where the service is, and when a refusal may be tried again', () => {
    // Flattens paths and methods into one list; the name, such as "post /api/auth/login", serves
    // only the failure messages.
    const operations = Object.entries(doc.paths).flatMap(([path, byMethod]) =>
      Object.entries(byMethod).map(([method, operation]) => ({ name: `${method} ${path}`, operation })),
    );
    const ids = operations.map(({ name, operation }) => {
      // A missing id becomes an empty string, which the pattern refuses because it needs at least
      // two letters.
      assert.match(operation.operationId ?? '', /^[a-z]+[A-Za-z]+$/, name);
      return operation.operationId;
    });
    // A Set drops duplicates, so the sizes differ as soon as two operations share an id.
    assert.equal(new Set(ids).size, ids.length);
    // Shows how ids are formed: the method, then the path without /api, in camel case. Client code
    // generated from the description usually takes its function names from these ids, so a change
    // here can break callers.
    assert.equal(doc.paths['/api/auth/login']!['post']!.operationId, 'postAuthLogin');
    assert.deepEqual(
      doc.servers?.map((server) => server.url),
      [t.config.publicUrl],
    );
    for (const { name, operation } of operations) {
      for (const status of ['429', '503']) {
        if (operation.responses[status]) {
          // Only operations that describe a 429 or 503 are held to this; the others need not
          // mention the header.
          assert.ok(operation.responses[status].headers?.['Retry-After'], `${name} ${status}`);
        }
      }
    }
    assert.match(doc.paths['/api/auth/login']!['post']!.responses['401']!.description, /password do not match/);
  });

  it('names the shared records once under components, and every reference finds its schema', () => {
    const schemas = doc.components?.schemas ?? {};
    for (const name of ['User', 'VisitingPass', 'Contact', 'Invitation']) {
      assert.equal(schemas[name]?.type, 'object', name);
    }
    assert.ok(schemas['User']!.properties!['must_choose_password']);
    // Searching the serialized text finds references at any depth, in bodies and replies alike,
    // without walking the schemas.
    const refs = [...JSON.stringify(doc.paths).matchAll(/"\$ref":"#\/components\/schemas\/([A-Za-z]+)"/g)];
    assert.ok(refs.length > 10);
    // The first item of each match is the whole matched text and is skipped; the second is the
    // captured schema name.
    for (const [, name] of refs) {
      assert.ok(schemas[name!], `${name} is referenced but not defined`);
    }
    const signedIn = doc.paths['/api/auth/login']!['post']!.responses['200']!.content!['application/json']!.schema;
    // The user inside the sign-in reply must be a reference, not a copy written out in place,
    // which could drift from the shared schema.
    assert.match(JSON.stringify(signedIn), /"user":\{"\$ref":"#\/components\/schemas\/User"\}/);
  });

  it('writes days as format date and instants as format date-time', () => {
    const text = JSON.stringify(doc);
    const body = doc.paths['/api/visiting-passes']!['post']!.requestBody!.content['application/json']!.schema as {
      properties: Record<string, { format?: string }>;
    };
    assert.equal(body.properties['pass_date']!.format, 'date');
    // Takes each listed field together with its schema up to the first closing brace, for example
    // "created_at":{...}. That is enough for a flat schema, where the format stands beside the
    // type.
    const instants = [...text.matchAll(/"(?:created|updated|used|cancelled|expires|reviewed)_at":(\{[^}]*\})/g)];
    assert.ok(instants.length > 5);
    for (const [, schema] of instants) {
      assert.match(schema!, /"format":"date-time"/);
    }
  });

  it('describes the photo upload as one multipart part named "avatar"', () => {
    const body = doc.paths['/api/profile/photo']!['post']!.requestBody!;
    // Comparing the full list of keys also rules out a JSON variant of the upload beside the
    // multipart one.
    assert.deepEqual(Object.keys(body.content), ['multipart/form-data']);
    const schema = body.content['multipart/form-data']!.schema as {
      required: string[];
      properties: Record<string, { format: string }>;
    };
    assert.deepEqual(schema.required, ['avatar']);
    assert.equal(schema.properties['avatar']!.format, 'binary');
  });

  it('marks the one-step gate check-in as deprecated, and no other route', () => {
    // Gathers every deprecated operation instead of looking at the one route, so marking another
    // as deprecated fails the test until the list is extended.
    const deprecated = Object.entries(doc.paths).flatMap(([path, operations]) =>
      Object.entries(operations)
        .filter(([, operation]) => (operation as { deprecated?: boolean }).deprecated === true)
        .map(([method]) => `${method.toUpperCase()} ${path}`),
    );
    assert.deepEqual(deprecated, ['POST /api/guard/verify']);
  });

  it('leaves the built app, the photos and its own pages out', () => {
    for (const path of Object.keys(doc.paths)) {
      // The path must start with /api/ and must not go on with "docs" or "openapi", which keeps
      // out static files and the description's own routes.
      assert.match(path, /^\/api\/(?!docs|openapi)/);
    }
  });

  it('keeps the service’s own validation texts out of the description', async () => {
    // The route schemas may carry a "messages" key for the service's own validation. It must be
    // dropped before publishing, at whatever depth it stands.
    assert.doesNotMatch(JSON.stringify(doc), /"messages"/);
  });
});

describe('the documentation page', () => {
  let t: TestApp;
  before(async () => {
    t = await createTestApp({ SEED_DEMO: '0' });
  });
  after(() => t.close());

  it('serves the viewer and its scripts from this service, under a policy that allows nothing else', async () => {
    const page = await t.app.inject({ url: '/api/docs' });
    assert.equal(page.statusCode, 200);
    assert.match(String(page.headers['content-type']), /^text\/html/);
    assert.match(String(page.headers['content-security-policy']), /script-src 'self'[;\s]/);

    const scripts = [...page.body.matchAll(/<script src="([^"]+)"/g)].map((match) => match[1]!);
    // A page whose script tags no longer fit the pattern would leave the loop below with nothing
    // to check.
    assert.ok(scripts.length > 0);
    for (const src of scripts) {
      // A script address may be relative to the page: "./docs/a.js" on /api/docs gives
      // /api/docs/a.js. The host is needed only to resolve it, since inject takes the path.
      const script = await t.app.inject({ url: new URL(src, 'http://localhost/api/docs').pathname });
      assert.equal(script.statusCode, 200, src);
      assert.match(String(script.headers['content-type']), /javascript/, src);
    }

    // The viewer reads the same description as /api/openapi.json.
    const viewerDoc = await t.app.inject({ url: '/api/docs/json' });
    const doc = await t.app.inject({ url: '/api/openapi.json' });
    assert.deepEqual(viewerDoc.json(), doc.json());
  });
});
