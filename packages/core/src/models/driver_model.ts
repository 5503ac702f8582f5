/*
 * Turns a stored driver document into a record whose fields are readonly. `fromDocument` unwraps
 * the data, passes each value through a typed reader or `verificationOf`, and hands the full set
 * to the constructor, which only copies. The class has no method that writes the record back to a
 * document.
 */
import { type DriverVerification, verificationOf } from './driver_verification.ts';
import type { Fields } from './fields.ts';
import {
  type DocumentLike,
  dataOf,
  readBoolean,
  readInteger,
  readNumber,
  readOptionalString,
  readString,
} from './read.ts';

export class DriverModel {
  readonly id: string;
  readonly name: string;
  /**
   * A document without a rating reads as 0, not as the 5 a new driver's initial document stores.
   */
  readonly rating: number;
  readonly totalDeliveries: number;
  readonly isOnline: boolean;
  readonly todayEarnings: number;
  readonly weeklyEarnings: number;
  readonly completedToday: number;
  readonly vehicleModel: string;
  readonly licensePlate: string;
  readonly taxiRoute: string;
  readonly insuranceExpiry: string;
  readonly onlineHours: number;
  readonly acceptanceRate: number;
  /**
   * Independent of `verificationStatus`: a removed driver can still read as approved, so
   * `mayDriverWork` tests both.
   */
  readonly isDeleted: boolean;
  readonly routeId: string;
  /**
   * Derived, not read as plain text: only "pending" and "rejected" are kept, so an empty document
   * gives "approved".
   */
  readonly verificationStatus: DriverVerification;
  readonly rejectionReason: string;

  /**
   * Checks nothing; the types and the readers in `fromDocument` are what keep the values sound.
   */
  constructor(init: Fields<DriverModel>) {
    this.id = init.id;
    this.name = init.name;
    this.rating = init.rating;
    this.totalDeliveries = init.totalDeliveries;
    this.isOnline = init.isOnline;
    this.todayEarnings = init.todayEarnings;
    this.weeklyEarnings = init.weeklyEarnings;
    this.completedToday = init.completedToday;
    this.vehicleModel = init.vehicleModel;
    this.licensePlate = init.licensePlate;
    this.taxiRoute = init.taxiRoute;
    this.insuranceExpiry = init.insuranceExpiry;
    this.onlineHours = init.onlineHours;
    this.acceptanceRate = init.acceptanceRate;
    this.isDeleted = init.isDeleted;
    this.routeId = init.routeId;
    this.verificationStatus = init.verificationStatus;
    this.rejectionReason = init.rejectionReason;
  }

  /**
   * Throws `ModelReadError` on a value of the wrong type, such as 3.5 for `totalDeliveries`. The
   * id comes from the document itself, not from its data.
   */
  static fromDocument(document: DocumentLike): DriverModel {
    const d = dataOf(document);
    // Not held by the record, but a stored one must still be text.
    readOptionalString(d, 'direction');
    return new DriverModel({
      id: document.id,
      name: readString(d, 'name'),
      rating: readNumber(d, 'rating'),
      totalDeliveries: readInteger(d, 'totalDeliveries'),
      isOnline: readBoolean(d, 'isOnline', false),
      todayEarnings: readNumber(d, 'todayEarnings'),
      weeklyEarnings: readNumber(d, 'weeklyEarnings'),
      completedToday: readInteger(d, 'completedToday'),
      vehicleModel: readString(d, 'vehicleModel'),
      licensePlate: readString(d, 'licensePlate'),
      taxiRoute: readString(d, 'taxiRoute'),
      insuranceExpiry: readString(d, 'insuranceExpiry'),
      onlineHours: readNumber(d, 'onlineHours'),
      acceptanceRate: readInteger(d, 'acceptanceRate'),
      isDeleted: readBoolean(d, 'isDeleted', false),
      routeId: readString(d, 'routeId'),
      verificationStatus: verificationOf(d),
      rejectionReason: readString(d, 'rejectionReason'),
    });
  }
}
