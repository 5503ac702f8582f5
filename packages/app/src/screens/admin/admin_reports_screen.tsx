import { formatRand, type StepTiming, saDay } from '@veloza/core';
import { useState } from 'preact/hooks';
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
import {
  type ChartMeasure,
  durationText,
  Figure,
  percent,
  TimeCharts,
} from '../../widgets/reports/report_figures.tsx';
import { MeasureSwitch, ReportRangeText, ReportStatus } from '../../widgets/reports/report_frame.tsx';
import { useReport } from '../../widgets/reports/use_report.ts';
import { useMounted } from '../auth/use_mounted.ts';

const STEPS: readonly { key: keyof DashboardReport['timings']; label: string }[] = [
  { key: 'placedToAccepted', label: 'Placed to accepted' },
  { key: 'readyToClaimed', label: 'Ready to claimed' },
  { key: 'claimedToDelivered', label: 'Claimed to delivered' },
];

function StepTimes({ report }: { report: DashboardReport }) {
  return (
    <section class="vz-report-section" aria-labelledby="step-times">
      <h2 id="step-times" class="vz-report-heading">
        How long each step takes
      </h2>
      <table class="vz-report-table">
        <thead>
          <tr>
            <th scope="col">Step</th>
            <th scope="col">Median</th>
            <th scope="col">Slowest tenth from</th>
          </tr>
        </thead>
        <tbody>
          {STEPS.map(({ key, label }) => {
            const t: StepTiming = report.timings[key];
            return (
              <tr key={key}>
                <th scope="row">
                  {label}
                  <span class="vz-report-table-note">{` ${t.count} orders`}</span>
                </th>
                <td>{durationText(t.medianMs)}</td>
                <td>{durationText(t.slowestTenthMs)}</td>
              </tr>
            );
          })}
        </tbody>
      </table>
    </section>
  );
}

function RouteDeliveries({ report }: { report: DashboardReport }) {
  const most = Math.max(1, ...report.routes.map((r) => r.deliveries));
  return (
    <section class="vz-report-section" aria-labelledby="route-deliveries">
      <h2 id="route-deliveries" class="vz-report-heading">
        Deliveries per route
      </h2>
      {report.routes.length === 0 ? (
        <p class="vz-report-empty">No deliveries in this period.</p>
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

function Exports({ service, today }: { service: ReportService; today: string }) {
  const mounted = useMounted();
  const [from, setFrom] = useState(`${today.slice(0, 8)}01`);
  const [to, setTo] = useState(today);
  const [busy, setBusy] = useState<'orders' | 'payouts' | null>(null);
  const run = async (what: 'orders' | 'payouts', make: () => Promise<CsvFile>) => {
    setBusy(what);
    try {
      const file = await make();
      saveTextFile(file.fileName, file.csv);
      if (mounted()) showMessage(`Exported ${file.rows} ${what}`, 'success');
    } catch (e) {
      if (mounted()) showMessage(`Could not export: ${errorText(e)}`, 'failure');
    } finally {
      if (mounted()) setBusy(null);
    }
  };
  return (
    <section class="vz-report-section" aria-labelledby="exports">
      <h2 id="exports" class="vz-report-heading">
        Export as CSV
      </h2>
      <div class="vz-report-dates">
        <DateRangeFields
          from={from}
          to={to}
          onChange={(f, t) => {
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
          {busy === 'orders' ? 'Exporting…' : 'Orders CSV'}
        </button>
        <button
          type="button"
          class="vz-button vz-button-black vz-report-export"
          disabled={busy !== null || !from || !to}
          aria-busy={busy === 'payouts'}
          onClick={() => run('payouts', () => service.exportPayouts(from, to))}
        >
          {busy === 'payouts' ? 'Exporting…' : 'Payouts CSV'}
        </button>
      </div>
    </section>
  );
}

/** The operator's day, week or month: orders and revenue over time, drivers, routes, step times, wallets. */
export function AdminReportsScreen() {
  const service = useService(ReportService);
  const [choice, setChoice] = useState<PeriodChoice>({ period: 'today' });
  const [measure, setMeasure] = useState<ChartMeasure>('orders');
  const today = saDay(Date.now());
  const { report, error, loading, reload } = useReport<DashboardReport>(
    () => service.dashboardReport(choice),
    `${choice.period}|${choice.from}|${choice.to}`,
  );
  const totals = report?.totals;
  return (
    <div class="vz-admin-page vz-report vz-admin-report">
      <h2 class="vz-report-title">Dashboard</h2>
      <PeriodPicker choice={choice} onChoose={setChoice} today={today} />
      <ReportStatus loading={loading} error={error} onRetry={reload} hasReport={report !== null} />
      {report && totals && (
        <div class="vz-report-body" aria-busy={loading}>
          <ReportRangeText from={report.from} to={report.to} />
          <section class="vz-report-figures" aria-label="Figures">
            <Figure label="ORDERS" value={String(totals.orders)} />
            <Figure label="REVENUE" value={formatRand(totals.salesCents)} />
            <Figure label="ACTIVE DRIVERS" value={String(report.activeDrivers)} />
            <Figure label="ONLINE NOW" value={String(report.driversOnline)} />
            <Figure
              label="CANCELLED"
              value={`${totals.cancellations} · ${percent(totals.cancellationRate)}`}
            />
            <Figure label="DECLINED" value={`${totals.declines} · ${percent(totals.declineRate)}`} />
            <Figure label="WALLETS IN" value={formatRand(report.wallet.inCents)} />
            <Figure label="WALLETS OUT" value={formatRand(report.wallet.outCents)} />
          </section>
          <MeasureSwitch measure={measure} onChange={setMeasure} salesLabel="Revenue" />
          <TimeCharts
            byHour={report.byHour}
            byDay={report.byDay}
            measure={measure}
            noun={measure === 'orders' ? 'Orders' : 'Revenue'}
          />
          <StepTimes report={report} />
          <RouteDeliveries report={report} />
        </div>
      )}
      <Exports service={service} today={today} />
    </div>
  );
}
