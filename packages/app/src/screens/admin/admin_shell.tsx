/*
 * Frames the administration pages: a top bar with buttons for further pages and sign-out, the
 * tabs, and the page itself as children. The caller says through index which tab is current, and
 * the frame only navigates, holding no selection of its own. Its one piece of state follows
 * today's text-message record from SmsService and turns the messages button into an alert when
 * sending has stopped.
 */
import type { ComponentChildren } from 'preact';
import { useEffect, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { errorText } from '../../platform/error_text.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProviderOnce } from '../../providers/use_provider.ts';
import { useService } from '../../providers/use_service.ts';
import { SmsService } from '../../services/sms_service.ts';
import { Icon } from '../../widgets/icons.tsx';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

/** The administration frame: the console bar with its pages and sign-out, the section, the five tabs. */
export function AdminShell({ index, children }: { index: number; children: ComponentChildren }) {
  // Sign-out only calls logout and logs a failure; no navigation is started from here.
  const auth = useProviderOnce(AuthProvider);
  const t = useText();
  // The order is part of the contract with the pages, because index counts into this array: 0 is
  // restaurants and 4 is routes. Inserting a tab in the middle shifts the numbers that the pages
  // pass. The value -1 matches no tab and marks the dashboard button as the current page instead.
  // Built on each render so that the labels follow the language.
  const tabs: ShellTab[] = [
    { label: t('admin.restaurantsTab'), icon: 'store', path: '/admin' },
    { label: t('admin.driversTab'), icon: 'taxi', path: '/admin/drivers' },
    { label: t('admin.ordersTab'), icon: 'receipt', path: '/admin/orders' },
    { label: t('admin.mapTab'), icon: 'map', path: '/admin/map' },
    { label: t('admin.routesTab'), icon: 'route', path: '/admin/routes' },
  ];
  const navigate = useNavigate();
  const sms = useService(SmsService);
  // Starts as false and becomes true only when the day's record says stopped is exactly true, so a
  // day without a record raises no alert. An error while following leaves the last known value.
  const [textsStopped, setTextsStopped] = useState(false);
  // the daily cap stopping text messages shows on every administration page
  useEffect(
    () =>
      sms.watchToday(
        (day) => setTextsStopped(day?.stopped === true),
        (error) => console.log(`Error following text-message spending: ${errorText(error)}`),
      ),
    [sms],
  );

  // When texts are stopped, the messages button changes its title and spoken label as well as its
  // colour class, so the alert does not depend on sight alone.
  return (
    <div class="vz-admin-shell">
      <ShellFrame tabs={tabs} index={index}>
        <header class="vz-admin-bar">
          <h1>{t('admin.consoleTitle')}</h1>
          <button
            type="button"
            class="vz-admin-bar-button"
            title={t('admin.dashboardButton')}
            aria-label={t('admin.dashboardButton')}
            aria-current={index === -1 ? 'page' : undefined}
            onClick={() => navigate('/admin/reports')}
          >
            <Icon name="barChart" />
          </button>
          <button
            type="button"
            class="vz-admin-bar-button"
            title={t('admin.activityButton')}
            aria-label={t('admin.activityButton')}
            onClick={() => navigate('/admin/activity')}
          >
            <Icon name="history" />
          </button>
          <button
            type="button"
            class="vz-admin-bar-button"
            title={t('admin.peopleButton')}
            aria-label={t('admin.peopleButton')}
            onClick={() => navigate('/admin/people')}
          >
            <Icon name="person" />
          </button>
          <button
            type="button"
            class="vz-admin-bar-button"
            title={t('admin.payoutsButton')}
            aria-label={t('admin.payoutsButton')}
            onClick={() => navigate('/admin/payouts')}
          >
            <Icon name="coins" />
          </button>
          <button
            type="button"
            class={`vz-admin-bar-button${textsStopped ? ' vz-admin-bar-alert' : ''}`}
            title={textsStopped ? t('admin.textsStoppedHint') : t('admin.textsButton')}
            aria-label={textsStopped ? t('admin.textsStopped') : t('admin.textsButton')}
            onClick={() => navigate('/admin/texts')}
          >
            <Icon name="message" />
          </button>
          <button
            type="button"
            class="vz-admin-bar-button"
            title={t('admin.signOut')}
            aria-label={t('admin.signOut')}
            onClick={() =>
              auth.logout().catch((error) => console.log(`Error signing out: ${errorText(error)}`))
            }
          >
            <Icon name="logout" />
          </button>
        </header>
        {children}
      </ShellFrame>
    </div>
  );
}
