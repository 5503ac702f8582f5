/*
 * Shows the operator's figures for a chosen period and, apart from that, exports orders and
 * payouts as CSV files. The period choice goes to the report hook twice, inside the loading
 * function and as a text key; the report that comes back feeds the figures, charts, step times and
 * route bars. The chart measure is only a matter of display and is left out of that key. The
 * export block keeps its own dates and busy state, and is drawn whether or not a report has
 * arrived.
 */
import { formatRand, type StepTiming, saDay, type TextFunction } from '@veloza/core';
import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { saveTextFile } from '../../platform/file_download.ts';
import { useService } from '../../providers/use_service.ts';
import {
  type CsvFile,
  type DashboardReport,
  type PeriodChoice,
  ReportService,
} from '../../services/report_service.ts';
import { showMessage } from '../../widgets/message_bar.tsx';
import { DateRangeFields, PeriodPicker } from '../../widgets/reports/period_picker.tsx';
import { type ChartMeasure, Figure, percent, TimeCharts } from '../../widgets/reports/report_figures.tsx';
import { MeasureSwitch, ReportRangeText, ReportStatus } from '../../widgets/reports/report_frame.tsx';
import { useReport } from '../../widgets/reports/use_report.ts';
import { useMounted } from '../auth/use_mounted.ts';

/**
 * Pairs each timing in the report with its label, in the order the rows appear. The constant
 * assertion keeps the exact strings, so the keys can index the timings and the labels stay
 * literal, while the satisfies check rejects a key the report does not have.
 */
const STEPS = [
  ['placedToAccepted', 'admin.reportsStepPlacedToAccepted'],
  ['readyToClaimed', 'admin.reportsStepReadyToClaimed'],
  ['claimedToDelivered', 'admin.reportsStepClaimedToDelivered'],
] as const satisfies readonly (readonly [keyof DashboardReport['timings'], string])[];

/** Minutes as a dispatcher reads them: "4 min", "1 h 05 min"; a dash when nothing was measured. */
function durationIn(t: TextFunction, ms: number | null): string {
  // Only null means not measured. A measured 0 goes on to the next line and reads as under a
  // minute.
  if (ms === null) return '–';
  // The limit is half a minute because rounding takes over from there: 30,000 ms is 0.5 and rounds
  // up to 1, so "0 minutes" cannot appear.
  if (ms < 30_000) return t('admin.reportsUnderMinute');
  // Rounds before choosing between minutes and hours. 3,590,000 ms is 59.8 minutes, which becomes
  // 60 and so reads as 1 hour 00; testing the unrounded value would give "60 minutes".
  const minutes = Math.round(ms / 60_000);
  if (minutes < 60) return t('admin.reportsMinutes', { minutes });
  // With 125 minutes the hours are 2 and the remainder 5, padded to "05".
  return t('admin.reportsHoursMinutes', {
    hours: Math.floor(minutes / 60),
    minutes: String(minutes % 60).padStart(2, '0'),
  });
}

/**
 * Draws one row per pair in the step list, so a further step needs only a new pair there and its
 * timing in the report. The order count stands beside each label because the steps are counted
 * separately.
 */
