import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { Icon } from '../../widgets/icons.tsx';

/**
 * While `open`, the phone's back button closes what is open (a page pushed over a screen) instead of
 * leaving the screen: one history entry is added and taken back again when it closes another way.
 */
export function useBackCloses(open: boolean, close: () => void): void {
  const latest = useRef(close);
  latest.current = close;
  useEffect(() => {
    if (!open) return;
    window.history.pushState(window.history.state, '');
    let popped = false;
    const onPop = () => {
      popped = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => {
      window.removeEventListener('popstate', onPop);
      if (!popped) window.history.back();
    };
  }, [open]);
}

/** A title bar with an optional back arrow and actions at the right. */
export function DriverAppBar({
  title,
  onBack,
  actions,
}: {
  title: string;
  onBack?: () => void;
  actions?: ComponentChildren;
}) {
  const t = useText();
  return (
    <header class="vz-app-bar vz-driver-app-bar">
      {onBack && (
        <button
          type="button"
          class="vz-driver-icon-button vz-driver-app-bar-back"
          aria-label={t('driver.back')}
          onClick={onBack}
        >
          <Icon name="arrowBack" size={18} strokeWidth={2.5} />
        </button>
      )}
      <h1 class="vz-driver-app-bar-title">{title}</h1>
      {actions && <div class="vz-driver-app-bar-actions">{actions}</div>}
    </header>
  );
}

/** A small box with a caption over a figure. */
export function FigureBox({ label, value, dark = false }: { label: string; value: string; dark?: boolean }) {
  return (
    <div class={`vz-driver-figure${dark ? ' vz-driver-figure-dark' : ''}`}>
      <span class="vz-driver-figure-label">{label}</span>
      <span class="vz-driver-figure-value">{value}</span>
    </div>
  );
}

/** Closes on Escape while shown. */
function useEscape(onClose: () => void): void {
  const latest = useRef(onClose);
  latest.current = onClose;
  useEffect(() => {
    const listener = (e: KeyboardEvent) => {
      if (e.key === 'Escape') latest.current();
    };
    document.addEventListener('keydown', listener);
    return () => document.removeEventListener('keydown', listener);
  }, []);
}

/** The dimmed page behind a dialog or sheet; a tap on it closes. */
function Scrim({
  bottom = false,
  onClose,
  children,
}: {
  bottom?: boolean;
  onClose: () => void;
  children: ComponentChildren;
}) {
  const t = useText();
  return (
    <div class={`vz-driver-scrim${bottom ? ' vz-driver-scrim-bottom' : ''}`}>
      <button
        type="button"
        class="vz-driver-scrim-dismiss"
        aria-label={t('driver.close')}
        tabIndex={-1}
        onClick={onClose}
      />
      {children}
    </div>
  );
}

/** A modal dialog: focus moves into it, Escape closes it. */
export function DriverDialog({
  title,
  text,
  onClose,
  body,
  children,
}: {
  title: string;
  text: string;
  onClose: () => void;
  /** Fields between the text and the buttons; the first one takes the focus. */
  body?: ComponentChildren;
  children: ComponentChildren;
}) {
  const ref = useRef<HTMLDivElement>(null);
  useEscape(onClose);
  useEffect(() => {
    ref.current?.querySelector<HTMLElement>('input, button')?.focus();
  }, []);
  return (
    <Scrim onClose={onClose}>
      <div
        ref={ref}
        class="vz-driver-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby="vz-driver-dialog-title"
      >
        <h2 id="vz-driver-dialog-title" class="vz-driver-dialog-title">
          {title}
        </h2>
        <p class="vz-driver-dialog-text">{text}</p>
        {body}
        <div class="vz-driver-dialog-actions">{children}</div>
      </div>
    </Scrim>
  );
}

/** A sheet along the bottom of the screen over a dimmed page. */
export function DriverSheet({
  label,
  onClose,
  children,
  tall = false,
}: {
  label: string;
  onClose: () => void;
  children: ComponentChildren;
  tall?: boolean;
}) {
  useEscape(onClose);
  return (
    <Scrim bottom onClose={onClose}>
      <div
        class={`vz-driver-sheet${tall ? ' vz-driver-sheet-tall' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
      >
        <span class="vz-driver-sheet-handle" aria-hidden="true" />
        {children}
      </div>
    </Scrim>
  );
}
