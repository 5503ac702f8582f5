import { Collections, serverTimestamp } from '@veloza/core';
import type { Store } from '../store/store.ts';
import type { OutgoingSms, SentSms, SmsProvider } from './provider.ts';

/**
 * The built-in stand-in used when no gateway is configured: each message lands in an outbox that
 * administrators read in the app, and counts as delivered at once.
 */
export function createSimulatedSms(store: Store): SmsProvider {
  return {
    simulated: true,
    async send(message: OutgoingSms): Promise<SentSms> {
      await store.commit([
        {
          op: 'create',
          collection: Collections.smsOutbox,
          id: message.reference,
          data: { to: message.to, text: message.text, status: 'delivered', createdAt: serverTimestamp() },
        },
      ]);
      return { providerId: `outbox_${message.reference}` };
    },
  };
}
