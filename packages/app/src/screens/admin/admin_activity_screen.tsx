/*
 * Shows the audit log as a table that grows on request, above the removed items, the console's
 * language switch and the test-data tool. One effect fetches the log and runs again when the limit
 * grows or the reload counter moves; its answer replaces the entries held in state. Seeding test
 * data goes through a confirmation, reports its result in the message bar and then moves that
 * counter, so the table is fetched afresh. `changeText` turns the JSON texts of an entry into the
 * line in the last column.
 */
import { saDayTime } from '@veloza/core';
import type { AuditEntryRow } from '@veloza/core/contracts/index';
import { useEffect, useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { LanguageSwitch } from '../../widgets/language_switch.tsx';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { RemovedList } from './removed_list.tsx';

const PAGE = 50;

/** A change as one line: "isDeleted: false → true", or the fields sent. */
export function changeText(before: string, after: string): string {
  // Empty text, broken JSON and bare values such as `5` or `null` all become an empty object, so
  // one odd entry can't stop the whole table from rendering.
  const read = (text: string): Record<string, unknown> => {
    try {
      const value: unknown = text ? JSON.parse(text) : {};
      return value && typeof value === 'object' ? (value as Record<string, unknown>) : {};
    } catch {
      return {};
    }
  };
  const was = read(before);
  const now = read(after);
  // The set lists a field found on both sides once, with the earlier record's fields first. A
  // field on one side only is kept: `{"a":1}` and `{"b":2}` give "a: 1 → —; b: — → 2".
  const keys = [...new Set([...Object.keys(was), ...Object.keys(now)])];
  // Tells an absent field, shown as a dash, from one that was sent as null, shown as "null".
  // Strings go without quotes.
  const show = (v: unknown) => (v === undefined ? '—' : typeof v === 'string' ? v : JSON.stringify(v));
  // The arrow form depends on `before` holding any text, not on that text parsing. With an empty
  // `before`, `{"name":"A"}` reads "name: A"; with two empty objects the line is empty and the
  // table puts a dash.
  return keys
    .map((k) => (before ? `${k}: ${show(was[k])} → ${show(now[k])}` : `${k}: ${show(now[k])}`))
    .join('; ');
}

/** What administrators did, newest first, and the test-data tool kept away from everyday buttons. */
export function AdminActivityScreen() {
  const t = useText();
  const service = useService(AdminService);
  const mounted = useMounted();
  // A length counted from the newest entry, not an offset: "show more" takes it from 50 to 100 and
  // the first 50 are requested again with the rest.
  const [limit, setLimit] = useState(PAGE);
  // Null until the first answer, which tells loading from an empty log. While a longer list loads,
  // the shorter one stays in view.
  const [log, setLog] = useState<{ entries: AuditEntryRow[]; hasMore: boolean } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [confirmSeed, setConfirmSeed] = useState(false);
  const [seeding, setSeeding] = useState(false);
  // The number itself is not used; a new value makes the effect run again under an unchanged
  // limit.
  const [reload, setReload] = useState(0);

  useEffect(() => {
    // Belongs to this run alone. The cleanup clears it before the next run and on unmount, so a
    // late answer for 50 entries can't replace the one for 100.
    let alive = true;
    service
      .getAuditLog({ limit })
      .then((answer) => {
        if (!alive) return;
        setLog(answer);
        setProblem(null);
      })
      .catch((error) => {
        // Leaves `log` as it is, so entries already loaded stay on the page under the problem
        // text.
        if (alive) setProblem(errorText(error));
      });
    return () => {
      alive = false;
    };
  }, [service, limit, reload]);

  const seed = async () => {
    setSeeding(true);
    try {
      await service.seedTestData();
      if (mounted()) showMessage(t('admin.seeded'), 'success');
    } catch (error) {
      if (mounted()) showMessage(t('admin.seedFailed', { reason: errorText(error) }), 'failure');
    } finally {
      // Reached after success and failure alike, so a failed seeding also closes the dialog and
      // fetches the log again. The mounted check is repeated after the wait because the
      // administrator may have left the page meanwhile.
      if (mounted()) {
        setSeeding(false);
        setConfirmSeed(false);
        setReload((n) => n + 1);
      }
    }
  };

  return (
    <div class="vz-admin-page vz-admin-orders">
      <h2 class="vz-admin-section-title">{t('admin.activityTitle')}</h2>
      {problem && (
        <p class="vz-admin-problem" role="alert">
          {problem}
        </p>
      )}
      {log === null ? (
        <div class="vz-admin-center">
          <span class="vz-spinner" role="progressbar" aria-label={t('admin.loadingActivity')} />
        </div>
      ) : log.entries.length === 0 ? (
        <p class="vz-admin-empty">{t('admin.noActivity')}</p>
      ) : (
        <div class="vz-admin-table-frame">
          <table class="vz-admin-table" aria-label={t('admin.activityTitle')}>
            <thead>
              <tr>
                <th scope="col">{t('admin.columnTime')}</th>
                <th scope="col">{t('admin.columnWho')}</th>
                <th scope="col">{t('admin.columnWhat')}</th>
                <th scope="col">{t('admin.columnOn')}</th>
                <th scope="col">{t('admin.columnChange')}</th>
              </tr>
            </thead>
            <tbody>
              {log.entries.map((entry) => (
                <tr key={entry.id} class="vz-admin-table-row">
                  <td data-label={t('admin.columnTime')}>{entry.atMs ? saDayTime(entry.atMs) : '—'}</td>
                  <td data-label={t('admin.columnWho')}>{entry.actorEmail}</td>
                  <td data-label={t('admin.columnWhat')} class="vz-admin-title">
                    {entry.action}
                  </td>
                  <td data-label={t('admin.columnOn')}>{entry.target || '—'}</td>
                  <td data-label={t('admin.columnChange')} class="vz-admin-wrap">
                    {changeText(entry.before, entry.after) || '—'}
                  </td>
                </tr>
              ))}
            </tbody>
          </table>
          {log.hasMore && (
            <button
              type="button"
              class="vz-admin-text-action vz-admin-more"
              onClick={() => setLimit((n) => n + PAGE)}
            >
              {t('admin.showMore')}
            </button>
          )}
        </div>
      )}
      <RemovedList service={service} />
      <section class="vz-admin-tools" aria-label={t('admin.consoleLanguage')}>
        <h2 class="vz-admin-section-title">{t('admin.consoleLanguage')}</h2>
        <LanguageSwitch compact />
      </section>
      <section class="vz-admin-tools" aria-label={t('admin.testData')}>
        <h2 class="vz-admin-section-title">{t('admin.testData')}</h2>
        <p class="vz-admin-line">{t('admin.testDataText')}</p>
        <button type="button" class="vz-admin-primary-action" onClick={() => setConfirmSeed(true)}>
          {t('admin.seedTestData')}
        </button>
      </section>
      {confirmSeed && (
        <ConfirmDialog
          title={t('admin.seedTitle')}
          message={t('admin.seedText')}
          confirmLabel={t('admin.seedTestData')}
          busy={seeding}
          onConfirm={seed}
          onCancel={() => setConfirmSeed(false)}
        />
      )}
    </div>
  );
}
