/*
 * Reads a delivery route with its pickup points, geofence polygon and two termini from a stored
 * document, and writes it back as a plain map. fromDocument hands each list element to
 * PickupPoint.fromMap or readVertex, and toMap reverses that with the same keys. A field added to
 * a model has to be added to both directions, or it is lost when a route is read and saved again.
 */
import type { DocumentData } from '../wire/values.ts';
import type { Fields } from './fields.ts';
import { type DocumentLike, dataOf, readMapList, readNumber, readString } from './read.ts';

/** A geofence vertex, stored with the keys "lat" and "lng". */
export interface PolygonVertex {
  readonly lat: number;
  readonly lng: number;
}

export class PickupPoint {
  readonly name: string;
  readonly latitude: number;
  readonly longitude: number;

  constructor(init: Fields<PickupPoint>) {
    this.name = init.name;
    this.latitude = init.latitude;
    this.longitude = init.longitude;
  }

  /**
   * Refers to PickupPoint by name rather than through this, because RouteModel passes the method
   * to readMapList as a bare function.
   */
  static fromMap(map: DocumentData): PickupPoint {
    return new PickupPoint({
      name: readString(map, 'name'),
      latitude: readNumber(map, 'latitude'),
      longitude: readNumber(map, 'longitude'),
    });
  }

  /**
   * Keys must match those fromMap reads, since a renamed one would silently come back as its
   * fallback.
   */
  toMap(): DocumentData {
    return { name: this.name, latitude: this.latitude, longitude: this.longitude };
  }
}

/** A pickup point with its straight-line distance from the user; never stored. */
export interface PickupPointWithDistance {
  readonly pickupPoint: PickupPoint;
  readonly distanceKm: number;
}

/**
 * A vertex without "lat" or "lng" gets 0 for it instead of being rejected; a value that is not a
 * number throws.
 */
const readVertex = (map: DocumentData): PolygonVertex => ({
  lat: readNumber(map, 'lat'),
  lng: readNumber(map, 'lng'),
});

export class RouteModel {
  readonly id: string;
  readonly name: string;
  readonly centerLat: number;
  readonly centerLng: number;
  /**
   * The constructor keeps the array it is given without copying, so a later change to that array
   * by its creator shows up here.
   */
  readonly pickupPoints: readonly PickupPoint[];
  readonly polygon: readonly PolygonVertex[];
  readonly terminusAName: string;
  readonly terminusALat: number;
  readonly terminusALng: number;
  readonly terminusBName: string;
  readonly terminusBLat: number;
  readonly terminusBLng: number;

  constructor(init: Fields<RouteModel>) {
    this.id = init.id;
    this.name = init.name;
    this.centerLat = init.centerLat;
    this.centerLng = init.centerLng;
    this.pickupPoints = init.pickupPoints;
    this.polygon = init.polygon;
    this.terminusAName = init.terminusAName;
    this.terminusALat = init.terminusALat;
    this.terminusALng = init.terminusALng;
    this.terminusBName = init.terminusBName;
    this.terminusBLat = init.terminusBLat;
    this.terminusBLng = init.terminusBLng;
  }

  /**
   * Absent lists become empty arrays, so consumers never meet null there, and absent coordinates
   * become 0. Stored list order is kept, which matters for the polygon because its vertices are
   * joined in sequence.
   */
  static fromDocument(document: DocumentLike): RouteModel {
    const d = dataOf(document);
    return new RouteModel({
      id: document.id,
      name: readString(d, 'name'),
      centerLat: readNumber(d, 'centerLat'),
      centerLng: readNumber(d, 'centerLng'),
      pickupPoints: readMapList(d, 'pickupPoints', PickupPoint.fromMap),
      polygon: readMapList(d, 'polygon', readVertex),
      terminusAName: readString(d, 'terminusAName'),
      terminusALat: readNumber(d, 'terminusALat'),
      terminusALng: readNumber(d, 'terminusALng'),
      terminusBName: readString(d, 'terminusBName'),
      terminusBLat: readNumber(d, 'terminusBLat'),
      terminusBLng: readNumber(d, 'terminusBLng'),
    });
  }

  /**
   * The id is left out because fromDocument takes it from the document's identifier. Points and
   * vertices are turned into new plain maps, so class instances and extra properties on a vertex
   * do not reach the stored data.
   */
  toMap(): DocumentData {
    return {
      name: this.name,
      centerLat: this.centerLat,
      centerLng: this.centerLng,
      pickupPoints: this.pickupPoints.map((point) => point.toMap()),
      polygon: this.polygon.map((vertex) => ({ lat: vertex.lat, lng: vertex.lng })),
      terminusAName: this.terminusAName,
      terminusALat: this.terminusALat,
      terminusALng: this.terminusALng,
      terminusBName: this.terminusBName,
      terminusBLat: this.terminusBLat,
      terminusBLng: this.terminusBLng,
    };
  }
}
