import type { DocumentData } from '../wire/values.ts';
import type { Fields } from './fields.ts';
import type { MenuItemModel } from './menu_item_model.ts';
import { ORDER_STATUSES, type OrderStatus } from './order_status.ts';
import {
  type DocumentLike,
  dataOf,
  readBoolean,
  readEnum,
  readInteger,
  readMapList,
  readNumber,
  readOptionalDate,
  readOptionalNumber,
  readOptionalString,
  readString,
  toTimestamp,
} from './read.ts';

export * from './order_status.ts';

/** Stamped by the server whenever a taxi reports its position into an order. */
export const DRIVER_POSITION_AT_KEY = 'driverPositionAt';

export class OrderItemModel {
  readonly itemId: string;
  /** Line name as shown, chosen extras included. */
  readonly name: string;
  readonly qty: number;
  /** Unit price paid, extras included. */
  readonly price: number;

  constructor(init: Fields<OrderItemModel>) {
    this.itemId = init.itemId;
    this.name = init.name;
    this.qty = init.qty;
    this.price = init.price;
  }

  static fromMap(map: DocumentData): OrderItemModel {
    return new OrderItemModel({
      itemId: readString(map, 'itemId'),
      name: readString(map, 'name'),
      qty: readInteger(map, 'qty', 1),
      price: readNumber(map, 'price'),
    });
  }

  toMap(): DocumentData {
    return { itemId: this.itemId, name: this.name, qty: this.qty, price: this.price };
  }
}

/** One refund by the operator, as shown on the order. */
export interface OrderRefund {
  readonly amount: number;
  readonly reason: string;
  readonly at: Date | null;
}

/** One line of the in-memory cart; never stored. */
export interface CartItem {
  readonly menuItem: MenuItemModel;
  /** At least 1. */
  readonly quantity: number;
}

export class OrderModel {
  readonly id: string;
  readonly customerId: string;
  readonly restaurantId: string;
  readonly restaurantName: string;
  /** None or "" while unclaimed. */
  readonly driverId: string | null;
  readonly items: readonly OrderItemModel[];
  readonly subtotal: number;
  readonly deliveryFee: number;
  readonly total: number;
  readonly status: OrderStatus;
  readonly pickupAddress: string;
  readonly dropoffAddress: string;
  readonly createdAt: Date;
  readonly driverLat: number | null;
  readonly driverLng: number | null;
  readonly estimatedDeliveryTime: Date | null;
  readonly routeId: string;
  readonly direction: string;
  readonly driverRating: number | null;
  readonly driverTip: number | null;
  /** When the driver handed the food over; none before. */
  readonly deliveredAt: Date | null;
  /** Who took the order and in which taxi, written when it is claimed, for the handover. */
  readonly driverName: string | null;
  readonly driverVehicle: string | null;
  readonly driverPlate: string | null;
  /** Why the order ended before delivery, for a decline or a time-out ("" otherwise). */
  readonly cancelReason: string;
  /** "customer", "restaurant" or "timeout" once cancelled; "" otherwise. */
  readonly cancelledBy: string;
  /** Rand given back so far, by cancellation and by the operator's refunds. */
  readonly refundedTotal: number;
  readonly refunds: readonly OrderRefund[];
  /** Too many wrong handover codes: only an administrator can let the driver try again. */
  readonly handoverLocked: boolean;
  /** When the restaurant accepted the order; none before (and for orders from before it was stamped). */
  readonly acceptedAt: Date | null;
  /** The part of the refunds that went on to the card it was paid with. */
  readonly cardRefundedTotal: number;
  /** All a driver learns of the customer besides the stop. */
  readonly customerFirstName: string;
  /** When the server received the taxi's last position (its own clock); none before the first. */
  readonly driverPositionAt: Date | null;

  constructor(init: Fields<OrderModel>) {
    this.id = init.id;
    this.customerId = init.customerId;
    this.restaurantId = init.restaurantId;
    this.restaurantName = init.restaurantName;
    this.driverId = init.driverId;
    this.items = init.items;
    this.subtotal = init.subtotal;
    this.deliveryFee = init.deliveryFee;
    this.total = init.total;
    this.status = init.status;
    this.pickupAddress = init.pickupAddress;
    this.dropoffAddress = init.dropoffAddress;
    this.createdAt = init.createdAt;
    this.driverLat = init.driverLat;
    this.driverLng = init.driverLng;
    this.estimatedDeliveryTime = init.estimatedDeliveryTime;
    this.routeId = init.routeId;
    this.direction = init.direction;
    this.driverRating = init.driverRating;
    this.driverTip = init.driverTip;
    this.deliveredAt = init.deliveredAt;
    this.driverName = init.driverName;
    this.driverVehicle = init.driverVehicle;
    this.driverPlate = init.driverPlate;
    this.cancelReason = init.cancelReason;
    this.cancelledBy = init.cancelledBy;
    this.refundedTotal = init.refundedTotal;
    this.refunds = init.refunds;
    this.cardRefundedTotal = init.cardRefundedTotal;
    this.acceptedAt = init.acceptedAt;
    this.handoverLocked = init.handoverLocked;
    this.customerFirstName = init.customerFirstName;
    this.driverPositionAt = init.driverPositionAt;
  }

