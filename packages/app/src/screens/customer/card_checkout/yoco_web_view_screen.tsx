import { useEffect, useRef, useState } from 'preact/hooks';
import { useText } from '../../../i18n/index.ts';
import {
  type CheckoutOutcome,
  type CheckoutPages,
  checkoutOutcome,
} from '../../../platform/card_checkout.ts';
import { Icon } from '../../../widgets/icons.tsx';

/** The frame's address when it shows one of our own pages; null for the provider's (another origin). */
function readableAddress(frame: HTMLIFrameElement | null): string | null {
  try {
    const href = frame?.contentWindow?.location.href;
    return href && href !== 'about:blank' ? href : null;
  } catch {
    return null;
  }
}

/**
 * The card provider's checkout inside the app. Every page the frame finishes loading is checked
 * against the return addresses; one of them closes the screen with its outcome, so the return page
 * never runs inside the frame as an app of its own.
 */
export function YocoWebViewScreen({
  pages,
  onDone,
}: {
  pages: CheckoutPages;
  onDone: (outcome: CheckoutOutcome) => void;
}) {
  const [loading, setLoading] = useState(true);
  const frame = useRef<HTMLIFrameElement>(null);
  const closeButton = useRef<HTMLButtonElement>(null);
  const t = useText();
  useEffect(() => closeButton.current?.focus(), []);

  const onLoad = () => {
    const address = readableAddress(frame.current);
    if (address !== null) {
      console.debug(`WebView Navigation Request: ${address}`);
      const outcome = checkoutOutcome(address, pages);
      if (outcome) {
        onDone(outcome);
        return;
      }
      // our own page can say when it leaves; the provider's pages only when the next one has loaded
      try {
        frame.current?.contentWindow?.addEventListener('beforeunload', () => setLoading(true));
      } catch {
        // gone already
      }
    }
    setLoading(false);
  };

  return (
    <div class="vzc-webview" role="dialog" aria-modal="true" aria-labelledby="vzc-webview-title">
      <header class="vzc-bar vzc-webview-bar">
        <button
          ref={closeButton}
          type="button"
          class="vzc-back"
          aria-label={t('customer.closeCheckout')}
          onClick={() => onDone('cancelled')}
        >
          <Icon name="close" size={20} />
        </button>
        <h1 id="vzc-webview-title" class="vzc-bar-title">
          {t('customer.securePayment')}
        </h1>
        <span class="vzc-webview-balance" />
      </header>
      <div class="vzc-webview-body">
        <iframe
          ref={frame}
          class="vzc-webview-frame"
          title={t('customer.paymentPage')}
          src={pages.redirectUrl}
          allow="payment"
          onLoad={onLoad}
          onError={() => console.debug('WebView Error: the payment page could not be loaded')}
        />
        {loading && (
          <div class="vzc-webview-loading" role="progressbar" aria-label={t('customer.loadingPaymentPage')}>
            <div class="vzc-progress" />
          </div>
        )}
      </div>
    </div>
  );
}
