import type { ComponentChildren } from 'preact';
import { useEffect } from 'preact/hooks';
import { AuthProvider } from '../../providers/auth_provider.ts';
import { useProviderOnce } from '../../providers/use_provider.ts';
import { NotificationService } from '../../services/notification_service.ts';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

const tabs: ShellTab[] = [
  { label: 'Home', icon: 'home', path: '/customer' },
  { label: 'Orders', icon: 'receipt', path: '/customer/orders' },
  { label: 'Wallet', icon: 'wallet', path: '/customer/wallet' },
  { label: 'Profile', icon: 'person', path: '/customer/profile' },
];

export function CustomerShell({ index, children }: { index: number; children: ComponentChildren }) {
  const auth = useProviderOnce(AuthProvider);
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
