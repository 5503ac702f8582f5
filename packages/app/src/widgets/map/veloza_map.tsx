import { lazy, Suspense } from 'preact/compat';
import { useText } from '../../i18n/index.ts';
import type { VelozaMapProps } from './map_types.ts';

// Leaflet and its styles load only when a screen shows a map.
const LeafletMap = lazy(() => import('./leaflet_map.tsx'));

/** The app's map; the box shows a quiet placeholder until the map code has loaded. */
export function VelozaMap(props: VelozaMapProps) {
  const t = useText();
  return (
    <Suspense
      fallback={
        <div
          class={`vz-map vz-map--loading ${props.className ?? ''}`}
          role="status"
          aria-label={t('shared.mapLoading', { map: props.label })}
        />
      }
    >
      <LeafletMap {...props} />
    </Suspense>
  );
}
