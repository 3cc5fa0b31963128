import { DestroyRef, Injectable, Injector, inject, signal } from '@angular/core';
import { takeUntilDestroyed, toObservable } from '@angular/core/rxjs-interop';
import { SwPush } from '@angular/service-worker';
import { filter, firstValueFrom } from 'rxjs';

import { AuthService } from '../core/auth.service';
import { DataReply } from '../core/data-reply';
import { NetworkService } from '../core/network.service';

/**
 * Whether this device shows the user's notices while the app is closed: `unsupported` without a
 * service worker or push (the native shell, an old browser), `blocked` when the person refused the
 * browser's question, else `off` or `on`.
 */
export type DevicePushState = 'unsupported' | 'blocked' | 'off' | 'on';

/**
 * Web Push for this device: the browser's permission is asked only when the person turns it on
 * (never at start-up), then the device subscribes with the service's VAPID key and hands the
 * subscription to the service. Signing out drops it at the service with the session; here the
 * browser forgets it too, so the next person on the device gets nothing of the last one's.
 */
@Injectable({ providedIn: 'root' })
export class DevicePush {
  private readonly swPush = inject(SwPush);
  private readonly network = inject(NetworkService);
  private readonly auth = inject(AuthService);
  private readonly destroyRef = inject(DestroyRef);
  private readonly injector = inject(Injector);
  private started = false;

  readonly state = signal<DevicePushState>('unsupported');

  /** Follows the session; call once. */
  start(): void {
    if (this.started) {
      return;
    }
    this.started = true;
    toObservable(this.auth.token, { injector: this.injector })
      .pipe(
        filter((token) => token === null),
        takeUntilDestroyed(this.destroyRef),
      )
      .subscribe(() => {
        if (this.swPush.isEnabled) {
          this.swPush.unsubscribe().catch(() => undefined);
        }
      });
  }

  /** Reads how things stand on this device. */
  async refresh(): Promise<void> {
    if (!this.swPush.isEnabled || typeof Notification === 'undefined') {
      this.state.set('unsupported');
      return;
    }
    if (Notification.permission === 'denied') {
      this.state.set('blocked');
      return;
    }
    // Off until the worker says otherwise: it may take a while to start, or never (a blocked worker).
    this.state.set('off');
    const subscription = await firstValueFrom(this.swPush.subscription);
    this.state.set(subscription && Notification.permission === 'granted' ? 'on' : 'off');
  }

  /** Asks the browser's permission, subscribes and tells the service; rejects when any step fails. */
  async turnOn(): Promise<void> {
    const permission = await Notification.requestPermission();
    if (permission !== 'granted') {
      this.state.set(permission === 'denied' ? 'blocked' : 'off');
      return;
    }
    const key = await firstValueFrom(this.network.get<DataReply<{ public_key: string }>>('push/key'));
    const subscription = await this.swPush.requestSubscription({ serverPublicKey: key.data.public_key });
    try {
      await firstValueFrom(this.network.post<null>('push/subscriptions', subscription.toJSON()));
    } catch (failure) {
      await this.swPush.unsubscribe().catch(() => undefined);
      throw failure;
    }
    this.state.set('on');
  }

  /** Tells the service to stop pushing here, then forgets the subscription on the device. */
  async turnOff(): Promise<void> {
    const subscription = await firstValueFrom(this.swPush.subscription);
    if (subscription) {
      await firstValueFrom(
        this.network.delete<null>('push/subscriptions', { body: { endpoint: subscription.endpoint } }),
      );
      await this.swPush.unsubscribe();
    }
    this.state.set('off');
  }
}
