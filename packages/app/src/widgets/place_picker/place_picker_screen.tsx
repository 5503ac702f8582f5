/*
 * Lets the user choose a point by moving a full-screen map under a fixed pin, and hands the result
 * to the caller's callback. Each map movement writes the centre to a ref; when the map rests, the
 * centre also goes into state and the geocoder is asked for a name. Typed text goes through a
 * debounced search, and choosing one of its results moves the map while keeping that result's
 * name. Confirming reads the ref and the current name, so it doesn't wait for a rest or an answer.
 */
import type { LatLng } from '@veloza/core';
import { coordinatesText } from '@veloza/core';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { browserGeolocator } from '../../platform/geolocation.ts';
import { useService } from '../../providers/use_service.ts';
import { LocationService } from '../../services/location_service.ts';
import { BlackButton } from '../buttons.tsx';
import { Icon } from '../icons.tsx';
import type { MapController } from '../map/map_types.ts';
import { pinSvg } from '../map/marker_pin.ts';
import { VelozaMap } from '../map/veloza_map.tsx';
import { VelozaCard } from '../veloza_card.tsx';
import { DebouncedSearch, type PlaceResult, PlaceSearch, type SearchState } from './place_search.ts';

/** What the picker hands back when the user confirms. */
export interface PickedPlace {
  readonly latLng: LatLng;
  /**
   * The address line or the caller's initial name; when neither is known, the coordinates as text.
   */
  readonly name: string;
}

export interface PlacePickerScreenProps {
  /**
   * Seeds the picked point on the first render only; a later change of this prop does not move it.
   */
  readonly initialLocation: LatLng;
  readonly initialName?: string;
  /** Called once: the chosen place, or null when the user went back. */
  readonly onDone: (place: PickedPlace | null) => void;
}

/**
 * Built once at module load, since the markup is the same for every render.
 */
const PIN = pinSvg(0);

