/*
 * Gathers the paid orders of a range, the wallet flows, the route names and the drivers online in
 * parallel, then derives the order figures from that single list of orders. The count of drivers
 * online is as of now, whatever the range.
 */
import {
  activeDriverCount,
  Collections,
  deliveriesPerRoute,
  orderFigures,
  type ReportRange,
  stepTimings,
} from '@veloza/core';
import type { GetDashboardReportResult } from '@veloza/core/contracts/index';
import type { Store } from '../store/store.ts';
import { walletFlows } from './money_reads.ts';
import { ordersPlaced, routeNames } from './order_reads.ts';

async function driversOnline(store: Store): Promise<number> {
  const online = await store.query({
    collection: Collections.drivers,
    filters: [{ field: 'isOnline', op: '==', value: true }],
    orderBy: [],
  });
  // Filtered after the query so that a driver without an `isDeleted` field still counts.
  return online.filter((d) => d.data.isDeleted !== true).length;
}

/** The operator's figures over every restaurant and route. */
export async function dashboardReport(store: Store, range: ReportRange): Promise<GetDashboardReportResult> {
  const [facts, wallet, names, online] = await Promise.all([
    ordersPlaced(store, range),
    walletFlows(store, range),
    routeNames(store),
    driversOnline(store),
  ]);
  // A route without a known name shows its id, and an empty id shows as 'No route'.
  return {
    from: range.from,
    to: range.to,
    ...orderFigures(facts, range),
    activeDrivers: activeDriverCount(facts),
    driversOnline: online,
    routes: deliveriesPerRoute(facts).map((r) => ({
      ...r,
      name: names.get(r.routeId) ?? (r.routeId || 'No route'),
    })),
    timings: stepTimings(facts),
    wallet,
  };
}
