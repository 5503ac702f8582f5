/*
 * Draws the app's map with Leaflet and keeps it in line with the props. One effect creates the map
 * on mount and hands out a controller for later camera moves; the effects after it sync markers,
 * lines, polygons and the user's dot into that map. They find it through a shared ref, so the
 * creating effect has to stay declared first. Drawn layers are remembered by id in refs, which
 * lets an update change a layer in place instead of rebuilding it.
 */
import 'leaflet/dist/leaflet.css';
import type { LatLng } from '@veloza/core';
import { boundsOf, isSinglePoint } from '@veloza/core';
import * as L from 'leaflet';
import { useEffect, useRef } from 'preact/hooks';
import { publicSettings } from '../../platform/public_settings.ts';
import type { MapController, MapMarker, MapPolygon, MapPolyline, VelozaMapProps } from './map_types.ts';
import { pinSvg } from './marker_pin.ts';

const toLeaflet = (p: LatLng): L.LatLngTuple => [p.latitude, p.longitude];
const fromLeaflet = (p: L.LatLng): LatLng => ({ latitude: p.lat, longitude: p.lng });

/**
 * The anchor [13, 37] is the tip of the 26 by 38 pin, so the tip stays on the position at every
 * zoom. The popup anchor counts from there: 34 px up is close to the top of the pin.
 */
function pinIcon(hue: number): L.DivIcon {
  return L.divIcon({
    html: pinSvg(hue),
    className: 'vz-map-pin',
    iconSize: [26, 38],
    iconAnchor: [13, 37],
    popupAnchor: [0, -34],
  });
}

/**
 * Title and snippet go in through textContent, so markup inside them shows as plain text once
 * Leaflet reads the returned string as HTML. Null means the pin gets no popup.
 */
function popupHtml(marker: MapMarker): string | null {
  if (!marker.title && !marker.snippet) return null;
  const box = document.createElement('div');
  if (marker.title) {
    const title = document.createElement('strong');
    title.textContent = marker.title;
    box.append(title);
  }
  if (marker.snippet) {
    const text = document.createElement('div');
    text.textContent = marker.snippet;
    box.append(text);
  }
  return box.outerHTML;
}

/**
 * A dash of [8, 6] becomes "8 6". Without one the key is still passed as undefined, so restyling a
 * dashed line also turns it solid again.
 */
function lineStyle(line: MapPolyline): L.PolylineOptions {
  return {
    color: line.color,
    weight: line.width,
    opacity: 1,
    lineJoin: line.join ?? 'miter',
    lineCap: line.cap ?? 'butt',
    dashArray: line.dash ? `${line.dash[0]} ${line.dash[1]}` : undefined,
    interactive: false,
  };
}

function polygonStyle(polygon: MapPolygon): L.PolylineOptions {
  return {
    color: polygon.strokeColor,
    weight: polygon.strokeWidth,
    fillColor: polygon.fillColor,
    fillOpacity: polygon.fillOpacity,
    interactive: false,
  };
}

/** Brings the layers drawn on the map in line with the wanted ones, by id, so open popups survive updates. */
function syncLayers<T extends { id: string }, Layer extends L.Layer>(
  map: L.Map,
  drawn: Map<string, Layer>,
  wanted: readonly T[],
  create: (item: T) => Layer,
  update: (layer: Layer, item: T) => void,
): void {
  // With a and b drawn and b and c wanted, a is removed, b updated and c created. If an id occurs
  // twice in the wanted list, the second item updates the layer the first one made, so the last
  // one wins.
  const ids = new Set(wanted.map((item) => item.id));
  for (const [id, layer] of drawn) {
    if (!ids.has(id)) {
      layer.remove();
      drawn.delete(id);
    }
  }
  for (const item of wanted) {
    const layer = drawn.get(item.id);
    if (layer) update(layer, item);
    else drawn.set(item.id, create(item).addTo(map));
  }
}

/**
 * True only when neither a tile address nor a map file is set; pin labels are then shown
 * permanently instead of on hover.
 */
const plainMap = (): boolean => !publicSettings().tileUrl && !publicSettings().mapFileUrl;

/**
 * The region's own map file as the base map, drawn on the phone from the server's copy. Its
 * renderer comes only where an operator set one up, and expects Leaflet on the page.
 */
async function addRegionMap(map: L.Map, url: string): Promise<void> {
  try {
    // Must be set before the import below, because the renderer looks for Leaflet as a global. A
    // static import would run too early.
    (globalThis as { L?: typeof L }).L = L;
    const { leafletLayer } = await import('protomaps-leaflet');
    leafletLayer({ url, flavor: 'light', lang: 'en' }).addTo(map);
  } catch (error) {
    // A failed load ends here, so the caller can start this without awaiting it and the map stays
    // usable without its base layer.
    console.debug(`Region map not drawn: ${String(error)}`);
  }
}

