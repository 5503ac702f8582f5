import type { ComponentChildren } from 'preact';
import { Icon } from '../../widgets/icons.tsx';

/** One section of a sign-in form, entering 80 ms after the one before it. */
export function EnterSection({ order, children }: { order: number; children: ComponentChildren }) {
  return (
    <div class="vz-enter" style={{ animationDelay: `${order * 80}ms, ${order * 80}ms` }}>
      {children}
    </div>
  );
}

export function ErrorBox({ message }: { message: string }) {
  return (
    <div class="vz-error-box" role="alert">
      <Icon name="error" size={16} color="var(--vz-red)" />
      <span>{message}</span>
    </div>
  );
}

export function passwordToggle(hidden: boolean, toggle: () => void) {
  return {
    icon: hidden ? ('eyeOff' as const) : ('eye' as const),
    onPressed: toggle,
    label: hidden ? 'Show password' : 'Hide password',
  };
}
