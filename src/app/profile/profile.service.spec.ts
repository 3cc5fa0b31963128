/*
 * Pins down the HTTP traffic of the two profile services: verb, address, body and headers of their
 * calls, and that replies come back untouched. Each test gets its services and a mock backend from
 * setup(), subscribes to a call, since nothing is sent before that, and then claims the request
 * with expectOne.
 */
import { TestBed } from '@angular/core/testing';

import { setUpHttp } from '../../testing/test-bed';
import { ProfileChangeRequestService } from './profile-change-request.service';
import { ProfileService } from './profile.service';

/**
 * The HTTP setup runs before the injections, because TestBed accepts no configuration once
 * something was injected. The verify at the end fails a test that leaves a request unclaimed.
 */
function setup() {
  const http = setUpHttp();
  onTestFinished(() => http.verify());
  return {
    profiles: TestBed.inject(ProfileService),
    requests: TestBed.inject(ProfileChangeRequestService),
    http,
  };
}

describe('ProfileService', () => {
  it('uploads the photo as one multipart part "avatar" with its name and type, without a JSON content type', () => {
    const { profiles, http } = setup();
    const file = new File(['png-bytes'], 'me.png', { type: 'image/png' });
    profiles.uploadPhoto(file).subscribe();
    const request = http.expectOne({ method: 'POST', url: '/api/profile/photo' });
    const body = request.request.body as FormData;
    expect(body).toBeInstanceOf(FormData);
    // keys() yields one entry per part, so an extra field or a second "avatar" would fail here.
    expect([...body.keys()]).toEqual(['avatar']);
    const part = body.get('avatar') as File;
    expect(part.name).toBe('me.png');
    expect(part.type).toBe('image/png');
    // The browser has to write this header itself, with the boundary that separates the parts; a
    // preset value would lack it and the body could not be split.
    expect(request.request.headers.has('Content-Type')).toBe(false);
  });

  it.each([
    ['get', (s: ProfileService) => s.get(), 'GET', '/api/profile'],
    ['update', (s: ProfileService) => s.update({ name: 'A', address: '', house_number: '' }), 'PUT', '/api/profile'],
    ['deletePhoto', (s: ProfileService) => s.deletePhoto(), 'DELETE', '/api/profile/photo'],
  ])('%s sends %s %s and hands the reply back unchanged', (_name, call, method, url) => {
    const { profiles, http } = setup();
    const replies: unknown[] = [];
    call(profiles).subscribe((reply) => replies.push(reply));
    // The field "extra" is outside the declared type and shows that nothing is filtered or
    // remapped.
    const reply = { data: { name: 'A', email: 'a@b.co' }, extra: 1 };
    http.expectOne({ method, url }).flush(reply);
    expect(replies).toEqual([reply]);
  });

  it('sends the update body as JSON with the empty texts', () => {
    const { profiles, http } = setup();
    profiles.update({ name: 'Ana', address: '', house_number: '' }).subscribe();
    const request = http.expectOne({ method: 'PUT', url: '/api/profile' });
    expect(request.request.body).toEqual({ name: 'Ana', address: '', house_number: '' });
  });
});

describe('ProfileChangeRequestService', () => {
  it('files a request as JSON, a missing reason as null', () => {
    const { requests, http } = setup();
    requests.create({ type: 'phone', requested_value: '555', reason: null }).subscribe();
    const request = http.expectOne({ method: 'POST', url: '/api/profile-change-requests' });
    expect(request.request.body).toEqual({ type: 'phone', requested_value: '555', reason: null });
    // HttpClient's own type detection does not show up on the request object, so this value must
    // have been set explicitly.
    expect(request.request.headers.get('Content-Type')).toBe('application/json');
  });

  it.each([
    ['list', (s: ProfileChangeRequestService) => s.list(), '/api/profile-change-requests'],
    ['get', (s: ProfileChangeRequestService) => s.get(4), '/api/profile-change-requests/4'],
  ])('%s reads %s', (_name, call, url) => {
    const { requests, http } = setup();
    call(requests).subscribe();
    // expectOne is the assertion: no match, or two, fails the test. No reply is needed.
    http.expectOne({ method: 'GET', url });
  });
});
