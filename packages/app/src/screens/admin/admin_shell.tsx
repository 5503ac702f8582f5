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

const tabs: ShellTab[] = [
  { label: 'Restaurants', icon: 'store', path: '/admin' },
  { label: 'Drivers', icon: 'taxi', path: '/admin/drivers' },
  { label: 'Orders', icon: 'receipt', path: '/admin/orders' },
  { label: 'Map', icon: 'map', path: '/admin/map' },
  { label: 'Routes', icon: 'route', path: '/admin/routes' },
];

/** The administration frame: the console bar with its pages and sign-out, the section, the five tabs. */
export function AdminShell({ index, children }: { index: number; children: ComponentChildren }) {
  const auth = useProviderOnce(AuthProvider);
  const t = useText();
  const navigate = useNavigate();
  const sms = useService(SmsService);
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

  return (
    <div class="vz-admin-shell">
      <ShellFrame tabs={tabs} index={index}>
        <header class="vz-admin-bar">
          <h1>ADMIN CONSOLE</h1>
          <button
            type="button"
            class="vz-admin-bar-button"
            title="Dashboard"
            aria-label="Dashboard"
            aria-current={index === -1 ? 'page' : undefined}
            onClick={() => navigate('/admin/reports')}
          >
            <Icon name="barChart" />
          </button>
          <button
            type="button"
            class="vz-admin-bar-button"
            title="Activity"
            aria-label="Activity"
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
            title={
              textsStopped ? 'Text messages: stopped for today, the daily cap is reached' : 'Text messages'
            }
            aria-label={textsStopped ? 'Text messages: stopped for today' : 'Text messages'}
            onClick={() => navigate('/admin/texts')}
          >
            <Icon name="message" />
          </button>
          <button
            type="button"
            class="vz-admin-bar-button"
            title="Sign out"
            aria-label="Sign out"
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
