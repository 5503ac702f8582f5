import type { LatLng } from '@veloza/core';

/** A pin in a colour-wheel hue (0 red, 30 orange, 120 green, 210 azure), anchored at its bottom centre. */
export interface MapMarker {
  readonly id: string;
  readonly position: LatLng;
  readonly hue: number;
  /** Info window title; also the pin's accessible name. */
  readonly title?: string;
  readonly snippet?: string;
  /** A short name always written beside the pin where no base map names the places. */
  readonly label?: string;
  /** Drawn above the other pins. */
  readonly onTop?: boolean;
}

export interface MapPolyline {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly color: string;
  readonly width: number;
  /** Dash and gap lengths in pixels; solid when absent. */
  readonly dash?: readonly [number, number];
  readonly join?: 'miter' | 'round';
  readonly cap?: 'butt' | 'round';
}

export interface MapPolygon {
  readonly id: string;
  readonly points: readonly LatLng[];
  readonly strokeColor: string;
  readonly strokeWidth: number;
  readonly fillColor: string;
  readonly fillOpacity: number;
}

export interface MapCamera {
  readonly center: LatLng;
  readonly zoom: number;
}

/** Moves the camera of a created map. */
export interface MapController {
  /** Fits the box of the points with an edge margin; a single point is shown at `singlePointZoom`. */
  fitTo(points: readonly LatLng[], margin: number, singlePointZoom?: number): void;
  moveTo(center: LatLng, zoom?: number): void;
  center(): LatLng;
}

export interface VelozaMapProps {
  /** What the map shows, for assistive technology. */
  readonly label: string;
  readonly initialCamera: MapCamera;
  readonly markers?: readonly MapMarker[];
  readonly polylines?: readonly MapPolyline[];
  readonly polygons?: readonly MapPolygon[];
  /** The device's own position, drawn as a dot. */
  readonly userPosition?: LatLng | null;
  /** Zoom in and out buttons on the map. */
  readonly zoomButtons?: boolean;
  /** Extra class on the map's box; the box's size comes from CSS. */
  readonly className?: string;
  readonly onReady?: (controller: MapController) => void;
  readonly onCameraMove?: (center: LatLng) => void;
  readonly onCameraIdle?: (center: LatLng) => void;
  /** The person moved or zoomed the map themselves (the controller's moves do not count). */
  readonly onManualCamera?: () => void;
}
