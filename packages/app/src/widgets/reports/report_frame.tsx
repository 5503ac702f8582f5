import type { ChartMeasure } from './report_figures.tsx';

const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];
const dayText = (day: string): string =>
  `${Number(day.slice(8))} ${MONTHS[Number(day.slice(5, 7)) - 1]} ${day.slice(0, 4)}`;

/** The days a report covers, as the server counted them. */
export function ReportRangeText({ from, to }: { from: string; to: string }) {
  return <p class="vz-report-range">{from === to ? dayText(from) : `${dayText(from)} – ${dayText(to)}`}</p>;
}

/** The spinner on the first load, or the server's refusal with a way to ask again. */
export function ReportStatus({
  loading,
  error,
  onRetry,
  hasReport,
}: {
  loading: boolean;
  error: string | null;
  onRetry: () => void;
  hasReport: boolean;
}) {
  if (error) {
    return (
      <div class="vz-report-error" role="alert">
        <p>{error}</p>
        <button type="button" class="vz-text-button" onClick={onRetry}>
          Try again
        </button>
      </div>
    );
  }
  if (loading && !hasReport) {
    return (
      <div class="vz-report-loading">
        <span class="vz-spinner" role="progressbar" aria-label="Loading figures" />
      </div>
    );
  }
  return null;
}

/** Whether the charts count orders or money. */
export function MeasureSwitch({
  measure,
  onChange,
  salesLabel,
}: {
  measure: ChartMeasure;
  onChange: (m: ChartMeasure) => void;
  salesLabel: string;
}) {
  const options: readonly [ChartMeasure, string][] = [
    ['orders', 'Orders'],
    ['sales', salesLabel],
  ];
  return (
    <fieldset class="vz-report-measure">
      <legend class="vz-visually-hidden">Charts show</legend>
      {options.map(([value, label]) => (
        <button
          key={value}
          type="button"
          class={`vz-report-measure-option${measure === value ? ' vz-report-measure-selected' : ''}`}
          aria-pressed={measure === value}
          onClick={() => onChange(value)}
        >
          {label}
        </button>
      ))}
    </fieldset>
  );
}
