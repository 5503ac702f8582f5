import { isOrderStatus } from '../models/order_status.ts';
import { deleteField, type FieldValue } from '../wire/field_value.ts';
import { releasedStatus } from './life_cycle.ts';

/**
 * What letting an order go writes: no driver, the status the kitchen left it in, and nothing of the
 * old taxi (position, name, vehicle, plate, rating); none when the order can no longer be let go.
 */
export function releaseUpdate(status: unknown): Record<string, string | null | FieldValue> | null {
  const back = isOrderStatus(status) ? releasedStatus(status) : null;
  if (!back) return null;
  return {
    driverId: null,
    status: back,
    driverLat: deleteField(),
    driverLng: deleteField(),
    driverName: deleteField(),
    driverVehicle: deleteField(),
    driverPlate: deleteField(),
    driverAverageRating: deleteField(),
  };
}
