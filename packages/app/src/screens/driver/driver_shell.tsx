import type { ComponentChildren } from 'preact';
import { ShellFrame, type ShellTab } from '../../widgets/shell_frame.tsx';

const tabs: ShellTab[] = [
  { label: 'Dashboard', icon: 'dashboard', path: '/driver' },
  { label: 'Earnings', icon: 'coins', path: '/driver/earnings' },
  { label: 'Profile', icon: 'person', path: '/driver/profile' },
];

export function DriverShell({ index, children }: { index: number; children: ComponentChildren }) {
  return (
    <ShellFrame tabs={tabs} index={index}>
      {children}
    </ShellFrame>
  );
}
