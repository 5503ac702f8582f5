import enAdmin from './catalogues/en/admin.ts';
import enAuth from './catalogues/en/auth.ts';
import enCommon from './catalogues/en/common.ts';
import enCustomer from './catalogues/en/customer.ts';
import enDriver from './catalogues/en/driver.ts';
import enNotifications from './catalogues/en/notifications.ts';
import enPrivacy from './catalogues/en/privacy.ts';
import enRestaurant from './catalogues/en/restaurant.ts';
import enServer from './catalogues/en/server.ts';
import enShared from './catalogues/en/shared.ts';
import tsAdmin from './catalogues/ts/admin.ts';
import tsAuth from './catalogues/ts/auth.ts';
import tsCommon from './catalogues/ts/common.ts';
import tsCustomer from './catalogues/ts/customer.ts';
import tsDriver from './catalogues/ts/driver.ts';
import tsNotifications from './catalogues/ts/notifications.ts';
import tsPrivacy from './catalogues/ts/privacy.ts';
import tsRestaurant from './catalogues/ts/restaurant.ts';
import tsServer from './catalogues/ts/server.ts';
import tsShared from './catalogues/ts/shared.ts';
import veAdmin from './catalogues/ve/admin.ts';
import veAuth from './catalogues/ve/auth.ts';
import veCommon from './catalogues/ve/common.ts';
import veCustomer from './catalogues/ve/customer.ts';
import veDriver from './catalogues/ve/driver.ts';
import veNotifications from './catalogues/ve/notifications.ts';
import vePrivacy from './catalogues/ve/privacy.ts';
import veRestaurant from './catalogues/ve/restaurant.ts';
import veServer from './catalogues/ve/server.ts';
import veShared from './catalogues/ve/shared.ts';
import type { Language } from './languages.ts';
import type { SectionShape } from './message.ts';
import type { SectionName } from './sections.ts';
import { textFunction } from './text_function.ts';

/**
 * Every catalogue at once, for the server and the tests. The app never imports this file: it
 * loads sections one by one.
 */
export const ALL_CATALOGUES: Readonly<Record<Language, Readonly<Record<SectionName, SectionShape>>>> = {
  en: {
    common: enCommon,
    auth: enAuth,
    shared: enShared,
    privacy: enPrivacy,
    customer: enCustomer,
    driver: enDriver,
    restaurant: enRestaurant,
    admin: enAdmin,
    server: enServer,
    notifications: enNotifications,
  },
  ve: {
    common: veCommon,
    auth: veAuth,
    shared: veShared,
    privacy: vePrivacy,
    customer: veCustomer,
    driver: veDriver,
    restaurant: veRestaurant,
    admin: veAdmin,
    server: veServer,
    notifications: veNotifications,
  },
  ts: {
    common: tsCommon,
    auth: tsAuth,
    shared: tsShared,
    privacy: tsPrivacy,
    customer: tsCustomer,
    driver: tsDriver,
    restaurant: tsRestaurant,
    admin: tsAdmin,
    server: tsServer,
    notifications: tsNotifications,
  },
};

/** The text function of a language with every section at hand. */
export const textsOf = (language: Language) =>
  textFunction(language, (section, name) => ALL_CATALOGUES[language][section as SectionName]?.[name]);
