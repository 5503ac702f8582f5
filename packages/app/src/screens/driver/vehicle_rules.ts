import { textNow } from '../../i18n/index.ts';

/** Longest vehicle model, plate or name the driver screens accept. */
export const MAX_VEHICLE_TEXT = 60;

/** Required, and short enough to show on a card; `requiredMessage` is said when it is empty. */
export function vehicleText(value: string, requiredMessage?: string): string | null {
  const text = value.trim();
  const t = textNow();
  if (text === '') return requiredMessage ?? t('driver.required');
  if (text.length > MAX_VEHICLE_TEXT) return t('driver.keepShort', { max: MAX_VEHICLE_TEXT });
  return null;
}
