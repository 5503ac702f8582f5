import { MARKUP_FACTOR } from '../pricing/markup.ts';
import type { OrderFact } from './order_fact.ts';
import type { ReportRange } from './report_period.ts';
import { saDay, saDaysBetween, saHour } from './sa_time.ts';
import { type StepTiming, stepDuration, stepTiming } from './timing.ts';

export interface OrderTotals {
  /** Paid orders placed in the range, whatever became of them. */
  readonly orders: number;
  readonly delivered: number;
  /**
   * The delivered orders' takings: what customers paid (food and delivery fee) for the operator, the
   * food at its own prices for a restaurant.
   */
  readonly salesCents: number;
  readonly averageBasketCents: number;
  readonly feesCents: number;
  readonly tipsCents: number;
  /** Cancelled by the customer (or an administrator). */
  readonly cancellations: number;
  /** Cancelled by the restaurant, or by the server when the restaurant did not answer. */
  readonly declines: number;
  /** Shares of `orders`, 0 to 1. */
  readonly cancellationRate: number;
  readonly declineRate: number;
}

export interface HourFigure {
  readonly hour: number;
  readonly orders: number;
  readonly salesCents: number;
}

export interface DayFigure {
  readonly day: string;
  readonly orders: number;
  readonly salesCents: number;
}

export interface BestSeller {
  readonly itemId: string;
  readonly name: string;
  readonly qty: number;
  readonly salesCents: number;
}

export interface StepTimings {
  readonly placedToAccepted: StepTiming;
  readonly readyToClaimed: StepTiming;
  readonly claimedToDelivered: StepTiming;
}

/** The figures every report shares, over paid orders placed in the range. */
export interface OrderFigures {
  readonly totals: OrderTotals;
  readonly byHour: readonly HourFigure[];
  readonly byDay: readonly DayFigure[];
}

const share = (part: number, whole: number): number => (whole === 0 ? 0 : part / whole);

/** What an order brings in: the customer's total, or the restaurant's own share of it. */
export type Takings = 'total' | 'restaurantShare';
const takingsOf = (f: OrderFact, takings: Takings): number =>
  takings === 'total' ? f.totalCents : f.shareCents;

/** Orders in the range; sales only for those delivered. Hours and days are South African. */
export function orderFigures(
  facts: readonly OrderFact[],
  range: ReportRange,
  takings: Takings = 'total',
): OrderFigures {
  const byHour = Array.from({ length: 24 }, (_, hour) => ({ hour, orders: 0, salesCents: 0 }));
  const days = new Map(
    saDaysBetween(range.from, range.to).map((day) => [day, { day, orders: 0, salesCents: 0 }]),
  );
  let delivered = 0;
  let salesCents = 0;
  let feesCents = 0;
  let tipsCents = 0;
  let cancellations = 0;
  let declines = 0;
  for (const f of facts) {
    const hour = byHour[saHour(f.placedMs)];
    const day = days.get(saDay(f.placedMs));
    hour.orders++;
    if (day) day.orders++;
    if (f.status === 'delivered') {
      const cents = takingsOf(f, takings);
      delivered++;
      salesCents += cents;
      feesCents += f.feeCents;
      tipsCents += f.tipCents;
      hour.salesCents += cents;
      if (day) day.salesCents += cents;
    } else if (f.status === 'cancelled') {
      if (f.declined) declines++;
      else cancellations++;
    }
  }
  const orders = facts.length;
  return {
    totals: {
      orders,
      delivered,
      salesCents,
      averageBasketCents: delivered === 0 ? 0 : Math.round(salesCents / delivered),
      feesCents,
      tipsCents,
      cancellations,
      declines,
      cancellationRate: share(cancellations, orders),
      declineRate: share(declines, orders),
    },
    byHour,
    byDay: [...days.values()],
  };
}

/** The items sold most in delivered orders, by quantity, then by takings (at the restaurant's prices for its share). */
export function bestSellers(
  facts: readonly OrderFact[],
  takings: Takings = 'total',
  limit = 10,
): BestSeller[] {
  const items = new Map<string, { itemId: string; name: string; qty: number; salesCents: number }>();
  for (const f of facts) {
    if (f.status !== 'delivered') continue;
    for (const line of f.lines) {
      const key = line.itemId || `name:${line.name}`;
      const item = items.get(key) ?? { itemId: line.itemId, name: line.name, qty: 0, salesCents: 0 };
      item.qty += line.qty;
      item.salesCents += takings === 'total' ? line.cents : Math.round(line.cents / MARKUP_FACTOR);
      items.set(key, item);
    }
  }
  return [...items.values()]
    .sort((a, b) => b.qty - a.qty || b.salesCents - a.salesCents || a.name.localeCompare(b.name))
    .slice(0, limit);
}

/** Placed to accepted, ready to claimed by a driver, claimed to delivered; orders without the times are left out. */
export function stepTimings(facts: readonly OrderFact[]): StepTimings {
  const collect = (pick: (f: OrderFact) => number | null): number[] => {
    const out: number[] = [];
    for (const f of facts) {
      const d = pick(f);
      if (d !== null) out.push(d);
    }
    return out;
  };
  return {
    placedToAccepted: stepTiming(collect((f) => stepDuration(f.placedMs, f.acceptedMs))),
    readyToClaimed: stepTiming(collect((f) => stepDuration(f.readyMs, f.claimedMs))),
    claimedToDelivered: stepTiming(collect((f) => stepDuration(f.claimedMs, f.deliveredMs))),
  };
}

/** Delivered orders per route, most first. */
export function deliveriesPerRoute(facts: readonly OrderFact[]): { routeId: string; deliveries: number }[] {
  const counts = new Map<string, number>();
  for (const f of facts)
    if (f.status === 'delivered') counts.set(f.routeId, (counts.get(f.routeId) ?? 0) + 1);
  return [...counts]
    .map(([routeId, deliveries]) => ({ routeId, deliveries }))
    .sort((a, b) => b.deliveries - a.deliveries);
}

/** Drivers who carried at least one of the orders. */
export const activeDriverCount = (facts: readonly OrderFact[]): number =>
  new Set(facts.map((f) => f.driverId).filter((id) => id !== '')).size;
