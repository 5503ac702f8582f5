import { appPathOf, type CheckoutPages } from '../../../platform/card_checkout.ts';
import { publicSettings } from '../../../platform/public_settings.ts';

/**
 * Opens the card provider's checkout. Where it may be framed it is shown inside the app and the
 * result is the in-app return address to go to, which finishes the flow exactly as a return from the
 * provider does. Elsewhere the page is opened as a top-level navigation (null): the provider returns
 * to the same addresses, so a reload or a return in a fresh page never loses the outcome.
 */
export async function openCheckout(pages: CheckoutPages): Promise<string | null> {
  if (!publicSettings().checkoutFramable) {
    window.location.assign(pages.redirectUrl);
    return null;
  }
  const { openYocoWebView } = await import('./open_yoco_web_view.tsx');
  const outcome = await openYocoWebView(pages);
  // closing the page or leaving it by the back button counts as a cancelled payment
  return appPathOf(outcome === 'success' ? pages.successUrl : pages.cancelUrl);
}
