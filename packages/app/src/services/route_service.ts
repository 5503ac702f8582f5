import type { Backend } from '@veloza/client/backend';
import {
  addDoc,
  collection,
  type Db,
  deleteDoc,
  doc,
  getDoc,
  getDocs,
  type Unsubscribe,
  updateDoc,
} from '@veloza/client/db';
import {
  _haversineKm,
  assignRouteId,
  Collections,
  type PolygonVertex,
  pointInPolygon,
  RouteModel,
} from '@veloza/core';
import { listenToQuery } from './live_query.ts';

/** Taxi routes, and which route a position belongs to. */
export class RouteService {
  constructor(private readonly _backend: Backend) {}

  private get _db(): Db {
    return this._backend.db;
  }

  getAllRoutes(onNext: (routes: RouteModel[]) => void, onError?: (error: Error) => void): Unsubscribe {
    return listenToQuery(collection(this._db, Collections.routes), RouteModel.fromDocument, onNext, onError);
  }

  async getAllRoutesOnce(): Promise<RouteModel[]> {
    const snapshot = await getDocs(collection(this._db, Collections.routes));
    return snapshot.docs.map(RouteModel.fromDocument);
  }

  async getRouteById(id: string): Promise<RouteModel | null> {
    if (id === '') return null;
    const snapshot = await getDoc(doc(this._db, Collections.routes, id));
    return snapshot.exists() ? RouteModel.fromDocument(snapshot) : null;
  }

  pointInPolygon(polygon: readonly PolygonVertex[], lat: number, lng: number): boolean {
    return pointInPolygon(polygon, lat, lng);
  }

  /** The first route whose geofence holds the position, else the nearest centre; none without routes. */
  async assignRoute(lat: number, lng: number): Promise<string | null> {
    return assignRouteId(await this.getAllRoutesOnce(), lat, lng);
  }

  _haversineKm(lat1: number, lng1: number, lat2: number, lng2: number): number {
    return _haversineKm(lat1, lng1, lat2, lng2);
  }

  /** A new document; the route's own `id` is not used. */
  async createRoute(route: RouteModel): Promise<void> {
    await addDoc(collection(this._db, Collections.routes), route.toMap());
  }

  async updateRoute(route: RouteModel): Promise<void> {
    await updateDoc(doc(this._db, Collections.routes, route.id), route.toMap());
  }

  /** Users, drivers, restaurants and orders on the route keep their `routeId`. */
  async deleteRoute(id: string): Promise<void> {
    await deleteDoc(doc(this._db, Collections.routes, id));
  }

  /** Gives every user without a route the first route; the number of users changed. */
  async backfillUsersWithoutRoute(): Promise<number> {
    const users = await getDocs(collection(this._db, Collections.users));
    const routes = await this.getAllRoutesOnce();
    if (routes.length === 0) return 0;
    const routeId = routes[0].id;
    let changed = 0;
    for (const user of users.docs) {
      const current = user.get('routeId');
      if (current === undefined || current === null || current === '') {
        await updateDoc(user.ref, { routeId });
        changed++;
      }
    }
    return changed;
  }
}
