import { formatRand, saDay } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { errorText } from '../../platform/error_text.ts';
import { saveTextFile } from '../../platform/file_download.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { RestaurantProvider } from '../../providers/restaurant_provider.ts';
import { useProvider } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { type PeriodChoice, ReportService, type SalesReport } from '../../services/report_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { PeriodPicker } from '../../widgets/reports/period_picker.tsx';
import { type ChartMeasure, Figure, TimeCharts } from '../../widgets/reports/report_figures.tsx';
import { MeasureSwitch, ReportRangeText, ReportStatus } from '../../widgets/reports/report_frame.tsx';
import { useReport } from '../../widgets/reports/use_report.ts';
import { useMounted } from '../auth/use_mounted.ts';

function BestSellers({ report }: { report: SalesReport }) {
  return (
    <section class="vz-report-section" aria-labelledby="best-sellers">
      <h2 id="best-sellers" class="vz-report-heading">
        Best sellers
      </h2>
      {report.bestSellers.length === 0 ? (
        <p class="vz-report-empty">No items delivered in this period.</p>
      ) : (
        <ol class="vz-report-list">
          {report.bestSellers.map((item) => (
            <li key={item.itemId || item.name} class="vz-report-list-row">
              <span class="vz-report-list-name">{item.name}</span>
              <span class="vz-report-list-count">{item.qty} sold</span>
              <span class="vz-report-list-amount">{formatRand(item.salesCents)}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

function Payouts({ report }: { report: SalesReport }) {
  const { payouts } = report;
  return (
    <section class="vz-report-section" aria-labelledby="payouts">
      <h2 id="payouts" class="vz-report-heading">
        Payouts received
      </h2>
      {payouts.list.length === 0 ? (
        <p class="vz-report-empty">No payouts in this period.</p>
      ) : (
        <ul class="vz-report-list">
          {payouts.list.map((p) => (
            <li key={p.at} class="vz-report-list-row">
              <span class="vz-report-list-name">{saDay(Date.parse(p.at))}</span>
              <span class="vz-report-list-amount">{formatRand(p.amountCents)}</span>
            </li>
          ))}
          <li class="vz-report-list-row vz-report-list-total">
            <span class="vz-report-list-name">Total</span>
            <span class="vz-report-list-amount">{formatRand(payouts.totalCents)}</span>
          </li>
        </ul>
      )}
    </section>
  );
}

/** A restaurant's own sales over a period, with charts, best sellers, payouts and its orders as CSV. */
export function RestaurantSalesScreen() {
  const auth = useProvider(AuthProvider);
  const restaurants = useProvider(RestaurantProvider);
  const service = useService(ReportService);
  const navigate = useNavigate();
  const mounted = useMounted();
  const [choice, setChoice] = useState<PeriodChoice>({ period: 'week' });
  const [measure, setMeasure] = useState<ChartMeasure>('orders');
  const [exporting, setExporting] = useState(false);
  const uid = auth.user?.uid ?? '';
  const restaurant = restaurants.myRestaurant;

  useEffect(() => {
    if (!restaurant && uid) restaurants.loadMyRestaurant(uid).catch(() => {});
  }, [uid]);

  const { report, error, loading, reload } = useReport<SalesReport>(
    restaurant ? () => service.salesReport(restaurant.id, choice) : null,
    `${restaurant?.id}|${choice.period}|${choice.from}|${choice.to}`,
  );

  const download = async () => {
    if (!restaurant || !report) return;
    setExporting(true);
    try {
      const file = await service.exportOrders(report.from, report.to, restaurant.id);
      saveTextFile(file.fileName, file.csv);
      if (mounted()) showMessage(`Exported ${file.rows} orders`, 'success');
    } catch (e) {
      if (mounted()) showMessage(`Could not export: ${errorText(e)}`, 'failure');
    } finally {
      if (mounted()) setExporting(false);
    }
  };

  const totals = report?.totals;
  return (
    <main class="vz-page vz-report">
      <header class="vz-app-bar vz-report-bar">
        <button
          type="button"
          class="vz-icon-button"
          aria-label="Back to orders"
          onClick={() => navigate('/restaurant')}
        >
          <Icon name="arrowBack" />
        </button>
        <h1 class="vz-app-bar-title">SALES</h1>
      </header>
      <PeriodPicker choice={choice} onChoose={setChoice} today={saDay(Date.now())} />
      {restaurant ? (
        <ReportStatus loading={loading} error={error} onRetry={reload} hasReport={report !== null} />
      ) : (
        <p class="vz-report-body vz-report-empty">Your restaurant's sales show here once it is set up.</p>
      )}
      {report && totals && (
        <div class="vz-report-body" aria-busy={loading}>
          <ReportRangeText from={report.from} to={report.to} />
          <section class="vz-report-figures" aria-label="Figures">
            <Figure label="SALES" value={formatRand(totals.salesCents)} />
            <Figure label="ORDERS" value={String(totals.orders)} />
            <Figure label="AVERAGE BASKET" value={formatRand(totals.averageBasketCents)} />
            <Figure label="DELIVERED" value={String(totals.delivered)} />
            <Figure label="CANCELLED" value={String(totals.cancellations)} />
            <Figure label="DECLINED" value={String(totals.declines)} />
          </section>
          <MeasureSwitch measure={measure} onChange={setMeasure} salesLabel="Sales" />
          <TimeCharts
            byHour={report.byHour}
            byDay={report.byDay}
            measure={measure}
            noun={measure === 'orders' ? 'Orders' : 'Sales'}
          />
          <BestSellers report={report} />
          <Payouts report={report} />
          <section class="vz-report-section" aria-labelledby="export">
            <h2 id="export" class="vz-report-heading">
              Export
            </h2>
            <button
              type="button"
              class="vz-button vz-button-gold vz-report-export"
              disabled={exporting}
              aria-busy={exporting}
              onClick={download}
            >
              {exporting ? 'Exporting…' : 'Download orders (CSV)'}
            </button>
          </section>
        </div>
      )}
    </main>
  );
}
