import { z } from 'zod';

export const AddDriverBody = z.strictObject({
  name: z.string().max(200),
  vehicleModel: z.string().max(200),
  /** "" for none; the route's name is read from its document. */
  routeId: z.string().max(128),
});
export type AddDriverRequest = z.input<typeof AddDriverBody>;
export type AddDriverResult = { driverId: string };
