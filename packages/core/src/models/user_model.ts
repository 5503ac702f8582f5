import { isLanguage, type Language } from '../i18n/languages.ts';
import type { DocumentData } from '../wire/values.ts';
import type { Fields } from './fields.ts';
import {
  type DocumentLike,
  dataOf,
  readBoolean,
  readEnum,
  readNumber,
  readOptionalDate,
  readOptionalString,
  readString,
  toTimestamp,
} from './read.ts';

/** Account roles in their fixed order; navigation decides by position. */
export const USER_ROLES = ['customer', 'driver', 'restaurant'] as const;
export type UserRole = (typeof USER_ROLES)[number];
export const UserRole = {
  customer: 'customer',
  driver: 'driver',
  restaurant: 'restaurant',
} as const satisfies Record<UserRole, UserRole>;

export const userRoleIndex = (role: UserRole): number => USER_ROLES.indexOf(role);
/** Log form, e.g. "UserRole.driver". */
export const userRoleText = (role: UserRole): string => `UserRole.${role}`;

/** Text-message settings: kept by the server in the users document, not in the profile's own write. */
type SmsField = 'smsPhone' | 'smsUpdates' | 'smsOfferSeen' | 'isAdmin' | 'pickupStop' | 'language';

export class UserModel {
  readonly uid: string;
  readonly name: string;
  readonly email: string;
  readonly role: UserRole;
  readonly routeId: string | null;
  /** The stop of the route the customer takes deliveries at, by name; none until one is chosen. */
  readonly pickupStop: string | null;
  readonly walletBalance: number;
  readonly depositedBalance: number;
  readonly phone: string;
  /** The mobile number confirmed by a code, E.164; empty when none. Written only by the server. */
  readonly smsPhone: string;
  /** Order updates by text message; on only with a confirmed number. Written only by the server. */
  readonly smsUpdates: boolean;
  /** The checkout has offered text-message updates once. */
  readonly smsOfferSeen: boolean;
  /** An administrator made by the server's admin command. Written only by the server. */
  readonly isAdmin: boolean;
  /** The app's language the user chose, used for what the server sends them; none until chosen. */
  readonly language: Language | null;
  readonly createdAt: Date;

  constructor(init: Omit<Fields<UserModel>, SmsField> & Partial<Pick<UserModel, SmsField>>) {
    this.uid = init.uid;
    this.name = init.name;
    this.email = init.email;
    this.role = init.role;
    this.routeId = init.routeId;
    this.pickupStop = init.pickupStop ?? null;
    this.walletBalance = init.walletBalance;
    this.depositedBalance = init.depositedBalance;
    this.phone = init.phone;
    this.smsPhone = init.smsPhone ?? '';
    this.smsUpdates = init.smsUpdates ?? false;
    this.smsOfferSeen = init.smsOfferSeen ?? false;
    this.isAdmin = init.isAdmin ?? false;
    this.language = init.language ?? null;
    this.createdAt = init.createdAt;
  }

  static fromDocument(document: DocumentLike): UserModel {
    const d = dataOf(document);
    return new UserModel({
      uid: document.id,
      name: readString(d, 'name'),
      email: readString(d, 'email'),
      role: readEnum(d, 'role', USER_ROLES),
      routeId: readOptionalString(d, 'routeId'),
      pickupStop: readOptionalString(d, 'pickupStop'),
      walletBalance: readNumber(d, 'walletBalance'),
      depositedBalance: readNumber(d, 'depositedBalance'),
      phone: readString(d, 'phone'),
      smsPhone: readString(d, 'smsPhone'),
      smsUpdates: readBoolean(d, 'smsUpdates', false),
      smsOfferSeen: readBoolean(d, 'smsOfferSeen', false),
      isAdmin: readBoolean(d, 'isAdmin', false),
      language: isLanguage(d.language) ? d.language : null,
      createdAt: readOptionalDate(d, 'createdAt') ?? new Date(),
    });
  }

  toMap(): DocumentData {
    return {
      uid: this.uid,
      name: this.name,
      email: this.email,
      role: this.role,
      walletBalance: this.walletBalance,
      depositedBalance: this.depositedBalance,
      phone: this.phone,
      createdAt: toTimestamp(this.createdAt),
      routeId: this.routeId,
      ...(this.pickupStop ? { pickupStop: this.pickupStop } : {}),
    };
  }
}

/** The drivers document written when a driver account is created. */
export function initialDriverDocument(uid: string, name: string): DocumentData {
  return {
    uid,
    name,
    rating: 5.0,
    totalDeliveries: 0,
    isOnline: false,
    todayEarnings: 0.0,
    weeklyEarnings: 0.0,
    completedToday: 0,
    vehicleModel: '',
    licensePlate: '',
    taxiRoute: '',
    insuranceExpiry: '',
    onlineHours: 0.0,
    acceptanceRate: 100,
    // a driver who signs up works only once an administrator has checked them
    verificationStatus: 'pending',
  };
}
