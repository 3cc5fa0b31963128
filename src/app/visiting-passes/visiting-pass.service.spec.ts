/*
 * Checks the requests VisitingPassService sends and what it hands back, against Angular's HTTP
 * testing backend. Each test subscribes first, because nothing is sent before that, then picks up
 * the waiting request and answers it by hand. Successful replies must come through whole, and
 * failures must keep their status and body.
 */
import { HttpErrorResponse } from '@angular/common/http';
import { HttpTestingController } from '@angular/common/http/testing';
import { TestBed } from '@angular/core/testing';
import { Observable } from 'rxjs';

import { setUpHttp } from '../../testing/test-bed';
import { VisitingPassPayload } from './visiting-pass';
import { VisitingPassService } from './visiting-pass.service';

/**
 * A complete payload; a test overrides just the fields it is about.
 */
function makePayload(overrides: Partial<VisitingPassPayload> = {}): VisitingPassPayload {
  return {
    visitor_name: 'Rosa Delgado',
    visitor_phone: '555-0142',
    visitor_email: null,
    contact_id: 3,
    pass_date: '2030-06-15',
    start_time: '09:00',
    end_time: null,
    purpose: 'Cleaning',
    notes: null,
    ...overrides,
  };
}

describe('VisitingPassService', () => {
  let passes: VisitingPassService;
  let http: HttpTestingController;

  beforeEach(() => {
    // Has to come before the inject below, because TestBed cannot be configured any more once
    // something has been injected.
    http = setUpHttp();
    passes = TestBed.inject(VisitingPassService);
  });

  // Fails the test if a request is left that it did not expect.
  afterEach(() => http.verify());

  // The space in "rosa d" has to arrive encoded as %20.
  it.each([
    ['the received list', { type: 'received', status: 'active' }, '/api/visiting-passes?type=received&status=active'],
    ['a search', { search: 'rosa d' }, '/api/visiting-passes?search=rosa%20d'],
  ])('lists %s with its query in the address', (_case, params, url) => {
    passes.list(params).subscribe();
    const request = http.expectOne((req) => req.urlWithParams === url);
    expect(request.request.method).toBe('GET');
    expect(request.request.body).toBeNull();
    request.flush({ data: [] });
  });

  // The calls are functions of the service because this table is built while the tests are being
  // collected, before beforeEach has created one.
  it.each<[string, (s: VisitingPassService) => Observable<unknown>, string, string, unknown]>([
    ['get', (s) => s.get(7), 'GET', '/api/visiting-passes/7', null],
    ['create', (s) => s.create(makePayload()), 'POST', '/api/visiting-passes', makePayload()],
    [
      'update',
      (s) => s.update(7, makePayload({ purpose: null })),
      'PUT',
      '/api/visiting-passes/7',
      makePayload({ purpose: null }),
    ],
    ['delete', (s) => s.delete(7), 'DELETE', '/api/visiting-passes/7', null],
    // An empty JSON object, never an empty body: the service refuses bodies that are not JSON objects.
    ['cancel', (s) => s.cancel(7), 'POST', '/api/visiting-passes/7/cancel', {}],
  ])('%s sends %s %s with its body and hands the reply back unchanged', (_name, call, method, url, body) => {
    // Collected in an array so that a missing or a second reply fails the comparison as well.
    const replies: unknown[] = [];
    call(passes).subscribe((reply) => replies.push(reply));
    const request = http.expectOne({ method, url });
    expect(request.request.body).toEqual(body);
    // The testing backend does not add the content type that Angular's real backend would, so the
    // header must have been set before the request got there. This covers cancel and its empty
    // object too.
    if (method === 'POST') {
      expect(request.request.headers.get('Content-Type')).toBe('application/json');
    }
    // The extra field shows that nothing is picked out of or dropped from the reply.
    const reply = { message: 'Done.', data: { id: 7, status: 'active' }, extra: true };
    request.flush(reply);
    expect(replies).toEqual([reply]);
  });

  it.each([
    ['a refusal', { status: 422, statusText: 'Unprocessable Entity' }, { message: 'This pass has expired.' }],
    ['a missing pass', { status: 404, statusText: 'Not Found' }, { message: 'Not found.' }],
  ])('hands %s back as the failure with its status and body', (_case, options, body) => {
    const failures: HttpErrorResponse[] = [];
    passes.cancel(7).subscribe({ error: (error: HttpErrorResponse) => failures.push(error) });
    http.expectOne({ method: 'POST', url: '/api/visiting-passes/7/cancel' }).flush(body, options);
    // Comparing the whole list also proves that the failure arrives exactly once.
    expect(failures.map((failure) => [failure.status, failure.error])).toEqual([[options.status, body]]);
  });

  it('hands a network failure back with status 0', () => {
    const failures: HttpErrorResponse[] = [];
    passes.get(7).subscribe({ error: (error: HttpErrorResponse) => failures.push(error) });
    // Ends the request without any HTTP response, which HttpClient reports as status 0.
    http.expectOne({ method: 'GET', url: '/api/visiting-passes/7' }).error(new ProgressEvent('error'));
    expect(failures.map((failure) => failure.status)).toEqual([0]);
  });
});
