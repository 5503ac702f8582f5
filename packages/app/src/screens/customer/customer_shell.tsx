/*
 * Wraps a customer page in the shared frame with its four tabs and keeps notifications listening
 * for as long as it is mounted.
 */
import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

export function CustomerShell({ index, children }: { index: number; children: ComponentChildren }) {
  const auth = useProviderOnce(AuthProvider);
  const t = useText();
  const tabs: ShellTab[] = [
    { label: t('customer.tabHome'), icon: 'home', path: '/customer' },
    { label: t('customer.tabOrders'), icon: 'receipt', path: '/customer/orders' },
    { label: t('customer.tabWallet'), icon: 'wallet', path: '/customer/wallet' },
    { label: t('customer.tabProfile'), icon: 'person', path: '/customer/profile' },
  ];
  // Reads the uid once, on mount; a later change of user does not restart listening. The cleanup
  // runs even if nothing was started.
  useEffect(() => {
    const uid = auth.user?.uid;
    if (uid) NotificationService.instance.startListening('customer', uid);
    return () => NotificationService.instance.cancelListener();
  }, []);
  return (
    <ShellFrame tabs={tabs} index={index}>
      {children}
    </ShellFrame>
  );
}
