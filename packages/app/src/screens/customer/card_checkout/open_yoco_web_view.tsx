import { render } from 'preact';
import type { CheckoutOutcome, CheckoutPages } from '../../../platform/card_checkout.ts';
import { YocoWebViewScreen } from './yoco_web_view_screen.tsx';

const OVERLAY_STATE = 'vzCardCheckout';
/** How long to wait for the browser to step back over the overlay's entries before going on. */
const HISTORY_WAIT_MS = 1_500;

const ownEntryOnTop = (): boolean =>
  (history.state as Record<string, unknown> | null)?.[OVERLAY_STATE] === true;

/**
 * Shows the checkout over the current screen, which keeps its state underneath. Resolves with the
 * outcome, or null when the phone's back button leaves it; by then the overlay's history entries are
 * gone, so a navigation the caller starts next is not undone.
 */
export function openYocoWebView(pages: CheckoutPages): Promise<CheckoutOutcome | null> {
  const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
  const host = document.createElement('div');
  document.body.append(host);
  // the screen underneath takes no taps or focus while the checkout covers it
  const app = document.getElementById('root');
  app?.setAttribute('inert', '');

  return new Promise<CheckoutOutcome | null>((resolve) => {
    let done = false;
    history.pushState({ ...(history.state as object | null), [OVERLAY_STATE]: true }, '');
    const lengthWithOverlay = history.length;

    const close = (outcome: CheckoutOutcome | null, fromHistory: boolean) => {
      if (done) return;
      done = true;
      window.removeEventListener('popstate', onPopState);
      // pages the frame went through may have added entries above the overlay's own
      const steps = 1 + Math.max(0, history.length - lengthWithOverlay);
      render(null, host);
      host.remove();
      app?.removeAttribute('inert');
      opener?.focus();
      if (fromHistory || !ownEntryOnTop()) {
        resolve(outcome);
        return;
      }
      const timer = setTimeout(() => resolve(outcome), HISTORY_WAIT_MS);
      window.addEventListener(
        'popstate',
        () => {
          clearTimeout(timer);
          resolve(outcome);
        },
        { once: true },
      );
      history.go(-steps);
    };
    // a step back inside the frame keeps the overlay's entry on top: only leaving that entry closes it
    const onPopState = () => {
      if (!ownEntryOnTop()) close(null, true);
    };
    window.addEventListener('popstate', onPopState);
    render(<YocoWebViewScreen pages={pages} onDone={(outcome) => close(outcome, false)} />, host);
  });
}