/** A full-screen map: the point under the centre pin is the one picked; search moves the map. */
export function PlacePickerScreen({ initialLocation, initialName, onDone }: PlacePickerScreenProps) {
  const t = useText();
  const location = useService(LocationService);
  // Must stay the same object between renders: the debouncer below is rebuilt whenever this
  // changes, and a new one could not cancel its predecessor's timer or request.
  const places = useMemo(() => new PlaceSearch({ baseUrl: location.nominatimBaseUrl }), [location]);
  const [picked, setPicked] = useState<LatLng>(initialLocation);
  // A name of only spaces counts as none, while a real one is kept untrimmed.
  const [placeName, setPlaceName] = useState<string | null>(initialName?.trim() ? initialName : null);
  // Separates "the geocoder knows nothing here" from "no answer yet" or a failed request;
  // placeName is null in all three cases, but the message shows only for the first.
  const [nothingHere, setNothingHere] = useState(false);
  const [searchText, setSearchText] = useState('');
  const [search, setSearch] = useState<SearchState>({ results: [], isSearching: false });
  // Null until the map reports ready, so a result can be chosen before there is a map to move.
  const controller = useRef<MapController | null>(null);
  // Follows the centre during a drag without a render for each step. The picked state catches up
  // at rest, so confirming in mid-move must read this ref, not the state.
  const pickedNow = useRef(initialLocation);
  // Look-ups and the device position can finish after the screen has gone; they check this before
  // setting state.
  const mounted = useRef(true);
  // A move to a chosen search result keeps that result's name instead of looking the point up.
  const keepNameOnRest = useRef(false);
  const input = useRef<HTMLInputElement>(null);
  // Passing setSearch as the listener makes each change in the debouncer's state render the list
  // and the spinner.
  const typing = useMemo(
    () => new DebouncedSearch((text, signal) => places.search(text, signal), setSearch),
    [places],
  );

  // Text becomes the name, "" removes the name and turns on the no-place message, and null (a
  // failed request) leaves both as they were.
  const reverseGeocode = async (at: LatLng) => {
    const name = await places.reverse(at);
    // far from every known place the name shown before would be wrong here
    if (mounted.current && name !== null) setPlaceName(name === '' ? null : name);
    if (mounted.current && name !== null) setNothingHere(name === '');
  };

  const [devicePosition, setDevicePosition] = useState<LatLng | null>(null);

  // Runs on mount only, so the initial look-up and the position request are not repeated on later
  // renders.
  useEffect(() => {
    mounted.current = true;
    // A name given by the caller is kept; only a missing or blank one is looked up here.
    if (!initialName?.trim()) void reverseGeocode(initialLocation);
    // The device's own dot, only where location is already allowed: the picker never asks.
    void (async () => {
      try {
        const geolocator = browserGeolocator();
        // The check has to come before the position request, because requesting a position may
        // itself bring up the browser's permission prompt.
        if ((await geolocator.checkPermission()) !== 'granted') return;
        const at = await geolocator.getCurrentPosition();
        if (mounted.current) setDevicePosition({ latitude: at.latitude, longitude: at.longitude });
      } catch {
        // no dot then
      }
    })();
    // Disposing cancels the waiting timer and aborts the running request without reporting a
    // state, unlike clear, which would call setSearch.
    return () => {
      mounted.current = false;
      typing.dispose();
    };
  }, []);

  // The box shows the new text at once, while the request waits for a pause in typing.
  const onSearchInput = (text: string) => {
    setSearchText(text);
    typing.setText(text);
  };

  // Point and name are stored before the map moves, so confirming straight away already returns
  // the chosen result.
  const select = (result: PlaceResult) => {
    pickedNow.current = result.latLng;
    setPicked(result.latLng);
    setPlaceName(result.displayName);
    setSearchText(result.displayName);
    // The box was filled through setSearchText alone, and this drops any pending search, so the
    // chosen name is not itself searched for.
    typing.clear();
    input.current?.blur();
    if (controller.current) {
      // Set before the move, so that a rest reported during the call already finds it.
      keepNameOnRest.current = true;
      controller.current.moveTo(result.latLng, 16);
      // A map already resting there reports no rest: the next move by hand looks its point up again.
      setTimeout(() => {
        keepNameOnRest.current = false;
      }, 1500);
    }
  };

  // The centre is stored at every rest, but the name look-up is skipped once after a chosen
  // result. For example, choosing a stop keeps its full line when the map settles; the next drag
  // clears nothing at first, then looks up the new centre.
  const onCameraIdle = (center: LatLng) => {
    pickedNow.current = center;
    setPicked(center);
    if (keepNameOnRest.current) {
      // Used up by a single rest, otherwise later drags would keep the old result's name.
      keepNameOnRest.current = false;
      return;
    }
    void reverseGeocode(center);
  };

  const confirm = () => {
    const at = pickedNow.current;
    // Without a name the coordinates stand in with four decimals, such as "-26.2041, 28.0473"; the
    // card on screen shows five.
    onDone({ latLng: at, name: placeName ?? coordinatesText(at, 4) });
  };

  return (
    <div class="vz-place-picker" role="dialog" aria-modal="true" aria-label={t('shared.pickLocationTitle')}>
      <VelozaMap
        label={t('shared.placeMapLabel')}
        className="vz-place-picker-map"
        initialCamera={{ center: initialLocation, zoom: 14 }}
        userPosition={devicePosition}
        onReady={(c) => {
          controller.current = c;
        }}
        onCameraMove={(center) => {
          // Only the ref is written here; setting state would render the whole screen at each step
          // of a drag.
          pickedNow.current = center;
        }}
        onCameraIdle={onCameraIdle}
      />
      {/* The pin stays over the map's centre; its tip marks the picked point. */}
      <div class="vz-place-picker-pin" aria-hidden="true" dangerouslySetInnerHTML={{ __html: PIN }} />
      <div class="vz-place-picker-top">
        <div class="vz-place-picker-row">
          <button
            type="button"
            class="vz-place-picker-back"
            aria-label={t('shared.back')}
            onClick={() => onDone(null)}
          >
            <Icon name="arrowBack" />
          </button>
          <div class="vz-place-picker-search">
            <input
              ref={input}
              type="search"
              value={searchText}
              placeholder={t('shared.searchPlacePlaceholder')}
              aria-label={t('shared.searchPlace')}
              autocomplete="off"
              enterKeyHint="search"
              onInput={(e) => onSearchInput(e.currentTarget.value)}
            />
            {search.isSearching ? (
              <span
                class="vz-spinner vz-place-picker-spinner"
                role="progressbar"
                aria-label={t('shared.searching')}
              />
            ) : (
              <span class="vz-place-picker-search-icon">
                <Icon name="search" size={20} />
              </span>
            )}
          </div>
        </div>
        {search.nothingFound && searchText.trim() !== '' && (
          <p class="vz-place-picker-results vz-place-picker-none" role="status">
            {t('shared.noPlacesFound')}
          </p>
        )}
        {search.results.length > 0 && (
          <ul class="vz-place-picker-results" aria-label={t('shared.placesFound')}>
            {search.results.map((result, index) => (
              <li key={`${index}-${result.displayName}`} class="vz-place-picker-result">
                <button type="button" class="vz-place-picker-result-button" onClick={() => select(result)}>
                  <span class="vz-place-picker-result-icon">
                    <Icon name="mapPin" size={20} />
                  </span>
                  <span class="vz-place-picker-result-text">
                    <strong class="vz-place-picker-result-name">{result.name}</strong>
                    <span class="vz-place-picker-result-line">{result.displayName}</span>
                  </span>
                </button>
              </li>
            ))}
          </ul>
        )}
      </div>
      <div class="vz-place-picker-bottom">
        <VelozaCard inset={20} radius={16}>
          {placeName !== null && <p class="vz-place-picker-name">{placeName}</p>}
          {placeName === null && nothingHere && (
            <p class="vz-place-picker-name">{t('shared.noPlaceKnown')}</p>
          )}
          <p class="vz-place-picker-coordinates">{coordinatesText(picked, 5)}</p>
          <BlackButton label={t('shared.pickThisLocation')} onPressed={confirm} />
        </VelozaCard>
      </div>
    </div>
  );
}
