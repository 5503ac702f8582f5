/*
 * Turns report figures into headline tiles and bar charts. One measure decides for both charts
 * whether a bar stands for an order count or for money, and each bar carries a raw number for its
 * height and a formatted text for reading.
 */
import { type DayFigure, formatRand, type HourFigure, type TextFunction } from '@veloza/core';
import { useText } from '../../i18n/index.ts';
import { BarChart, type ChartBar } from './bar_chart.tsx';

/** One figure in the grid of headline numbers. */
export function Figure({ label, value }: { label: string; value: string }) {
  return (
    <div class="vz-report-figure">
      <span class="vz-report-figure-label">{label}</span>
      <span class="vz-report-figure-value">{value}</span>
    </div>
  );
}

export type ChartMeasure = 'orders' | 'sales';

/**
 * Sales stay in cents for the bar's height, since only the ratio to the highest bar matters;
 * formatRand is used just for the text.
 */
const barOf = (
  t: TextFunction,
  label: string,
  f: { orders: number; salesCents: number },
  measure: ChartMeasure,
): ChartBar =>
  measure === 'orders'
    ? { label, value: f.orders, text: t('shared.orderCount', { count: f.orders }) }
    : { label, value: f.salesCents, text: formatRand(f.salesCents) };

/**
 * Day before month, and Number drops leading zeros: a day ending in "-03-07" becomes "7/3".
 */
const dayLabel = (day: string): string => `${Number(day.slice(8))}/${Number(day.slice(5, 7))}`;

/** Orders (or sales) by hour of day and by day, South African time. */
export function TimeCharts({
  byHour,
  byDay,
  measure,
  noun,
}: {
  byHour: readonly HourFigure[];
  byDay: readonly DayFigure[];
  measure: ChartMeasure;
  noun: string;
}) {
  const t = useText();
  // With 24 hours, every sixth label gives 00h, 06h, 12h and 18h. For 31 days the step is ceil(31
  // / 7) = 5, so seven labels appear; a single day gets no day chart.
  return (
    <>
      <BarChart
        title={t('shared.chartByHour', { noun })}
        bars={byHour.map((h) => barOf(t, `${String(h.hour).padStart(2, '0')}h`, h, measure))}
        labelEvery={6}
      />
      {byDay.length > 1 && (
        <BarChart
          title={t('shared.chartByDay', { noun })}
          bars={byDay.map((d) => barOf(t, dayLabel(d.day), d, measure))}
          labelEvery={Math.ceil(byDay.length / 7)}
        />
      )}
    </>
  );
}

/**
 * Expects a fraction, not a percentage: 0.1234 gives "12.3%".
 */
export const percent = (share: number): string => `${(share * 100).toFixed(1)}%`;
