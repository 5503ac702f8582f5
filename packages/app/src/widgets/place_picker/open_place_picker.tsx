import type { LatLng } from '@veloza/core';
import { render } from 'preact';
import type { PickedPlace } from './place_picker_screen.tsx';

export type { PickedPlace } from './place_picker_screen.tsx';

/** Where a picker opens when the caller has no point yet. */
export const DEFAULT_PICKER_CENTRE: LatLng = { latitude: -26.2041, longitude: 28.0473 };

const OVERLAY_STATE = 'vzPlacePicker';

/**
 * Opens the full-screen place picker over the current screen, which keeps its state underneath.
 * Resolves with the confirmed place, or null when the user goes back (its button or the phone's).
 */
export async function openPlacePicker(initial?: {
  latLng?: LatLng;
  name?: string;
}): Promise<PickedPlace | null> {
  // The map code loads with the first picker, not with the screens that offer one.
  const { PlacePickerScreen } = await import('./place_picker_screen.tsx');
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const host = document.createElement('div');
  document.body.append(host);

  return new Promise<PickedPlace | null>((resolve) => {
    let done = false;
    const close = (place: PickedPlace | null, fromHistory: boolean) => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', onPopState);
      render(null, host);
      host.remove();
      opener?.focus();
      const ownEntryOnTop = (history.state as Record<string, unknown> | null)?.[OVERLAY_STATE] === true;
      if (fromHistory || !ownEntryOnTop) {
        resolve(place);
        return;
      }
      // Drop the entry pushed for the overlay first, so a navigation the caller starts next is not undone.
      window.addEventListener('popstate', () => resolve(place), { once: true });
      history.back();
    };
    const onPopState = () => close(null, true);

    // The phone's back button closes the overlay instead of leaving the screen beneath it.
    history.pushState({ ...(history.state as object | null), [OVERLAY_STATE]: true }, '');
    window.addEventListener('popstate', onPopState);
    render(
      <PlacePickerScreen
        initialLocation={initial?.latLng ?? DEFAULT_PICKER_CENTRE}
        initialName={initial?.name}
        onDone={(place) => close(place, false)}
      />,
      host,
    );
  });
}
