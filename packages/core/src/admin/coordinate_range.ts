export const LATITUDE_RANGE_MESSAGE = 'Latitude must be between -90 and 90';
export const LONGITUDE_RANGE_MESSAGE = 'Longitude must be between -180 and 180';

export const isLatitude = (value: number): boolean => Number.isFinite(value) && value >= -90 && value <= 90;
export const isLongitude = (value: number): boolean =>
  Number.isFinite(value) && value >= -180 && value <= 180;

/** The message for a position that is off the globe, or null when both degrees are in range. */
export function coordinateProblem(latitude: number, longitude: number): string | null {
  if (!isLatitude(latitude)) return LATITUDE_RANGE_MESSAGE;
  if (!isLongitude(longitude)) return LONGITUDE_RANGE_MESSAGE;
  return null;
}

/** A restaurant's address that no look-up could place; 0, 0 is how such a position arrives. */
export const UNPLACED_ADDRESS_MESSAGE =
  "The restaurant's address could not be found on the map. Check the address or use a stop's name.";
