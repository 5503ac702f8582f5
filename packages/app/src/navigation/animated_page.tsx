import type { ComponentChildren } from 'preact';
import { useLocation } from 'react-router';

/** Fades in and slides from 8% to the right on every new location (the customer and sign-in pages). */
export function AnimatedPage({ children }: { children: ComponentChildren }) {
  const { pathname } = useLocation();
  return (
    <div key={pathname} class="vz-animated-page">
      {children}
    </div>
  );
}
