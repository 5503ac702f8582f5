/*
 * Offers the report periods as chips and passes the chosen one to the parent. The three fixed
 * periods are reported at the tap, while the dates chip only opens two fields whose values stay
 * local until "Show" is pressed. The highlighted chip therefore depends on both the parent's
 * choice and the local picking flag.
 */
import type { ReportPeriod } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import type { PeriodChoice } from '../../services/report_service.ts';

/**
 * The array order is the order of the chips on screen.
 */
const PERIODS: readonly {
  period: ReportPeriod;
  label: 'shared.periodToday' | 'shared.periodWeek' | 'shared.periodMonth' | 'shared.periodDates';
}[] = [
  { period: 'today', label: 'shared.periodToday' },
  { period: 'week', label: 'shared.periodWeek' },
  { period: 'month', label: 'shared.periodMonth' },
  { period: 'range', label: 'shared.periodDates' },
];

interface PeriodPickerProps {
  readonly choice: PeriodChoice;
  readonly onChoose: (choice: PeriodChoice) => void;
  /** Today's South African day, the default end of a chosen range. */
  readonly today: string;
}

/** Today, this week, this month, or two dates and "Show". */
export function PeriodPicker({ choice, onChoose, today }: PeriodPickerProps) {
  const t = useText();
  // The first eight characters hold the year and month with both dashes, so adding "01" gives the
  // first of that month: a day ending in "-17" becomes one ending in "-01". Like the end date, it
  // is read from the props on the first render only.
  const [from, setFrom] = useState(choice.from ?? `${today.slice(0, 8)}01`);
  const [to, setTo] = useState(choice.to ?? today);
  // Needed beside choice.period because opening the date fields does not yet tell the parent
  // anything.
  const [picking, setPicking] = useState(choice.period === 'range');
  return (
    <div class="vz-report-periods">
      <fieldset class="vz-report-period-chips">
        <legend class="vz-visually-hidden">{t('shared.periodLegend')}</legend>
        {PERIODS.map(({ period, label }) => {
          // If the parent still holds "week" while the fields are open, only the dates chip is
          // lit; the week chip is held back by picking.
          const selected = period === 'range' ? picking : !picking && choice.period === period;
          return (
            <button
              key={period}
              type="button"
              class={`vz-chip${selected ? ' vz-chip-selected' : ''}`}
              aria-pressed={selected}
              onClick={() => {
                setPicking(period === 'range');
                // A range is not reported here, as its dates may still change; the "Show" button
                // does that.
                if (period !== 'range') onChoose({ period });
              }}
            >
              {t(label)}
            </button>
          );
        })}
      </fieldset>
      {picking && (
        <div class="vz-report-dates">
          <DateRangeFields
            from={from}
            to={to}
            onChange={(f, t) => {
              // Inside this callback t is the end date and hides the text function of the same
              // name.
              setFrom(f);
              setTo(t);
            }}
          />
          <button
            type="button"
            class="vz-button vz-button-black vz-report-date-action"
            disabled={!from || !to}
            onClick={() => onChoose({ period: 'range', from, to })}
          >
            {t('shared.showPeriod')}
          </button>
        </div>
      )}
    </div>
  );
}

interface DateRangeFieldsProps {
  readonly from: string;
  readonly to: string;
  /**
   * Gets both dates on every edit, the changed one and the other as it stands. A cleared field
   * gives "", which disables the picker's "Show" button.
   */
  readonly onChange: (from: string, to: string) => void;
}

/** Two date fields; the server checks the range and says what is wrong with it. */
export function DateRangeFields({ from, to, onChange }: DateRangeFieldsProps) {
  const t = useText();
  return (
    <>
      <label class="vz-report-date">
        <span>{t('shared.dateFrom')}</span>
        <input type="date" value={from} required onInput={(e) => onChange(e.currentTarget.value, to)} />
      </label>
      <label class="vz-report-date">
        <span>{t('shared.dateTo')}</span>
        <input type="date" value={to} required onInput={(e) => onChange(from, e.currentTarget.value)} />
      </label>
    </>
  );
}
