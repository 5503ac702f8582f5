import type { PolygonVertex } from '../models/route_model.ts';

/**
 * Even-odd ray casting with latitude as x and longitude as y. Fewer than three
 * vertices contain nothing; an edge with equal longitudes never counts, so its
 * division is never evaluated.
 */
export function pointInPolygon(polygon: readonly PolygonVertex[], lat: number, lng: number): boolean {
  const n = polygon.length;
  if (n < 3) return false;
  let crossings = 0;
  for (let i = 0; i < n; i++) {
    const a = vertex(polygon[i], i);
    const b = vertex(polygon[(i + 1) % n], (i + 1) % n);
    if (lng < a.lng !== lng < b.lng) {
      const x = a.lat + ((b.lat - a.lat) / (b.lng - a.lng)) * (lng - a.lng);
      if (lat < x) crossings++;
    }
  }
  return crossings % 2 === 1;
}

function vertex(v: PolygonVertex, index: number): PolygonVertex {
  if (typeof v?.lat !== 'number' || typeof v?.lng !== 'number') {
    throw new Error(`Polygon vertex ${index} needs "lat" and "lng"`);
  }
  return v;
}
