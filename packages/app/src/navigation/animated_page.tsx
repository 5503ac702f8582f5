import type { ComponentChildren } from 'preact';
import { useLayoutEffect, useRef } from 'preact/hooks';
import { useLocation } from 'react-router';
import { historyIndex, pageEntered, playPageLeave } from './page_leave.ts';

function Page({ children }: { children: ComponentChildren }) {
  const ref = useRef<HTMLDivElement>(null);
  useLayoutEffect(() => {
    const page = ref.current;
    if (!page) return;
    if (pageEntered()) page.style.animation = 'none';
    const shownAt = historyIndex();
    // Runs while the page is still in the document, just before it is taken out.
    return () => {
      const now = historyIndex();
      playPageLeave(page, shownAt !== null && now !== null && now < shownAt);
    };
  }, []);
  return (
    <div ref={ref} class="vz-animated-page">
      {children}
    </div>
  );
}

/**
 * The customer and sign-in pages: a new page fades in and slides from 8% to the right (350 ms)
 * over the one it replaces; going back, the top page fades out and slides away (250 ms).
 */
export function AnimatedPage({ children }: { children: ComponentChildren }) {
  const { pathname } = useLocation();
  return <Page key={pathname}>{children}</Page>;
}
