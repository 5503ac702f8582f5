import { z } from 'zod';
import { idField } from './fields.ts';

/** An administrator's edit of a driver; the driver's account takes the new name in the same step. */
export const UpdateDriverBody = z.strictObject({
  driverId: idField,
  name: z.string().max(200),
  vehicleModel: z.string().max(200),
  /** "" for none; the route's name is read from its document. */
  routeId: z.string().max(128),
});
export type UpdateDriverRequest = z.input<typeof UpdateDriverBody>;
export type UpdateDriverResult = Record<string, never>;
