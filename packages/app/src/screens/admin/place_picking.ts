import type { LatLng } from '@veloza/core';

export interface PickedPlace {
  latLng: LatLng;
  name: string;
}

type Picker = (initial?: { latLng?: LatLng; name?: string }) => Promise<PickedPlace | null>;

// The shared place picker, loaded with the first map button press.
const pickers = import.meta.glob<Record<string, unknown>>('../../widgets/place_picker/*.tsx');

/** Opens the place picker at the default centre; null when it was left by its back button. */
export async function pickPlace(initial?: LatLng): Promise<PickedPlace | null> {
  for (const load of Object.values(pickers)) {
    const open = (await load()).openPlacePicker;
    if (typeof open === 'function') return (open as Picker)(initial ? { latLng: initial } : undefined);
  }
  throw new Error('The place picker is not available');
}
