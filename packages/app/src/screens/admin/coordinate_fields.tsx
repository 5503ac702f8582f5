import { coordinateProblem, type LatLng, parseDecimal, shortestDecimal } from '@veloza/core';
import { textNow, useText } from '../../i18n/index.ts';
import type { TextController } from '../../widgets/form_state.tsx';
import { Icon } from '../../widgets/icons.tsx';
import { VelozaTextField } from '../../widgets/text_field.tsx';
import { pickPlace } from './place_picking.ts';

/** A required coordinate: a number, in range. */
export const requiredCoordinate =
  (axis: 'latitude' | 'longitude') =>
  (text: string): string | null => {
    const value = parseDecimal(text);
    if (value === null) return textNow()('admin.routesInvalidNumber');
    return axis === 'latitude' ? coordinateProblem(value, 0) : coordinateProblem(0, value);
  };

/** An optional coordinate: empty counts as 0, anything typed must be a number in range. */
export const optionalCoordinate =
  (axis: 'latitude' | 'longitude') =>
  (text: string): string | null =>
    text.trim() === '' ? null : requiredCoordinate(axis)(text);

/** A coordinate text as stored: empty or unreadable counts as 0. */
export const coordinateOf = (text: string): number => parseDecimal(text) ?? 0;

/** The typed position, when both texts read as a position on the globe. */
export function typedPosition(lat: TextController, lng: TextController): LatLng | undefined {
  const latitude = parseDecimal(lat.value);
  const longitude = parseDecimal(lng.value);
  if (latitude === null || longitude === null || coordinateProblem(latitude, longitude)) return undefined;
  if (latitude === 0 && longitude === 0) return undefined;
  return { latitude, longitude };
}

export interface CoordinateBlockProps {
  lat: TextController;
  lng: TextController;
  latLabel: string;
  lngLabel: string;
  /** The block's name field: filled from the picked place only while empty. */
  name?: TextController;
  required?: boolean;
  /** What the map button picks, for assistive technology ("route centre"), in the reader's language. */
  what: string;
  onError: (error: unknown) => void;
}

/** Two coordinate fields and the "Map" button that fills them from the place picker. */
export function CoordinateBlock({
  lat,
  lng,
  latLabel,
  lngLabel,
  name,
  required,
  what,
  onError,
}: CoordinateBlockProps) {
  const t = useText();
  const check = required ? requiredCoordinate : optionalCoordinate;
  const pick = async () => {
    try {
      const place = await pickPlace(typedPosition(lat, lng));
      if (!place) return;
      lat.set(shortestDecimal(place.latLng.latitude));
      lng.set(shortestDecimal(place.latLng.longitude));
      if (name && name.value.trim() === '' && place.name) name.set(place.name);
    } catch (error) {
      onError(error);
    }
  };
  return (
    <div class="vz-admin-coordinates">
      <div class="vz-admin-coordinate-fields">
        <VelozaTextField
          controller={lat}
          label={latLabel}
          keyboardType="signedNumber"
          validator={check('latitude')}
        />
        <VelozaTextField
          controller={lng}
          label={lngLabel}
          keyboardType="signedNumber"
          validator={check('longitude')}
        />
      </div>
      <button
        type="button"
        class="vz-admin-map-button"
        aria-label={t('admin.routesPickOnMap', { what })}
        onClick={pick}
      >
        <Icon name="map" size={22} />
        <span aria-hidden="true">{t('admin.mapTab')}</span>
      </button>
    </div>
  );
}