/** Without a base map nothing names the places: each pin carries its name beside it. */
function labelMarker(marker: L.Marker, label: string | undefined): void {
  const tooltip = marker.getTooltip();
  if (!label) {
    if (tooltip) marker.unbindTooltip();
    return;
  }
  // An existing tooltip only gets new text; whether it is permanent was settled when it was first
  // bound.
  if (tooltip) marker.setTooltipContent(label);
  else
    marker.bindTooltip(label, {
      permanent: plainMap(),
      direction: 'top',
      offset: [0, -34],
      className: 'vz-map-label',
    });
}

/**
 * Names written over each other read as neither: from the first pin on (termini come first), a name
 * that would overlap one already shown is left to the pin's own popup.
 */
function declutterLabels(markers: Iterable<L.Marker>): void {
  const shown: DOMRect[] = [];
  // Pins on top carry an offset of 1000 and the others 0, so they claim their space first. The
  // sort is stable, so equal pins keep their order in the map of markers.
  const ordered = [...markers].sort(
    (a, b) => Number(b.options.zIndexOffset ?? 0) - Number(a.options.zIndexOffset ?? 0),
  );
  for (const marker of ordered) {
    const element = marker.getTooltip()?.getElement();
    if (!element) continue;
    // The result of the previous pass is cleared first, so a name hidden at one zoom can return at
    // another.
    element.classList.remove('vz-map-label--hidden');
    const box = element.getBoundingClientRect();
    // Labels spanning 10 to 60 and 50 to 90 on the same height overlap; ones that merely touch at
    // 60 do not. A hidden label is not added to the shown ones, so it blocks no other.
    const overlaps = shown.some(
      (o) => box.left < o.right && box.right > o.left && box.top < o.bottom && box.bottom > o.top,
    );
    if (overlaps) element.classList.add('vz-map-label--hidden');
    else shown.push(box);
  }
}

function controllerOf(map: L.Map): MapController {
  return {
    fitTo(points, margin, singlePointZoom = 14) {
      const bounds = boundsOf(points);
      if (!bounds) return;
      // A single point has no extent from which fitBounds could work out a sensible zoom, so the
      // zoom is given.
      if (isSinglePoint(bounds)) map.setView(toLeaflet(bounds.southWest), singlePointZoom);
      else
        map.fitBounds([toLeaflet(bounds.southWest), toLeaflet(bounds.northEast)], {
          padding: [margin, margin],
        });
    },
    moveTo(center, zoom) {
      map.setView(toLeaflet(center), zoom ?? map.getZoom());
    },
    center: () => fromLeaflet(map.getCenter()),
  };
}

