import { useText } from '../../i18n/index.ts';

/** One bar: its axis label, its value, and the value as the figures list reads it. */
export interface ChartBar {
  readonly label: string;
  readonly value: number;
  readonly text: string;
}

interface BarChartProps {
  readonly title: string;
  readonly bars: readonly ChartBar[];
  /** Label every n-th bar under the axis, so 24 hours or 31 days stay legible on a small phone. */
  readonly labelEvery?: number;
}

const WIDTH = 320;
const HEIGHT = 150;
const LEFT = 8;
const TOP = 18;
const BOTTOM = 20;

/**
 * A small bar chart drawn as SVG: no chart library to download, readable at 360 px. The picture is one
 * image for screen readers; the figures themselves follow as a list they read bar by bar.
 */
export function BarChart({ title, bars, labelEvery = 1 }: BarChartProps) {
  const t = useText();
  const max = Math.max(0, ...bars.map((b) => b.value));
  const plotHeight = HEIGHT - TOP - BOTTOM;
  const slot = (WIDTH - LEFT * 2) / Math.max(1, bars.length);
  const barWidth = Math.max(2, slot * 0.7);
  const top = max > 0 ? bars.reduce((a, b) => (b.value > a.value ? b : a)) : null;
  const summary = top
    ? t('shared.chartSummary', { title, label: top.label, value: top.text })
    : t('shared.chartEmpty', { title });
  return (
    <figure class="vz-chart">
      <figcaption class="vz-chart-title">{title}</figcaption>
      <svg class="vz-chart-svg" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={summary}>
        <line class="vz-chart-axis" x1={LEFT} x2={WIDTH - LEFT} y1={HEIGHT - BOTTOM} y2={HEIGHT - BOTTOM} />
        {top && (
          <text class="vz-chart-max" x={LEFT} y={11}>
            {t('shared.chartHighest', { value: top.text })}
          </text>
        )}
        {bars.map((bar, i) => {
          const h = max > 0 ? (bar.value / max) * plotHeight : 0;
          const x = LEFT + i * slot + (slot - barWidth) / 2;
          return (
            <g key={bar.label}>
              {h > 0 && (
                <rect
                  class="vz-chart-bar"
                  x={x}
                  y={HEIGHT - BOTTOM - h}
                  width={barWidth}
                  height={h}
                  rx={1.5}
                />
              )}
              {i % labelEvery === 0 && (
                <text class="vz-chart-label" x={x + barWidth / 2} y={HEIGHT - 6} text-anchor="middle">
                  {bar.label}
                </text>
              )}
            </g>
          );
        })}
      </svg>
      <ul class="vz-visually-hidden" aria-label={t('shared.chartFigures', { title })}>
        {bars.map((bar) => (
          <li key={bar.label}>{`${bar.label}: ${bar.text}`}</li>
        ))}
      </ul>
    </figure>
  );
}
