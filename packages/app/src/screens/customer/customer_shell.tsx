import type { ComponentChildren } from 'preact';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

const tabs: ShellTab[] = [
  { label: 'Home', icon: 'home', path: '/customer' },
  { label: 'Orders', icon: 'receipt', path: '/customer/orders' },
  { label: 'Wallet', icon: 'wallet', path: '/customer/wallet' },
  { label: 'Profile', icon: 'person', path: '/customer/profile' },
];

export function CustomerShell({ index, children }: { index: number; children: ComponentChildren }) {
  return (
    <ShellFrame tabs={tabs} index={index}>
      {children}
    </ShellFrame>
  );
}
