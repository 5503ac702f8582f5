import { saDayTime } from '@veloza/core';
import type { AuditEntryRow } from '@veloza/core/contracts/index';
import { useEffect, useState } from 'preact/hooks';
import { errorText } from '../../platform/error_text.ts';
import { useService } from '../../providers/use_service.ts';
import { AdminService } from '../../services/admin_service.ts';
import { showMessage } from '../../widgets/message_bar.tsx';
import { useMounted } from '../auth/use_mounted.ts';
import { ConfirmDialog } from './confirm_dialog.tsx';
import { RemovedList } from './removed_list.tsx';

const PAGE = 50;

/** A change as one line: "isDeleted: false → true", or the fields sent. */
export function changeText(before: string, after: string): string {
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
  const keys = [...new Set([...Object.keys(was), ...Object.keys(now)])];
  const show = (v: unknown) => (v === undefined ? '—' : typeof v === 'string' ? v : JSON.stringify(v));
  return keys
    .map((k) => (before ? `${k}: ${show(was[k])} → ${show(now[k])}` : `${k}: ${show(now[k])}`))
    .join('; ');
}

/** What administrators did, newest first, and the test-data tool kept away from everyday buttons. */
export function AdminActivityScreen() {
  const service = useService(AdminService);
  const mounted = useMounted();
  const [limit, setLimit] = useState(PAGE);
  const [log, setLog] = useState<{ entries: AuditEntryRow[]; hasMore: boolean } | null>(null);
  const [problem, setProblem] = useState<string | null>(null);
  const [confirmSeed, setConfirmSeed] = useState(false);
  const [seeding, setSeeding] = useState(false);
  const [reload, setReload] = useState(0);

  useEffect(() => {
    let alive = true;
    service
      .getAuditLog({ limit })
      .then((answer) => {
        if (!alive) return;
        setLog(answer);
        setProblem(null);
      })
      .catch((error) => {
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
      if (mounted()) showMessage('Test data seeded successfully!', 'success');
    } catch (error) {
      if (mounted()) showMessage(`Error seeding: ${errorText(error)}`, 'failure');
    } finally {
      if (mounted()) {
        setSeeding(false);
        setConfirmSeed(false);
        setReload((n) => n + 1);
      }
    }
  };

  return (
    <div class="vz-admin-page vz-admin-orders">
      <h2 class="vz-admin-section-title">Activity</h2>
      {problem && (
        <p class="vz-admin-problem" role="alert">
          {problem}
        </p>
      )}
      {log === null ? (
        <div class="vz-admin-center">
          <span class="vz-spinner" role="progressbar" aria-label="Loading activity" />
        </div>
      ) : log.entries.length === 0 ? (
        <p class="vz-admin-empty">No administrator actions yet.</p>
      ) : (
        <div class="vz-admin-table-frame">
          <table class="vz-admin-table" aria-label="Activity">
            <thead>
              <tr>
                <th scope="col">Time</th>
                <th scope="col">Who</th>
                <th scope="col">What</th>
                <th scope="col">On</th>
                <th scope="col">Change</th>
              </tr>
            </thead>
            <tbody>
              {log.entries.map((entry) => (
                <tr key={entry.id} class="vz-admin-table-row">
                  <td data-label="Time">{entry.atMs ? saDayTime(entry.atMs) : '—'}</td>
                  <td data-label="Who">{entry.actorEmail}</td>
                  <td data-label="What" class="vz-admin-title">
                    {entry.action}
                  </td>
                  <td data-label="On">{entry.target || '—'}</td>
                  <td data-label="Change" class="vz-admin-wrap">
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
              Show more
            </button>
          )}
        </div>
      )}
      <RemovedList service={service} />
      <section class="vz-admin-tools" aria-label="Test data">
        <h2 class="vz-admin-section-title">Test data</h2>
        <p class="vz-admin-line">Overwrites the fixed test customers, drivers and restaurants.</p>
        <button type="button" class="vz-admin-primary-action" onClick={() => setConfirmSeed(true)}>
          Seed Test Data
        </button>
      </section>
      {confirmSeed && (
        <ConfirmDialog
          title="Seed test data?"
          message="This overwrites the three test customers, drivers and restaurants and their balances."
          confirmLabel="Seed Test Data"
          busy={seeding}
          onConfirm={seed}
          onCancel={() => setConfirmSeed(false)}
        />
      )}
    </div>
  );
}
