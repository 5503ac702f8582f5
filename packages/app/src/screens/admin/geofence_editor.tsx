/*
 * A full map editor for the corners of a route's geofence. Camera movement writes the map centre
 * into a ref, and the add button copies that ref into the corner list, from which markers and
 * outline are derived. Corners are joined in the order they were added, and undo takes off the
 * last one. Nothing reaches the caller until the finished shape passes geofenceProblem; leaving by
 * the back button or Escape drops the changes.
 */
import {
  DEFAULT_MAP_CENTER,
  geofenceProblem,
  type LatLng,
  type PickupPoint,
  type PolygonVertex,
} from '@veloza/core';
import { useEffect, useMemo, useRef, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { Icon } from '../../widgets/icons.tsx';
import type { MapMarker, MapPolygon } from '../../widgets/map/map_types.ts';
import { VelozaMap } from '../../widgets/map/veloza_map.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';

const GOLD = '#d4af37';
/**
 * Stored corners use lat and lng while the map wants latitude and longitude, so corners pass
 * through here on their way to it.
 */
const toLatLng = (v: PolygonVertex): LatLng => ({ latitude: v.lat, longitude: v.lng });

/**
 * Drawing a route's geofence: the map moves under a fixed cross, "Add Point" puts a corner there.
 * "Done" hands the corners back only when they make a polygon that can be stored.
 */
export function GeofenceEditor({
  initial,
  center,
  points,
  onDone,
  onClose,
}: {
  initial: readonly PolygonVertex[];
  center: LatLng;
  points: readonly PickupPoint[];
  onDone: (polygon: PolygonVertex[]) => void;
  onClose: () => void;
}) {
  const t = useText();
  // A copy, read on the first render only: editing does not touch the caller's array, and a later
  // change of initial does not replace the corners being drawn.
  const [corners, setCorners] = useState<PolygonVertex[]>([...initial]);
  // Opens at the first existing corner, otherwise at the route's centre. A centre of exactly 0, 0
  // counts as not set and gives the default; 0, 28 is still used, since one non-zero value is
  // enough.
  const start = useMemo(() => {
    if (initial.length > 0) return toLatLng(initial[0]);
    return center.latitude !== 0 || center.longitude !== 0 ? center : DEFAULT_MAP_CENTER;
  }, [initial, center]);
  // A ref, not state, so dragging the map does not render the editor again with each move. It
  // begins at start, so a corner added before any movement lands where the map opened.
  const aim = useRef<LatLng>(start);
  const box = useRef<HTMLDivElement>(null);

  // Runs again whenever onClose changes, which also moves the focus back to the first button, so
  // callers do best to pass a stable function.
  useEffect(() => {
    box.current?.querySelector<HTMLElement>('button')?.focus();
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') {
        e.stopImmediatePropagation();
        onClose();
      }
    };
    // Listens in the capture phase and stops the event there, so Escape closes this editor without
    // also reaching key handlers further down, such as those of a dialog beneath it. Removal must
    // pass the same true, or the listener would stay.
    document.addEventListener('keydown', onKey, true);
    return () => document.removeEventListener('keydown', onKey, true);
  }, [onClose]);

  // The two id prefixes keep corners and stops apart in one list. Numbering for people starts at
  // 1, so corner_0 is titled as corner 1.
  const markers = useMemo<MapMarker[]>(
    () => [
      ...corners.map((c, i) => ({
        id: `corner_${i}`,
        position: toLatLng(c),
        hue: 45,
        title: t('admin.routesCorner', { number: i + 1 }),
      })),
      ...points.map((p, i) => ({
        id: `stop_${i}`,
        position: { latitude: p.latitude, longitude: p.longitude },
        hue: 210,
        title: t('admin.routesStopMarker', { name: p.name }),
      })),
    ],
    [corners, points, t],
  );
  // One corner has only its marker; from two on there is something to join, so the outline appears
  // before the shape is complete.
  const polygons = useMemo<MapPolygon[]>(
    () =>
      corners.length >= 2
        ? [
            {
              id: 'geofence',
              points: corners.map(toLatLng),
              strokeColor: GOLD,
              strokeWidth: 3,
              fillColor: GOLD,
              fillOpacity: 0.15,
            },
          ]
        : [],
    [corners],
  );

  // A rejected shape shows the problem and keeps the editor open with its corners intact. On
  // success only onDone is called, not onClose, so closing the editor is left to the caller.
  const done = () => {
    const problem = geofenceProblem(corners);
    if (problem) {
      showMessage(problem, 'failure');
      return;
    }
    onDone(corners);
  };

  return (
    <div
      ref={box}
      class="vz-admin-geofence"
      role="dialog"
      aria-modal="true"
      aria-label={t('admin.routesDrawGeofence')}
    >
      <VelozaMap
        label={t('admin.routesGeofenceMap')}
        className="vz-admin-geofence-map"
        initialCamera={{ center: start, zoom: 13 }}
        markers={markers}
        polygons={polygons}
        onCameraMove={(c) => {
          aim.current = c;
        }}
        onCameraIdle={(c) => {
          aim.current = c;
        }}
      />
      <div class="vz-admin-crosshair" aria-hidden="true" />
      <div class="vz-admin-geofence-top">
        <button type="button" class="vz-admin-round-button" aria-label={t('common.back')} onClick={onClose}>
          <Icon name="arrowBack" size={22} />
        </button>
        <p class="vz-admin-geofence-hint">{t('admin.routesGeofenceHint')}</p>
      </div>
      <div class="vz-admin-geofence-bar">
        <p class="vz-admin-geofence-count" aria-live="polite">
          {t('admin.routesCornerCount', { count: corners.length })}
        </p>
        <div class="vz-admin-geofence-actions">
          <button
            type="button"
            class="vz-admin-text-action"
            disabled={corners.length === 0}
            onClick={() => setCorners(corners.slice(0, -1))}
          >
            {t('admin.routesUndo')}
          </button>
          <button
            type="button"
            class="vz-admin-text-action"
            disabled={corners.length === 0}
            onClick={() => setCorners([])}
          >
            {t('admin.routesClear')}
          </button>
          <button
            type="button"
            class="vz-admin-secondary-action"
            onClick={() =>
              setCorners([...corners, { lat: aim.current.latitude, lng: aim.current.longitude }])
            }
          >
            <Icon name="plus" size={16} /> {t('admin.routesAddCorner')}
          </button>
          <button type="button" class="vz-admin-primary-action" onClick={done}>
            {t('admin.routesDone')}
          </button>
        </div>
      </div>
    </div>
  );
}
