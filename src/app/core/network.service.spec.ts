/*
 * Checks how NetworkService turns a path, a body and options into an HTTP request, and that the
 * outcome comes back untouched. The two URL helpers are tested as plain functions first. The
 * service tests then run against Angular's HTTP testing backend, where a request is captured,
 * inspected and, where the result matters, answered by hand.
 */
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';

import { setUpHttp } from '../../testing/test-bed';
import { API_BASE_URL, NetworkService, joinUrl, trimTrailingSlashes } from './network.service';

const B = 'https://api.example.test/api';

describe('joinUrl', () => {
  // Only one leading slash is dropped, so '//x' becomes '/x' and joins as a double slash. The
  // scheme test ignores case, and dot segments and query strings pass through as written.
  it.each([
    ['contacts', `${B}/contacts`],
    ['/contacts/5', `${B}/contacts/5`],
    ['//x', `${B}//x`],
    ['', B],
    ['profile', `${B}/profile`],
    ['/profile', `${B}/profile`],
    ['HTTPS://other.test/x', 'HTTPS://other.test/x'],
    ['http://other.test/y', 'http://other.test/y'],
    ['HtTp://other.test/z', 'HtTp://other.test/z'],
    ['contacts/../x?a=b', `${B}/contacts/../x?a=b`],
  ])('joins %j to %j', (path, expected) => {
    expect(joinUrl(B, path)).toBe(expected);
  });
});

describe('trimTrailingSlashes', () => {
  it.each([
    ['https://h.test/api///', 'https://h.test/api'],
    ['https://h.test/api/', 'https://h.test/api'],
    ['https://h.test/api', 'https://h.test/api'],
  ])('reads %j as %j', (base, expected) => {
    expect(trimTrailingSlashes(base)).toBe(expected);
  });
});

describe('NetworkService', () => {
  let network: NetworkService;
  let http: HttpTestingController;

  beforeEach(() => {
    // The base is given with three slashes, so the addresses expected below also depend on the
    // trimming. It must be provided before the service is injected, because `baseUrl` is computed
    // at construction.
    http = setUpHttp([{ provide: API_BASE_URL, useValue: `${B}///` }]);
    network = TestBed.inject(NetworkService);
  });

  // Fails a test that sent a request it did not expect, such as a duplicate.
  afterEach(() => http.verify());

  it('uses the base without its trailing slashes', () => {
    expect(network.buildUrl('')).toBe(B);
  });

  it('sends the empty record as the JSON text "{}" labelled JSON', () => {
    network.post('contacts', {}).subscribe();
    const request = http.expectOne({ method: 'POST', url: `${B}/contacts` });
    // serializeBody gives the text that would go over the wire, so an empty record is shown to be
    // sent as a body and not dropped.
    expect(request.request.serializeBody()).toBe('{}');
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
    request.flush({});
  });

  it('keeps caller headers on a record POST and replaces their content type with JSON', () => {
    // The lower-case spelling matters: postHeaders compares names without regard to case, so the
    // caller's 'text/plain' is removed before the JSON label is added, leaving a single value.
    network.post('x', { a: 1 }, { headers: { 'X-Trace': '7', 'content-type': 'text/plain' } }).subscribe();
    const { request } = http.expectOne(`${B}/x`);
    expect(request.headers.get('X-Trace')).toBe('7');
    expect(request.headers.getAll('Content-Type')).toEqual(['application/json']);
  });

  it('sets no content type on a multipart POST and passes caller headers unchanged', () => {
    const body = new FormData();
    body.append('avatar', new Blob(['x'], { type: 'image/png' }), 'a.png');
    network.post('profile/photo', body, { headers: { 'X-Trace': '8' } }).subscribe();
    const { request } = http.expectOne(`${B}/profile/photo`);
    // The browser has to write this header itself, since it alone knows the boundary between the
    // parts. A content type set here would lack it and the body could not be parsed.
    expect(request.headers.has('Content-Type')).toBe(false);
    expect(request.headers.get('X-Trace')).toBe('8');
    expect(request.body).toBe(body);
  });

  it('adds no query string without params and each pair once with them', () => {
    network.get('visiting-passes').subscribe();
    expect(http.expectOne(`${B}/visiting-passes`).request.urlWithParams).toBe(`${B}/visiting-passes`);

    network.get('visiting-passes', { params: { type: 'received', status: 'active' } }).subscribe();
    // Matching on `r.url` ignores the query; a plain string would be compared with the full
    // address including the parameters.
    const request = http.expectOne((r) => r.url === `${B}/visiting-passes`);
    expect(request.request.urlWithParams).toBe(`${B}/visiting-passes?type=received&status=active`);
  });

  it('hands a reply back unchanged and delivers failures with status and body', () => {
    const replies: unknown[] = [];
    const failures: { status: number; error: unknown }[] = [];
    network.get('a').subscribe((reply) => replies.push(reply));
    network.delete('b').subscribe({ error: (failure) => failures.push(failure) });

    http.expectOne({ method: 'GET', url: `${B}/a` }).flush({ data: [1], extra: true });
    const deletion = http.expectOne({ method: 'DELETE', url: `${B}/b` });
    expect(deletion.request.body).toBeNull();
    deletion.flush({ message: 'Nope' }, { status: 403, statusText: 'Forbidden' });

    // The envelope is not unwrapped: `data` stays nested and the unknown `extra` field is kept, so
    // callers pick out what they need.
    expect(replies).toEqual([{ data: [1], extra: true }]);
    expect(failures[0].status).toBe(403);
    expect(failures[0].error).toEqual({ message: 'Nope' });
  });
});
