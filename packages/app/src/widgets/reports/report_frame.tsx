/*
 * Holds the parts that surround a report's figures: the line of covered days, the loading or error
 * state, and the switch between orders and money. They keep no state of their own; the parent
 * passes in the current values and reacts to the callbacks.
 */
import { dayTextIn } from '@veloza/core';
import { useLanguage, useText } from '../../i18n/index.ts';
import type { ChartMeasure } from './report_figures.tsx';

/** The days a report covers, as the server counted them. */
export function ReportRangeText({ from, to }: { from: string; to: string }) {
  const language = useLanguage();
  const dayText = (day: string) => dayTextIn(language, day);
  // A one-day report prints its day once instead of a range with equal ends.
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
  /**
   * True while earlier figures are still on screen, which suppresses the spinner during a reload.
   */
  hasReport: boolean;
}) {
  const t = useText();
  // Tested before loading, so an error stays visible during a retry until the parent clears it.
  // Null and "" both count as no error.
  if (error) {
    return (
      <div class="vz-report-error" role="alert">
        <p>{error}</p>
        <button type="button" class="vz-text-button" onClick={onRetry}>
          {t('shared.reportTryAgain')}
        </button>
      </div>
    );
  }
  if (loading && !hasReport) {
    return (
      <div class="vz-report-loading">
        <span class="vz-spinner" role="progressbar" aria-label={t('shared.loadingFigures')} />
      </div>
    );
  }
  // Nothing to show once a report is there, or before any loading has begun.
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
  /**
   * Supplied by the parent, while the label for orders is fixed here.
   */
  salesLabel: string;
}) {
  const t = useText();
  // Built on each render because the labels follow the current language; the order of the pairs is
  // the order of the buttons.
  const options: readonly [ChartMeasure, string][] = [
    ['orders', t('shared.measureOrders')],
    ['sales', salesLabel],
  ];
  return (
    <fieldset class="vz-report-measure">
      <legend class="vz-visually-hidden">{t('shared.chartsShow')}</legend>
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
