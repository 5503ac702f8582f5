import type { Unsubscribe } from '@veloza/client/db';
import { type PickupPoint, type RouteModel, routeIdContaining } from '@veloza/core';
import type { RouteService } from '../services/route_service.ts';
import { ChangeNotifier } from './change_notifier.ts';

export type RouteProviderService = Pick<RouteService, 'getAllRoutes' | 'assignRoute'>;

/** Every taxi route, followed from the start, and the pickup point the customer chose. */
export class RouteProvider extends ChangeNotifier {
  private _routes: RouteModel[] = [];
  private _routesLoaded = false;
  private _selectedPickupPoint: PickupPoint | null = null;
  private _routesSubscription: Unsubscribe | null = null;

  constructor(
    private readonly _routeService: RouteProviderService,
    private readonly _log: (line: string) => void = (line) => console.debug(line),
  ) {
    super();
    this.listenToRoutes();
  }

  get routes(): readonly RouteModel[] {
    return this._routes;
  }
  /** Whether the first list of routes has arrived (an empty list before that means nothing). */
  get routesLoaded(): boolean {
    return this._routesLoaded;
  }
  get selectedPickupPoint(): PickupPoint | null {
    return this._selectedPickupPoint;
  }

  listenToRoutes(): void {
    this._routesSubscription?.();
    this._routesSubscription = this._routeService.getAllRoutes(
      (routes) => {
        this._routes = routes;
        this._routesLoaded = true;
        this.notifyListeners();
      },
      (error) => this._log(`Error listening to routes: ${error}`),
    );
  }

  /** The route whose area holds the place, from the routes already followed; none outside them all. */
  routeContaining(lat: number, lng: number): RouteModel | null {
    const id = routeIdContaining(this._routes, lat, lng);
    return this._routes.find((route) => route.id === id) ?? null;
  }

  /** Stores nothing: callers write the answer where it belongs. */
  assignRouteByLocation(lat: number, lng: number): Promise<string | null> {
    return this._routeService.assignRoute(lat, lng);
  }

  setSelectedPickupPoint(point: PickupPoint | null): void {
    this._selectedPickupPoint = point;
    this.notifyListeners();
  }

  /** Picks the route's first stop only when none is chosen yet. */
  setCurrentRoute(route: RouteModel): void {
    if (route.pickupPoints.length > 0 && this._selectedPickupPoint === null) {
      this._selectedPickupPoint = route.pickupPoints[0];
    }
    this.notifyListeners();
  }

  override dispose(): void {
    this._routesSubscription?.();
    this._routesSubscription = null;
    super.dispose();
  }
}
