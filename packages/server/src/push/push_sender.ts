import {
  arrayRemove,
  isLanguage,
  type Language,
  MAX_PUSH_SUBSCRIPTIONS,
  type OrderNotification,
  type TextFunction,
} from '@veloza/core';
import { textsOf } from '@veloza/core/i18n/all_catalogues';
import webpush from 'web-push';
import type { Store } from '../store/store.ts';
import { mayContact, parseSubscription } from './endpoint.ts';
import { publicOnlyLookup, type ResolveAll } from './public_address.ts';
import { postToPublicHost } from './public_post.ts';
import type { VapidKeys } from './vapid_keys.ts';

export interface PushSenderOptions {
  readonly keys: VapidKeys;
  readonly subject: string;
  readonly allowedOrigins: readonly string[];
  /** How push hosts' names are resolved; DNS by default. */
  readonly resolve?: ResolveAll;
}

/** What the service worker receives, encrypted for each subscription. */
export interface PushPayload {
  readonly messageId: string;
  readonly notification: OrderNotification;
  readonly data: { readonly orderId: string };
}

/** A push to be worded for each recipient in their account's language. */
export interface PushMessage {
  readonly messageId: string;
  readonly notificationIn: (language: Language) => OrderNotification;
  readonly data: { readonly orderId: string };
}

/** A push in the same words for everyone. */
export const samePushForAll = (payload: PushPayload): PushMessage => ({
  messageId: payload.messageId,
  notificationIn: () => payload.notification,
  data: payload.data,
});

/** A push worded by the catalogue in each recipient's language. */
export const pushInEachLanguage = (
  messageId: string,
  notificationIn: (t: TextFunction) => OrderNotification,
  data: { readonly orderId: string },
): PushMessage => ({ messageId, notificationIn: (language) => notificationIn(textsOf(language)), data });

const GONE = new Set([404, 410]);

/** Sends web pushes to the subscriptions stored in users' "fcmTokens"; forgets the ones that are gone. */
export class PushSender {
  private readonly _lookup;

  constructor(
    private readonly _store: Store,
    private readonly _options: PushSenderOptions,
  ) {
    this._lookup = publicOnlyLookup(_options.resolve);
  }

  /** Resolves to how many subscriptions the push services accepted the message for. */
  async sendToUsers(userIds: readonly string[], message: PushMessage): Promise<number> {
    const unique = [...new Set(userIds.filter(Boolean))];
    const users = await this._store.getMany(unique.map((id) => ({ collection: 'users', id })));
    const bodies = new Map<Language, string>();
    const bodyIn = (language: Language): string => {
      let body = bodies.get(language);
      if (body === undefined) {
        const payload: PushPayload = {
          messageId: message.messageId,
          notification: message.notificationIn(language),
          data: message.data,
        };
        body = JSON.stringify(payload);
        bodies.set(language, body);
      }
      return body;
    };
    const accepted = await Promise.all(
      users.flatMap((user) => {
        const tokens = user?.data.fcmTokens;
        if (!user || !Array.isArray(tokens)) return [];
        // the newest few only, whatever an older version let an account store
        const usable = [...new Set(tokens.filter((t): t is string => typeof t === 'string'))];
        const body = bodyIn(isLanguage(user.data.language) ? user.data.language : 'en');
        return usable.slice(-MAX_PUSH_SUBSCRIPTIONS).map((token) => this._sendOne(user.id, token, body));
      }),
    );
    return accepted.filter(Boolean).length;
  }

  private async _sendOne(userId: string, token: string, body: string): Promise<boolean> {
    const subscription = parseSubscription(token);
    if (!subscription) return false;
    if (!mayContact(subscription.endpoint, this._options.allowedOrigins)) {
      console.log('web push: skipped a subscription whose endpoint is not a public push service');
      return false;
    }
    let status: number;
    try {
      // web-push encrypts and signs; a settings-named local push service (plain http) is reached
      // through fetch, every other endpoint only at a public address
      const request = webpush.generateRequestDetails(subscription, body, {
        vapidDetails: { subject: this._options.subject, ...this._options.keys },
        TTL: 3600,
      });
      const headers = request.headers as Record<string, string>;
      if (this._options.allowedOrigins.includes(new URL(request.endpoint).origin.toLowerCase())) {
        const response = await fetch(request.endpoint, {
          method: request.method,
          headers,
          body: request.body ? new Uint8Array(request.body) : undefined,
          redirect: 'error',
          signal: AbortSignal.timeout(10_000),
        });
        status = response.status;
        await response.body?.cancel();
      } else {
        status = await postToPublicHost(
          request.endpoint,
          request.method,
          headers,
          request.body,
          this._lookup,
        );
      }
    } catch (err) {
      console.log(`web push: sending failed: ${(err as Error).message}`);
      return false;
    }
    if (GONE.has(status)) {
      await this._forget(userId, token);
      console.log(`web push: removed a subscription the push service no longer knows (${status})`);
    } else if (status < 200 || status >= 300) {
      console.log(`web push: the push service refused a message (${status})`);
    }
    return status >= 200 && status < 300;
  }

  private async _forget(userId: string, token: string): Promise<void> {
    try {
      await this._store.commit([
        { op: 'update', collection: 'users', id: userId, data: { fcmTokens: arrayRemove(token) } },
      ]);
    } catch (err) {
      console.log(`web push: removing a dead subscription failed: ${(err as Error).message}`);
    }
  }
}
