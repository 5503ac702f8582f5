/*
 * Reports a restaurant's sales over a chosen period and exports its orders as a CSV file. The
 * restaurant comes from the shared provider and is loaded here only if none is held yet. Its id
 * and the chosen period form the key under which useReport fetches the report, and the figures,
 * charts, best sellers and payouts are drawn from that one result. The export is a separate
 * request that takes its range from the report on show.
 */
import { formatRand, saDay } from '@veloza/core';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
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

/**
 * Keeps the order of the report's list and does not sort it. A row is keyed by item id, or by name
 * when the id is empty.
 */
function BestSellers({ report }: { report: SalesReport }) {
  const t = useText();
  return (
    <section class="vz-report-section" aria-labelledby="best-sellers">
      <h2 id="best-sellers" class="vz-report-heading">
        {t('restaurant.bestSellers')}
      </h2>
      {report.bestSellers.length === 0 ? (
        <p class="vz-report-empty">{t('restaurant.noItemsDelivered')}</p>
      ) : (
        <ol class="vz-report-list">
          {report.bestSellers.map((item) => (
            <li key={item.itemId || item.name} class="vz-report-list-row">
              <span class="vz-report-list-name">{item.name}</span>
              <span class="vz-report-list-count">{t('restaurant.soldCount', { count: item.qty })}</span>
              <span class="vz-report-list-amount">{formatRand(item.salesCents)}</span>
            </li>
          ))}
        </ol>
      )}
    </section>
  );
}

/**
 * The total is taken from the report, not added up from the rows. Rows are keyed by their time, so
 * two payouts in one list need different times.
 */
function Payouts({ report }: { report: SalesReport }) {
  const t = useText();
  const { payouts } = report;
  return (
    <section class="vz-report-section" aria-labelledby="payouts">
      <h2 id="payouts" class="vz-report-heading">
        {t('restaurant.payoutsReceived')}
      </h2>
      {payouts.list.length === 0 ? (
        <p class="vz-report-empty">{t('restaurant.noPayouts')}</p>
      ) : (
        <ul class="vz-report-list">
          {payouts.list.map((p) => (
            <li key={p.at} class="vz-report-list-row">
              <span class="vz-report-list-name">{saDay(Date.parse(p.at))}</span>
              <span class="vz-report-list-amount">{formatRand(p.amountCents)}</span>
            </li>
          ))}
          <li class="vz-report-list-row vz-report-list-total">
            <span class="vz-report-list-name">{t('restaurant.payoutsTotal')}</span>
            <span class="vz-report-list-amount">{formatRand(payouts.totalCents)}</span>
          </li>
        </ul>
      )}
    </section>
  );
}

/** A restaurant's own sales over a period, with charts, best sellers, payouts and its orders as CSV. */
export function RestaurantSalesScreen() {
  const t = useText();
  const auth = useProvider(AuthProvider);
  const restaurants = useProvider(RestaurantProvider);
  const service = useService(ReportService);
  const navigate = useNavigate();
  const mounted = useMounted();
  // Changing this changes the report key further down, and with it the report that is asked for.
  const [choice, setChoice] = useState<PeriodChoice>({ period: 'week' });
  // Affects only the charts and their switch. It is not part of the report key, so going from
  // orders to sales redraws the same data without a request.
  const [measure, setMeasure] = useState<ChartMeasure>('orders');
  const [exporting, setExporting] = useState(false);
  const uid = auth.user?.uid ?? '';
  const restaurant = restaurants.myRestaurant;

  // When another screen has already loaded the restaurant this does nothing. A failure is not
  // reported; the restaurant then stays null and the page shows its "once set up" text.
  useEffect(() => {
    if (!restaurant && uid) restaurants.loadMyRestaurant(uid).catch(() => {});
  }, [uid]);

  // The loader is null until a restaurant is known, as there is no id to ask for. The key must
  // hold every value the loader uses: restaurant r1 with the starting choice gives
  // "r1|week|undefined|undefined", and picking other dates changes the last two parts.
  const { report, error, loading, reload } = useReport<SalesReport>(
    restaurant ? () => service.salesReport(restaurant.id, choice) : null,
    `${restaurant?.id}|${choice.period}|${choice.from}|${choice.to}`,
  );

  const download = async () => {
    if (!restaurant || !report) return;
    setExporting(true);
    try {
      // Uses the dates of the report, not the current choice, so the file covers the range printed
      // on the page even if another period has just been picked.
      const file = await service.exportOrders(report.from, report.to, restaurant.id);
      saveTextFile(file.fileName, file.csv);
      // The file is saved even if the page was left during the request; only the message and the
      // busy flag depend on the page still being there.
      if (mounted()) showMessage(t('restaurant.exported', { count: file.rows }), 'success');
    } catch (e) {
      if (mounted()) showMessage(t('restaurant.couldNotExport', { reason: errorText(e) }), 'failure');
    } finally {
      if (mounted()) setExporting(false);
    }
  };

  const totals = report?.totals;
  // The figures depend on having a report, not on loading, so a report at hand stays visible and
  // is marked aria-busy while loading is true. Amounts are held in cents and go through
  // formatRand, while counts are printed as plain numbers.
  return (
    <main class="vz-page vz-report">
      <header class="vz-app-bar vz-report-bar">
        <button
          type="button"
          class="vz-icon-button"
          aria-label={t('restaurant.backToOrders')}
          onClick={() => navigate('/restaurant')}
        >
          <Icon name="arrowBack" />
        </button>
        <h1 class="vz-app-bar-title">{t('restaurant.salesTitle')}</h1>
      </header>
      <PeriodPicker choice={choice} onChoose={setChoice} today={saDay(Date.now())} />
      {restaurant ? (
        <ReportStatus loading={loading} error={error} onRetry={reload} hasReport={report !== null} />
      ) : (
        <p class="vz-report-body vz-report-empty">{t('restaurant.salesOnceSetUp')}</p>
      )}
      {report && totals && (
        <div class="vz-report-body" aria-busy={loading}>
          <ReportRangeText from={report.from} to={report.to} />
          <section class="vz-report-figures" aria-label={t('restaurant.figures')}>
            <Figure label={t('restaurant.salesFigure')} value={formatRand(totals.salesCents)} />
            <Figure label={t('restaurant.ordersFigure')} value={String(totals.orders)} />
            <Figure label={t('restaurant.averageBasket')} value={formatRand(totals.averageBasketCents)} />
            <Figure label={t('restaurant.deliveredFigure')} value={String(totals.delivered)} />
            <Figure label={t('restaurant.cancelledFigure')} value={String(totals.cancellations)} />
            <Figure label={t('restaurant.declinedFigure')} value={String(totals.declines)} />
          </section>
          <MeasureSwitch measure={measure} onChange={setMeasure} salesLabel={t('restaurant.salesMeasure')} />
          <TimeCharts
            byHour={report.byHour}
            byDay={report.byDay}
            measure={measure}
            noun={measure === 'orders' ? t('restaurant.ordersNoun') : t('restaurant.salesMeasure')}
          />
          <BestSellers report={report} />
          <Payouts report={report} />
          <section class="vz-report-section" aria-labelledby="export">
            <h2 id="export" class="vz-report-heading">
              {t('restaurant.exportHeading')}
            </h2>
            <button
              type="button"
              class="vz-button vz-button-gold vz-report-export"
              disabled={exporting}
              aria-busy={exporting}
              onClick={download}
            >
              {exporting ? t('restaurant.exporting') : t('restaurant.downloadCsv')}
            </button>
          </section>
        </div>
      )}
    </main>
  );
}
