import { z } from 'zod';

/** Turns order updates by text message on or off; on needs a confirmed mobile number. */
export const SetSmsUpdatesBody = z.strictObject({
  enabled: z.boolean(),
});
export type SetSmsUpdatesRequest = z.input<typeof SetSmsUpdatesBody>;
export type SetSmsUpdatesResult = {
  readonly enabled: boolean;
};