function StepTimes({ report }: { report: DashboardReport }) {
  const t = useText();
  return (
    <section class="vz-report-section" aria-labelledby="step-times">
      <h2 id="step-times" class="vz-report-heading">
        {t('admin.reportsStepTimes')}
      </h2>
      <table class="vz-report-table">
        <thead>
          <tr>
            <th scope="col">{t('admin.reportsColumnStep')}</th>
            <th scope="col">{t('admin.reportsColumnMedian')}</th>
            <th scope="col">{t('admin.reportsColumnSlowest')}</th>
          </tr>
        </thead>
        <tbody>
          {STEPS.map(([key, label]) => {
            const step: StepTiming = report.timings[key];
            return (
              <tr key={key}>
                <th scope="row">
                  {t(label)}
                  <span class="vz-report-table-note">{` ${t('shared.orderCount', { count: step.count })}`}</span>
                </th>
                <td>{durationIn(t, step.medianMs)}</td>
                <td>{durationIn(t, step.slowestTenthMs)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}

function RouteDeliveries({ report }: { report: DashboardReport }) {
  const t = useText();
  // The bars are relative to the busiest route: with 20 and 5 deliveries they are 100% and 25%
  // wide. The floor of 1 keeps the division valid when every route has 0, and gives a usable
  // number for an empty list.
  const most = Math.max(1, ...report.routes.map((r) => r.deliveries));
  return (
    <section class="vz-report-section" aria-labelledby="route-deliveries">
      <h2 id="route-deliveries" class="vz-report-heading">
        {t('admin.reportsRouteDeliveries')}
      </h2>
      {report.routes.length === 0 ? (
        <p class="vz-report-empty">{t('admin.reportsNoDeliveries')}</p>
      ) : (
        <ul class="vz-report-list">
          {report.routes.map((r) => (
            <li key={r.routeId} class="vz-report-route">
              <span class="vz-report-list-name">{r.name}</span>
              <span class="vz-report-list-count">{r.deliveries}</span>
              <span class="vz-report-route-bar" aria-hidden="true">
                <span style={{ width: `${(r.deliveries / most) * 100}%` }} />
              </span>
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

/**
 * Both exports share one runner and one busy state. The dates start from the day passed in at the
 * first render and afterwards belong to this component, so a later change of that day does not
 * move what was picked.
 */
function Exports({ service, today }: { service: ReportService; today: string }) {
  const t = useText();
  const mounted = useMounted();
  // Keeps the first eight characters, year and month with their dashes, and adds 01: yyyy-mm-17
  // becomes yyyy-mm-01. It relies on the day text having exactly that shape.
  const [from, setFrom] = useState(`${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);
  // Names the running export and not just that there is one: any value disables both buttons, but
  // only the matching one changes its label.
  const [busy, setBusy] = useState<'orders' | 'payouts' | null>(null);
  // The file is saved before the first mounted check, so leaving the screen during the request
  // does not lose the download. Only the message and the state change are skipped then. An error
  // from making or saving the file ends in the same failure message.
  const run = async (what: 'orders' | 'payouts', make: () => Promise<CsvFile>) => {
    setBusy(what);
    try {
      const file = await make();
      saveTextFile(file.fileName, file.csv);
      const done =
        what === 'orders'
          ? t('admin.reportsExportedOrders', { count: file.rows })
          : t('admin.reportsExportedPayouts', { count: file.rows });
      if (mounted()) showMessage(done, 'success');
    } catch (e) {
      if (mounted()) showMessage(t('admin.reportsCouldNotExport', { reason: errorText(e) }), 'failure');
    } finally {
      if (mounted()) setBusy(null);
    }
  };
  return (
    <section class="vz-report-section" aria-labelledby="exports">
      <h2 id="exports" class="vz-report-heading">
        {t('admin.reportsExportHeading')}
      </h2>
      <div class="vz-report-dates">
        <DateRangeFields
          from={from}
          to={to}
          onChange={(f, t) => {
            // Inside this callback t is the end date and hides the text function of the same name,
            // so no text can be looked up here.
            setFrom(f);
            setTo(t);
          }}
        />
      </div>
      <div class="vz-report-export-row">
        <button
          type="button"
          class="vz-button vz-button-gold vz-report-export"
          disabled={busy !== null || !from || !to}
          aria-busy={busy === 'orders'}
          onClick={() => run('orders', () => service.exportOrders(from, to))}
        >
          {busy === 'orders' ? t('admin.reportsExporting') : t('admin.reportsOrdersCsv')}
        </button>
        <button
          type="button"
          class="vz-button vz-button-black vz-report-export"
          disabled={busy !== null || !from || !to}
          aria-busy={busy === 'payouts'}
          onClick={() => run('payouts', () => service.exportPayouts(from, to))}
        >
          {busy === 'payouts' ? t('admin.reportsExporting') : t('admin.reportsPayoutsCsv')}
        </button>
      </div>
    </section>
  );
}

/** The operator's day, week or month: orders and revenue over time, drivers, routes, step times, wallets. */
export function AdminReportsScreen() {
  const t = useText();
  const service = useService(ReportService);
  const [choice, setChoice] = useState<PeriodChoice>({ period: 'today' });
  const [measure, setMeasure] = useState<ChartMeasure>('orders');
  // Worked out on each render, so the first render after midnight already passes on the new day.
  const today = saDay(Date.now());
  // The key has to contain every field of the choice that affects the report. A period without
  // dates gives a text such as "today|undefined|undefined", which still differs from the other
  // periods.
  const { report, error, loading, reload } = useReport<DashboardReport>(
    () => service.dashboardReport(choice),
    `${choice.period}|${choice.from}|${choice.to}`,
  );
  // Undefined until there is a report. The body below tests both values so that the compiler knows
  // neither is missing there. It does not test the loading flag, so a report at hand stays
  // visible, marked busy, while another loads.
  const totals = report?.totals;
  return (
    <div class="vz-admin-page vz-report vz-admin-report">
      <h2 class="vz-report-title">{t('admin.dashboardButton')}</h2>
      <PeriodPicker choice={choice} onChoose={setChoice} today={today} />
      <ReportStatus loading={loading} error={error} onRetry={reload} hasReport={report !== null} />
      {report && totals && (
        <div class="vz-report-body" aria-busy={loading}>
          <ReportRangeText from={report.from} to={report.to} />
          <section class="vz-report-figures" aria-label={t('admin.reportsFigures')}>
            <Figure label={t('admin.reportsFigureOrders')} value={String(totals.orders)} />
            <Figure label={t('admin.reportsFigureRevenue')} value={formatRand(totals.salesCents)} />
            <Figure label={t('admin.reportsFigureActiveDrivers')} value={String(report.activeDrivers)} />
            <Figure label={t('admin.reportsFigureOnlineNow')} value={String(report.driversOnline)} />
            <Figure
              label={t('admin.reportsFigureCancelled')}
              value={`${totals.cancellations} · ${percent(totals.cancellationRate)}`}
            />
            <Figure
              label={t('admin.reportsFigureDeclined')}
              value={`${totals.declines} · ${percent(totals.declineRate)}`}
            />
            <Figure label={t('admin.reportsFigureWalletsIn')} value={formatRand(report.wallet.inCents)} />
            <Figure label={t('admin.reportsFigureWalletsOut')} value={formatRand(report.wallet.outCents)} />
          </section>
          <MeasureSwitch measure={measure} onChange={setMeasure} salesLabel={t('admin.reportsRevenue')} />
          <TimeCharts
            byHour={report.byHour}
            byDay={report.byDay}
            measure={measure}
            noun={measure === 'orders' ? t('shared.measureOrders') : t('admin.reportsRevenue')}
          />
          <StepTimes report={report} />
          <RouteDeliveries report={report} />
        </div>
      )}
      <Exports service={service} today={today} />
    </div>
  );
}