/** The one map of the app, on Leaflet; without a tile address it draws on a plain background. */
export default function LeafletMap(props: VelozaMapProps) {
  const box = useRef<HTMLElement>(null);
  const mapRef = useRef<L.Map | null>(null);
  const markers = useRef(new Map<string, L.Marker>());
  const lines = useRef(new Map<string, L.Polyline>());
  const polygons = useRef(new Map<string, L.Polygon>());
  const userDot = useRef<L.CircleMarker | null>(null);
  const callbacks = useRef(props);
  // Renewed on each render, so the listeners registered once below call the latest callbacks and
  // not those of the first render.
  callbacks.current = props;

  useEffect(() => {
    const element = box.current;
    if (!element) return;
    const { tileUrl, mapFileUrl } = publicSettings();
    const map = L.map(element, {
      zoomControl: props.zoomButtons === true,
      attributionControl: Boolean(tileUrl || mapFileUrl),
      center: toLeaflet(props.initialCamera.center),
      zoom: props.initialCamera.zoom,
    });
    // Tiles win when both addresses are set.
    if (tileUrl) L.tileLayer(tileUrl, { maxZoom: 19 }).addTo(map);
    else if (mapFileUrl) void addRegionMap(map, mapFileUrl);
    map.on('move', () => callbacks.current.onCameraMove?.(fromLeaflet(map.getCenter())));
    map.on('moveend', () => callbacks.current.onCameraIdle?.(fromLeaflet(map.getCenter())));
    // Zooming changes the pixel distance between pins, and so which names collide; panning shifts
    // them all alike.
    map.on('zoomend', () => declutterLabels(markers.current.values()));
    // the person moving the map (drag, wheel, pinch, double tap, keys, zoom buttons), not the code
    const byHand = () => callbacks.current.onManualCamera?.();
    map.on('dragstart', byHand);
    // One finger dragging is already reported by dragstart; two or more mean a pinch.
    const onTouch = (e: TouchEvent) => {
      if (e.touches.length > 1) byHand();
    };
    // Arrow keys pan the map, and plus, minus and equals zoom it.
    const onKey = (e: KeyboardEvent) => {
      if (/^(Arrow|\+|-|=)/.test(e.key)) byHand();
    };
    const onClick = (e: MouseEvent) => {
      if ((e.target as Element | null)?.closest?.('.leaflet-control-zoom')) byHand();
    };
    element.addEventListener('wheel', byHand, { passive: true });
    element.addEventListener('dblclick', byHand);
    element.addEventListener('touchstart', onTouch, { passive: true });
    element.addEventListener('keydown', onKey);
    element.addEventListener('click', onClick);
    mapRef.current = map;
    callbacks.current.onReady?.(controllerOf(map));
    // Leaflet caches the size of its box, so without this a resized box would leave the map drawn
    // for the old size.
    const resize = new ResizeObserver(() => map.invalidateSize());
    resize.observe(element);
    // The observer stops before the map is removed, so it cannot resize a removed map. The layer
    // tables are emptied because their layers belonged to that map.
    return () => {
      resize.disconnect();
      element.removeEventListener('wheel', byHand);
      element.removeEventListener('dblclick', byHand);
      element.removeEventListener('touchstart', onTouch);
      element.removeEventListener('keydown', onKey);
      element.removeEventListener('click', onClick);
      map.remove();
      mapRef.current = null;
      markers.current.clear();
      lines.current.clear();
      polygons.current.clear();
      userDot.current = null;
    };
    // Created once per mount: later camera moves go through the controller.
  }, []);

  // Runs when the array itself is replaced; markers changed inside the same array are not noticed.
  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    syncLayers(
      map,
      markers.current,
      props.markers ?? [],
      (m) => {
        const marker = L.marker(toLeaflet(m.position), {
          icon: pinIcon(m.hue),
          title: m.title ?? m.id,
          alt: m.title ?? m.id,
          zIndexOffset: m.onTop ? 1000 : 0,
        });
        const html = popupHtml(m);
        if (html) marker.bindPopup(html);
        labelMarker(marker, m.label);
        return marker;
      },
      (marker, m) => {
        marker.setLatLng(toLeaflet(m.position));
        marker.setIcon(pinIcon(m.hue));
        marker.setZIndexOffset(m.onTop ? 1000 : 0);
        labelMarker(marker, m.label);
        const html = popupHtml(m);
        if (html) {
          // Changing the content keeps an open popup open; a new one is bound only when the pin
          // had none.
          if (marker.getPopup()) marker.setPopupContent(html);
          else marker.bindPopup(html);
        } else marker.unbindPopup();
      },
    );
  }, [props.markers]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    syncLayers(
      map,
      lines.current,
      props.polylines ?? [],
      (line) => L.polyline(line.points.map(toLeaflet), lineStyle(line)),
      (layer, line) => {
        layer.setLatLngs(line.points.map(toLeaflet));
        layer.setStyle(lineStyle(line));
      },
    );
  }, [props.polylines]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    syncLayers(
      map,
      polygons.current,
      props.polygons ?? [],
      (polygon) => L.polygon(polygon.points.map(toLeaflet), polygonStyle(polygon)),
      (layer, polygon) => {
        layer.setLatLngs(polygon.points.map(toLeaflet));
        layer.setStyle(polygonStyle(polygon));
      },
    );
  }, [props.polygons]);

  useEffect(() => {
    const map = mapRef.current;
    if (!map) return;
    const position = props.userPosition;
    // Losing the position removes the dot, and the next position creates a new one; in between,
    // the same dot is moved.
    if (!position) {
      userDot.current?.remove();
      userDot.current = null;
    } else if (userDot.current) userDot.current.setLatLng(toLeaflet(position));
    else
      userDot.current = L.circleMarker(toLeaflet(position), {
        radius: 7,
        color: '#ffffff',
        weight: 2,
        fillColor: '#3b82f6',
        fillOpacity: 1,
        interactive: false,
      })
        .bindTooltip('You are here', { permanent: plainMap(), direction: 'right', className: 'vz-map-label' })
        .addTo(map);
  }, [props.userPosition]);

  const plain = plainMap() ? ' vz-map--plain' : '';
  return <section ref={box} class={`vz-map${plain} ${props.className ?? ''}`} aria-label={props.label} />;
}
