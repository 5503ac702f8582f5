import type { ComponentChildren } from 'preact';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

const tabs: ShellTab[] = [
  { label: 'Restaurants', icon: 'store', path: '/admin' },
  { label: 'Drivers', icon: 'car', path: '/admin/drivers' },
  { label: 'Orders', icon: 'receipt', path: '/admin/orders' },
  { label: 'Map', icon: 'map', path: '/admin/map' },
  { label: 'Routes', icon: 'route', path: '/admin/routes' },
];

export function AdminShell({ index, children }: { index: number; children: ComponentChildren }) {
  return (
    <ShellFrame tabs={tabs} index={index}>
      {children}
    </ShellFrame>
  );
}
