import type { ComponentChildren } from 'preact';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

const tabs: ShellTab[] = [
  { label: 'Orders', icon: 'receipt', path: '/restaurant' },
  { label: 'Menu', icon: 'menuBook', path: '/restaurant/menu' },
  { label: 'Profile', icon: 'store', path: '/restaurant/profile' },
];

export function RestaurantShell({ index, children }: { index: number; children: ComponentChildren }) {
  return (
    <ShellFrame tabs={tabs} index={index}>
      {children}
    </ShellFrame>
  );
}
