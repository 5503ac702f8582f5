import type admin from './catalogues/en/admin.ts';
import type auth from './catalogues/en/auth.ts';
import type common from './catalogues/en/common.ts';
import type customer from './catalogues/en/customer.ts';
import type driver from './catalogues/en/driver.ts';
import type notifications from './catalogues/en/notifications.ts';
import type privacy from './catalogues/en/privacy.ts';
import type restaurant from './catalogues/en/restaurant.ts';
import type server from './catalogues/en/server.ts';
import type shared from './catalogues/en/shared.ts';
import type { MessageParams, ParamsOf } from './message.ts';

/**
 * The catalogue's sections: each a file per language, loaded when an area first needs it, so a
 * phone fetches only its own language's texts for the screens it opens.
 */
export interface SectionTexts {
  /** The app's frame and the sign-in pages: part of the first page, so kept short. */
  readonly common: typeof common;
  readonly auth: typeof auth;
  /** The widgets the signed-in areas share (reports, menu item dialog, place picker, account data). */
  readonly shared: typeof shared;
  /** The privacy notice: long and rarely read, so it is no part of the first page. */
  readonly privacy: typeof privacy;
  readonly customer: typeof customer;
  readonly driver: typeof driver;
  readonly restaurant: typeof restaurant;
  readonly admin: typeof admin;
  /** The server's own answers: refusals and errors a user reads. */
  readonly server: typeof server;
  /** Push and text-message texts, sent by the server in the account's language. */
  readonly notifications: typeof notifications;
}

export type SectionName = keyof SectionTexts;

export const SECTION_NAMES = [
  'common',
  'auth',
  'shared',
  'privacy',
  'customer',
  'driver',
  'restaurant',
  'admin',
  'server',
  'notifications',
] as const satisfies readonly SectionName[];

/** A typed key: "section.name"; a misspelt one fails the type check. */
export type TextKey = {
  [S in SectionName]: `${S}.${Extract<keyof SectionTexts[S], string>}`;
}[SectionName];

export type SectionOf<K extends TextKey> = K extends `${infer S extends SectionName}.${string}` ? S : never;

export type MessageOf<K extends TextKey> = K extends `${infer S extends SectionName}.${infer N}`
  ? N extends keyof SectionTexts[S]
    ? SectionTexts[S][N]
    : never
  : never;

/** No second argument for a text without placeholders; exactly its placeholders otherwise. */
export type TextArgs<K extends TextKey> = [ParamsOf<MessageOf<K>>] extends [never]
  ? []
  : [params: { readonly [P in ParamsOf<MessageOf<K>>]: string | number }];

/** Looks a key up in one language and fills its placeholders. */
export type TextFunction = <K extends TextKey>(key: K, ...args: TextArgs<K>) => string;

/** A key with its values, to be put into words later in the reader's language. */
export interface Phrase {
  readonly key: TextKey;
  readonly params?: MessageParams;
}

/** A phrase for later, typed like a call of the text function. */
export const phrase = <K extends TextKey>(key: K, ...args: TextArgs<K>): Phrase =>
  args[0] === undefined ? { key } : { key, params: args[0] as MessageParams };

export const sectionOfKey = (key: string): string => key.slice(0, key.indexOf('.'));
export const nameOfKey = (key: string): string => key.slice(key.indexOf('.') + 1);
