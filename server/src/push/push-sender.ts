import type { Agent } from 'node:https';
import webpush from 'web-push';

/** A device's Web Push subscription, as the browser's PushSubscription gives it. */
export interface PushTarget {
  endpoint: string;
  keys: { p256dh: string; auth: string };
}

export interface PushMessage {
  /** The notification's id, so the app can open and mark it. */
  id: number;
  type: string;
  text: string;
  data: unknown;
}

/** What became of one push: `gone` tells the service to forget the subscription. */
export type PushOutcome = 'sent' | 'gone';

/**
 * Delivers notices to devices. The stand-in sends Web Push (RFC 8030/8291) with web-push; a native
 * provider (APNs, FCM) goes behind the same interface and is passed to `buildApp({ pushSender })`.
 * `send` rejects when the push service refused for a reason other than the subscription being gone.
 */
export interface PushSender {
  send(target: PushTarget, message: PushMessage): Promise<PushOutcome>;
}

export interface VapidKeys {
  publicKey: string;
  privateKey: string;
  subject: string;
}

/** The system notification's title above each kind of notice's text. */
const TITLES: Record<string, string> = {
  'walk_in.created': 'Visitor at the gate',
  arrival: 'Arrival',
  'invitation.declined': 'Invitation declined',
};

/**
 * The push body as the app's service worker (Angular's) shows it: a `notification` it passes to
 * `showNotification`, whose `onActionClick` says which screen a tap opens. The notice itself rides
 * along at the top level and in the notification's `data`. A walk-in also offers its two answers
 * as the notification's buttons; each opens the app, which sends it.
 */
export function webPushPayload(message: PushMessage): string {
  const open = (answer?: 'approve' | 'decline') => ({
    operation: 'navigateLastFocusedOrOpen',
    url: `/notifications?open=${message.id}${answer ? `&answer=${answer}` : ''}`,
  });
  const walkIn = message.type === 'walk_in.created';
  return JSON.stringify({
    ...message,
    notification: {
      title: TITLES[message.type] ?? 'Porticello',
      body: message.text,
      tag: `notice-${message.id}`,
      icon: '/icons/icon-192.png',
      requireInteraction: walkIn,
      ...(walkIn
        ? {
            actions: [
              { action: 'approve', title: 'Let in' },
              { action: 'decline', title: "Don't let in" },
            ],
          }
        : {}),
      data: {
        notice: message,
        onActionClick: {
          default: open(),
          ...(walkIn ? { approve: open('approve'), decline: open('decline') } : {}),
        },
      },
    },
  });
}

/** Time a push service keeps an undelivered notice for an offline device. */
const TTL_SECONDS = 6 * 3600;

export class WebPushSender implements PushSender {
  constructor(
    private readonly vapid: VapidKeys,
    /** For a push service reached through a private CA (or a test's own receiver). */
    private readonly agent?: Agent,
  ) {}

  async send(target: PushTarget, message: PushMessage): Promise<PushOutcome> {
    try {
      await webpush.sendNotification(target, webPushPayload(message), {
        vapidDetails: this.vapid,
        TTL: TTL_SECONDS,
        contentEncoding: 'aes128gcm',
        urgency: message.type === 'walk_in.created' ? 'high' : 'normal',
        timeout: 10_000,
        ...(this.agent ? { agent: this.agent } : {}),
      });
      return 'sent';
    } catch (error) {
      if (error instanceof webpush.WebPushError && (error.statusCode === 404 || error.statusCode === 410)) {
        return 'gone';
      }
      throw error;
    }
  }
}
