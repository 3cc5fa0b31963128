/*
 * Exercises DevicePush from permission prompt to subscription and back, with a fake SwPush, a
 * stubbed global Notification and HTTP requests answered by hand. Each test calls setUp, which
 * injects the service and starts it, then moves the flow on by flushing the request that step
 * waits for. The fake worker, the permission variables and the token signal hold the state the
 * service reads, so a test steers it by changing them.
 */
import { signal } from '@angular/core';
import { TestBed } from '@angular/core/testing';
import { SwPush } from '@angular/service-worker';
import { BehaviorSubject } from 'rxjs';

import { setUpHttp } from '../../testing/test-bed';
import { AuthService } from '../core/auth.service';
import { DevicePush } from './device-push.service';

const SUBSCRIPTION = {
  endpoint: 'https://push.example.org/send/abc',
  toJSON: () => ({ endpoint: 'https://push.example.org/send/abc', keys: { p256dh: 'P', auth: 'A' } }),
};

describe('DevicePush', () => {
  let permission: NotificationPermission;
  let answer: NotificationPermission;
  // Answering also changes the stored permission, as a browser does, so later reads of
  // Notification.permission agree with the answer given.
  const requestPermission = vi.fn(async () => (permission = answer));

  function setUp() {
    // A BehaviorSubject replays its current value, so firstValueFrom in refresh and turnOff
    // resolves at once; null stands for a device without a subscription.
    const subscription = new BehaviorSubject<typeof SUBSCRIPTION | null>(null);
    const swPush = {
      isEnabled: true,
      subscription,
      requestSubscription: vi.fn(async () => {
        // Published as well as returned, because turnOff reads the subscription from this stream
        // and would skip its DELETE if it still held null.
        subscription.next(SUBSCRIPTION);
        return SUBSCRIPTION;
      }),
      unsubscribe: vi.fn(async () => subscription.next(null)),
    };
    // Starts signed in: start() reacts to a null token, so the unsubscribe counts begin at zero.
    const token = signal<string | null>('T1');
    const http = setUpHttp([
      { provide: SwPush, useValue: swPush },
      { provide: AuthService, useValue: { token } },
    ]);
    const push = TestBed.inject(DevicePush);
    push.start();
    return { http, push, swPush, token };
  }

  beforeEach(() => {
    permission = 'default';
    answer = 'granted';
    // The mock is shared by the tests; clearing its calls keeps the "not called" check honest,
    // while its implementation stays.
    requestPermission.mockClear();
    vi.stubGlobal('Notification', {
      get permission() {
        return permission;
      },
      requestPermission,
    });
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    TestBed.resetTestingModule();
  });

  it('asks nothing until turned on, then subscribes with the service’s key and hands the subscription over', async () => {
    const { http, push, swPush } = setUp();
    await push.refresh();
    expect(push.state()).toBe('off');
    expect(requestPermission).not.toHaveBeenCalled();

    const turning = push.turnOn();
    // The key request goes out only after the permission promise settles, so expectOne is retried
    // until it stops throwing.
    await vi.waitFor(() =>
      http.expectOne({ method: 'GET', url: '/api/push/key' }).flush({ data: { public_key: 'KEY' } }),
    );
    expect(swPush.requestSubscription).toHaveBeenCalledWith({ serverPublicKey: 'KEY' });
    const saved = await vi.waitFor(() => http.expectOne({ method: 'POST', url: '/api/push/subscriptions' }));
    expect(saved.request.body).toEqual(SUBSCRIPTION.toJSON());
    saved.flush(null, { status: 204, statusText: 'No Content' });
    await turning;
    expect(push.state()).toBe('on');

    const off = push.turnOff();
    const removed = await vi.waitFor(() => http.expectOne({ method: 'DELETE', url: '/api/push/subscriptions' }));
    expect(removed.request.body).toEqual({ endpoint: SUBSCRIPTION.endpoint });
    removed.flush(null, { status: 204, statusText: 'No Content' });
    await off;
    expect(swPush.unsubscribe).toHaveBeenCalled();
    expect(push.state()).toBe('off');
    http.verify();
  });

  it('says so when the person refuses, and subscribes to nothing', async () => {
    answer = 'denied';
    const { http, push, swPush } = setUp();
    await push.turnOn();
    expect(push.state()).toBe('blocked');
    expect(swPush.requestSubscription).not.toHaveBeenCalled();
    // A refusal returns before the key is fetched, so no request may be outstanding.
    http.verify();
  });

  it('forgets the subscription on the device when the service refuses it, and at sign-out', async () => {
    const { http, push, swPush, token } = setUp();
    const turning = push.turnOn();
    await vi.waitFor(() => http.expectOne('/api/push/key').flush({ data: { public_key: 'KEY' } }));
    await vi.waitFor(() =>
      http.expectOne('/api/push/subscriptions').flush({ message: 'No.' }, { status: 422, statusText: 'Unprocessable' }),
    );
    await expect(turning).rejects.toBeTruthy();
    // One call from the failed save; the sign-out below makes it two.
    expect(swPush.unsubscribe).toHaveBeenCalledTimes(1);

    token.set(null);
    // toObservable emits from an effect, which has to be flushed before the service sees the null
    // token.
    TestBed.tick();
    await vi.waitFor(() => expect(swPush.unsubscribe).toHaveBeenCalledTimes(2));
  });
});
