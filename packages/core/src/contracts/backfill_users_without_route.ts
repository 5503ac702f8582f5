import { z } from 'zod';

export const BackfillUsersWithoutRouteBody = z.strictObject({});
export type BackfillUsersWithoutRouteRequest = z.input<typeof BackfillUsersWithoutRouteBody>;
/** How many users were given the first route. */
export type BackfillUsersWithoutRouteResult = { count: number };
