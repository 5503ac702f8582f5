/*
 * Builds the text-message side over one store: a single sender with a daily cap serves the phone
 * codes, the reset codes and the order news. Order texts are already following orders when the
 * parts are handed back. The caller then either passes orderTexts to web push or calls
 * followOrdersWithoutPush when push could not start.
 */
import type { Config } from '../config.ts';
import { OrderPushWatcher } from '../push/order_watcher.ts';
import type { Store } from '../store/store.ts';
import { createBulkSmsClient } from './bulksms_client.ts';
import { OrderTexts } from './order_texts.ts';
import { PasswordResetCodes } from './password_reset_codes.ts';
import { PhoneCodes } from './phone_codes.ts';
import type { SmsProvider } from './provider.ts';
import { createSimulatedSms } from './simulated.ts';
import { TextSender } from './text_sender.ts';

/** The gateway when a token is configured, else the built-in outbox. */
export function createSmsProvider(config: Config, store: Store): SmsProvider {
  // Both halves of the token are needed; with only one set, texts go to the simulated outbox, as
  // simulatedSms in publicConfig reports.
  if (config.bulksmsTokenId && config.bulksmsTokenSecret) {
    return createBulkSmsClient({
      apiBaseUrl: config.bulksmsApiBaseUrl,
      tokenId: config.bulksmsTokenId,
      tokenSecret: config.bulksmsTokenSecret,
      sender: config.smsSender,
    });
  }
  return createSimulatedSms(store);
}

export interface RunningSms {
  readonly sender: TextSender;
  readonly codes: PhoneCodes;
  readonly resetCodes: PasswordResetCodes;
  readonly orderTexts: OrderTexts;
  /** With web push down, customer events still reach the texts: as pushes that reached nobody. */
  followOrdersWithoutPush(): Promise<void>;
  idle(): Promise<void>;
  close(): Promise<void>;
}

export async function startSms(config: Config, store: Store): Promise<RunningSms> {
  const sender = new TextSender(store, createSmsProvider(config, store), {
    dailyCapCents: config.smsDailyCapCents,
    costCents: config.smsCostCents,
  });
  // OrderTexts keeps this very object, so a later change of pushAvailable reaches it.
  const textOptions = { pushOrigins: config.webPushEndpointOrigins, pushAvailable: true };
  const orderTexts = new OrderTexts(store, sender, textOptions);
  await orderTexts.start();
  let standIn: OrderPushWatcher | null = null;
  return {
    sender,
    codes: new PhoneCodes(store, sender),
    resetCodes: new PasswordResetCodes(store, sender),
    orderTexts,
    async followOrdersWithoutPush() {
      // Set before the watcher starts, so a cancelled order is texted even when the customer still
      // has a stored subscription.
      textOptions.pushAvailable = false;
      // the markers are the pushes', so processes with and without push still decide each event once
      standIn = new OrderPushWatcher(store, { sendToUsers: async () => 0 }, orderTexts);
      await standIn.start();
    },
    async idle() {
      await standIn?.idle();
      await orderTexts.idle();
    },
    async close() {
      // The watcher closes first: once orderTexts is closed, it drops every event still handed to
      // it.
      await standIn?.close();
      await orderTexts.close();
    },
  };
}
