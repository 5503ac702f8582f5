import type { PolygonVertex } from '../models/route_model.ts';
import { coordinateProblem } from './coordinate_range.ts';

export const GEOFENCE_TOO_FEW_MESSAGE = 'A geofence needs at least 3 points';
export const GEOFENCE_CROSSING_MESSAGE = 'The geofence edges must not cross each other';

/** Sign of the turn a→b→c: positive left, negative right, 0 in line. */
function turn(a: PolygonVertex, b: PolygonVertex, c: PolygonVertex): number {
  const v = (b.lng - a.lng) * (c.lat - a.lat) - (b.lat - a.lat) * (c.lng - a.lng);
  return v > 0 ? 1 : v < 0 ? -1 : 0;
}

/** c lies on segment a–b, given the three are in line. */
function onSegment(a: PolygonVertex, b: PolygonVertex, c: PolygonVertex): boolean {
  return (
    Math.min(a.lat, b.lat) <= c.lat &&
    c.lat <= Math.max(a.lat, b.lat) &&
    Math.min(a.lng, b.lng) <= c.lng &&
    c.lng <= Math.max(a.lng, b.lng)
  );
}

/** Segments p1–p2 and q1–q2 share at least one point (touching counts). */
export function segmentsTouch(
  p1: PolygonVertex,
  p2: PolygonVertex,
  q1: PolygonVertex,
  q2: PolygonVertex,
): boolean {
  const d1 = turn(q1, q2, p1);
  const d2 = turn(q1, q2, p2);
  const d3 = turn(p1, p2, q1);
  const d4 = turn(p1, p2, q2);
  if (d1 !== d2 && d3 !== d4 && d1 !== 0 && d2 !== 0 && d3 !== 0 && d4 !== 0) return true;
  return (
    (d1 === 0 && onSegment(q1, q2, p1)) ||
    (d2 === 0 && onSegment(q1, q2, p2)) ||
    (d3 === 0 && onSegment(p1, p2, q1)) ||
    (d4 === 0 && onSegment(p1, p2, q2))
  );
}

/**
 * Why a geofence cannot be stored, or null when it can: at least three points on the globe, no
 * repeated point, and no two edges meeting except neighbours at their shared corner. An empty
 * polygon is allowed (a route without a geofence).
 */
export function geofenceProblem(polygon: readonly PolygonVertex[]): string | null {
  const n = polygon.length;
  if (n === 0) return null;
  if (n < 3) return GEOFENCE_TOO_FEW_MESSAGE;
  for (const v of polygon) {
    const problem = coordinateProblem(v.lat, v.lng);
    if (problem) return problem;
  }
  for (let i = 0; i < n; i++) {
    for (let j = i + 1; j < n; j++) {
      if (polygon[i].lat === polygon[j].lat && polygon[i].lng === polygon[j].lng)
        return GEOFENCE_CROSSING_MESSAGE;
    }
  }
  for (let i = 0; i < n; i++) {
    const a1 = polygon[i];
    const a2 = polygon[(i + 1) % n];
    for (let j = i + 1; j < n; j++) {
      const b1 = polygon[j];
      const b2 = polygon[(j + 1) % n];
      const neighbours = j === i + 1 || (i === 0 && j === n - 1);
      if (neighbours) {
        // neighbours share one corner; folding back along each other is still a crossing
        const shared = j === i + 1 ? a2 : a1;
        const other = j === i + 1 ? b2 : b1;
        const far = j === i + 1 ? a1 : a2;
        if (turn(far, shared, other) === 0 && onSegment(far, other, shared) === false)
          return GEOFENCE_CROSSING_MESSAGE;
        continue;
      }
      if (segmentsTouch(a1, a2, b1, b2)) return GEOFENCE_CROSSING_MESSAGE;
    }
  }
  return null;
}
