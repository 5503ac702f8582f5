import { DEFAULT_MAP_CENTER, type LatLng } from '@veloza/core';
import type { PickedPlace } from '../../widgets/place_picker/index.ts';

/**
 * Opens the shared place picker at the typed point, else the default centre; null when it was left by
 * its back button. The picker's code loads with the first press of a map button.
 */
export async function pickPlace(initial?: LatLng): Promise<PickedPlace | null> {
  const { openPlacePicker } = await import('../../widgets/place_picker/index.ts');
  return openPlacePicker({ latLng: initial ?? DEFAULT_MAP_CENTER });
}
