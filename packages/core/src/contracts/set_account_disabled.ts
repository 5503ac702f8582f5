import { z } from 'zod';
import { idField } from './fields.ts';

/** Disabling signs the account out everywhere and refuses its sign-ins; its records all stay. */
export const SetAccountDisabledBody = z.strictObject({ uid: idField, disabled: z.boolean() });
export type SetAccountDisabledRequest = z.input<typeof SetAccountDisabledBody>;
export type SetAccountDisabledResult = Record<string, never>;
