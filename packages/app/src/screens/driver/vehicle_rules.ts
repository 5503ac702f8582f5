/** Longest vehicle model, plate or name the driver screens accept. */
export const MAX_VEHICLE_TEXT = 60;

/** Required, and short enough to show on a card. */
export function vehicleText(value: string, requiredMessage = 'Required'): string | null {
  const text = value.trim();
  if (text === '') return requiredMessage;
  if (text.length > MAX_VEHICLE_TEXT) return `Keep this under ${MAX_VEHICLE_TEXT} characters`;
  return null;
}