  static fromDocument(document: DocumentLike): OrderModel {
    const d = dataOf(document);
    return new OrderModel({
      id: document.id,
      customerId: readString(d, 'customerId'),
      restaurantId: readString(d, 'restaurantId'),
      restaurantName: readString(d, 'restaurantName'),
      driverId: readOptionalString(d, 'driverId'),
      items: readMapList(d, 'items', OrderItemModel.fromMap),
      subtotal: readNumber(d, 'subtotal'),
      deliveryFee: readNumber(d, 'deliveryFee'),
      total: readNumber(d, 'total'),
      status: readEnum(d, 'status', ORDER_STATUSES),
      pickupAddress: readString(d, 'pickupAddress'),
      dropoffAddress: readString(d, 'dropoffAddress'),
      createdAt: readOptionalDate(d, 'createdAt') ?? new Date(),
      driverLat: readOptionalNumber(d, 'driverLat'),
      driverLng: readOptionalNumber(d, 'driverLng'),
      estimatedDeliveryTime: readOptionalDate(d, 'estimatedDeliveryTime'),
      routeId: readString(d, 'routeId'),
      direction: readString(d, 'direction'),
      driverRating: readOptionalNumber(d, 'driverRating'),
      driverTip: readOptionalNumber(d, 'driverTip'),
      deliveredAt: readOptionalDate(d, 'deliveredAt'),
      driverName: readOptionalString(d, 'driverName'),
      driverVehicle: readOptionalString(d, 'driverVehicle'),
      driverPlate: readOptionalString(d, 'driverPlate'),
      cancelReason: readString(d, 'cancelReason'),
      cancelledBy: readString(d, 'cancelledBy'),
      refundedTotal: readNumber(d, 'refundedTotal', readNumber(d, 'refundAmount')),
      refunds: readMapList(d, 'refunds', (m) => ({
        amount: readNumber(m, 'amount'),
        reason: readString(m, 'reason'),
        at: readOptionalDate(m, 'at'),
      })),
      cardRefundedTotal: readNumber(d, 'cardRefundedTotal'),
      acceptedAt: readOptionalDate(d, 'acceptedAt'),
      handoverLocked: readBoolean(d, 'handoverLocked', false),
      customerFirstName: readString(d, 'customerFirstName'),
      driverPositionAt: readOptionalDate(d, DRIVER_POSITION_AT_KEY),
    });
  }

  toMap(): DocumentData {
    const map: DocumentData = {
      customerId: this.customerId,
      restaurantId: this.restaurantId,
      restaurantName: this.restaurantName,
      driverId: this.driverId,
      items: this.items.map((item) => item.toMap()),
      subtotal: this.subtotal,
      deliveryFee: this.deliveryFee,
      total: this.total,
      status: this.status,
      pickupAddress: this.pickupAddress,
      dropoffAddress: this.dropoffAddress,
      createdAt: toTimestamp(this.createdAt),
    };
    if (this.driverLat !== null) map.driverLat = this.driverLat;
    if (this.driverLng !== null) map.driverLng = this.driverLng;
    if (this.estimatedDeliveryTime !== null) {
      map.estimatedDeliveryTime = toTimestamp(this.estimatedDeliveryTime);
    }
    map.routeId = this.routeId;
    map.direction = this.direction;
    if (this.driverRating !== null) map.driverRating = this.driverRating;
    if (this.driverTip !== null) map.driverTip = this.driverTip;
    if (this.deliveredAt !== null) map.deliveredAt = toTimestamp(this.deliveredAt);
    if (this.driverName !== null) map.driverName = this.driverName;
    if (this.driverVehicle !== null) map.driverVehicle = this.driverVehicle;
    if (this.driverPlate !== null) map.driverPlate = this.driverPlate;
    return map;
  }
}
