import type { ComponentChildren } from 'preact';
import { createPortal } from 'preact/compat';
import { useEffect, useRef, useState } from 'preact/hooks';
import { useNavigate } from 'react-router';
import { useText } from '../../i18n/index.ts';
import { Icon } from '../../widgets/icons.tsx';

/** The first word of a name (up to the first space). */
export const firstName = (name: string | null | undefined): string => (name ?? '').split(' ')[0] ?? '';
/** The avatar letter: the first name's first character in upper case, else "U". */
export const avatarLetter = (name: string | null | undefined): string =>
  firstName(name).charAt(0).toUpperCase() || 'U';

/** Back to the previous page, or to the customer home when this page was opened directly. */
export function useBackOrHome(): () => void {
  const navigate = useNavigate();
  return () => {
    const index = (window.history.state as { idx?: number } | null)?.idx ?? 0;
    if (index > 0) navigate(-1);
    else navigate('/customer', { replace: true });
  };
}

let entryIds = 0;

/**
 * Gives an overlay its own history entry, so the phone's back button closes it instead of leaving
 * the screen. Returns the way to close it from inside (which takes the entry away again).
 */
export function useHistoryEntry(onClose: () => void): () => void {
  const id = useRef(`vz-overlay-${++entryIds}`);
  const latest = useRef(onClose);
  latest.current = onClose;
  const closed = useRef(false);
  useEffect(() => {
    const state = (window.history.state as Record<string, unknown> | null) ?? {};
    window.history.pushState({ ...state, vzOverlay: id.current }, '');
    const onPop = () => {
      if (closed.current) return;
      if ((window.history.state as { vzOverlay?: string } | null)?.vzOverlay === id.current) return;
      closed.current = true;
      latest.current();
    };
    window.addEventListener('popstate', onPop);
    return () => window.removeEventListener('popstate', onPop);
  }, []);
  return () => {
    if (closed.current) return;
    closed.current = true;
    if ((window.history.state as { vzOverlay?: string } | null)?.vzOverlay === id.current) {
      window.history.back();
    }
    latest.current();
  };
}

/** A bottom sheet over the page; a tap on the backdrop or the back button closes it. */
export function BottomSheet({
  label,
  onClose,
  tall = false,
  children,
}: {
  label: string;
  onClose: () => void;
  tall?: boolean;
  children: (close: () => void) => ComponentChildren;
}) {
  const close = useHistoryEntry(onClose);
  const t = useText();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => panel.current?.focus(), []);
  // on the body: a page's entrance transform would otherwise clip the fixed overlay to the page
  return createPortal(
    <div class="vzc-backdrop">
      <button
        type="button"
        class="vzc-scrim"
        aria-label={t('customer.close')}
        tabIndex={-1}
        onClick={close}
      />
      <div
        ref={panel}
        class={`vzc-sheet${tall ? ' vzc-sheet-tall' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        tabIndex={-1}
      >
        <div class="vzc-handle" />
        {children(close)}
      </div>
    </div>,
    document.body,
  );
}

/** A modal dialog; `dismissible` lets the backdrop and the back button close it. */
export function Dialog({
  title,
  onClose,
  dismissible = true,
  children,
}: {
  title: string;
  onClose: () => void;
  dismissible?: boolean;
  children: (close: () => void) => ComponentChildren;
}) {
  const close = useHistoryEntry(onClose);
  const t = useText();
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => panel.current?.focus(), []);
  return createPortal(
    <div class="vzc-backdrop vzc-backdrop-center">
      {dismissible && (
        <button
          type="button"
          class="vzc-scrim"
          aria-label={t('customer.close')}
          tabIndex={-1}
          onClick={close}
        />
      )}
      <div
        ref={panel}
        class="vzc-dialog"
        role="dialog"
        aria-modal="true"
        aria-labelledby={`${title}-title`.replace(/\W/g, '-')}
        tabIndex={-1}
      >
        <h2 class="vzc-dialog-title" id={`${title}-title`.replace(/\W/g, '-')}>
          {title}
        </h2>
        {children(close)}
      </div>
    </div>,
    document.body,
  );
}

/** A screen-covering wait that takes no taps. */
/** Covers the page while work is under way; `children` say what it waits for and offer a way out. */
export function ProgressVeil({
  tone = 'gold',
  children,
}: {
  tone?: 'gold' | 'black';
  children?: ComponentChildren;
}) {
  const t = useText();
  return createPortal(
    <div class="vzc-busy-veil" role="progressbar" aria-label={t('customer.pleaseWait')}>
      <div class={`vzc-progress${tone === 'black' ? ' vzc-progress-black' : ''}`} />
      {children && <div class="vzc-veil-note">{children}</div>}
    </div>,
    document.body,
  );
}

export function BackButton({ dark = false, onPressed }: { dark?: boolean; onPressed: () => void }) {
  const t = useText();
  return (
    <button
      type="button"
      class={`vzc-back${dark ? ' vzc-back-dark' : ''}`}
      aria-label={t('customer.back')}
      onClick={onPressed}
    >
      <Icon name="arrowBack" size={20} />
    </button>
  );
}

/** A plain top bar with a back button and an optional title. */
export function PlainBar({ title, onBack }: { title?: string; onBack: () => void }) {
  return (
    <header class="vzc-bar">
      <BackButton onPressed={onBack} />
      {title !== undefined && <h1 class="vzc-bar-title">{title}</h1>}
      <span style={{ width: 40 }} />
    </header>
  );
}

/** A whole page with only its back bar and a spinner, while what it shows is being read. */
export function LoadingPage({ label, onBack }: { label: string; onBack: () => void }) {
  return (
    <main class="vzc-full">
      <PlainBar onBack={onBack} />
      <div class="vzc-center">
        <div class="vzc-progress" role="progressbar" aria-label={label} />
      </div>
    </main>
  );
}

/** Where a stored picture name points: packaged ("assets/...") or downloaded. */
export const pictureSource = (name: string): string => (name.startsWith('assets/') ? `/${name}` : name);

/** A picture that falls back to `fallback` when absent or when it fails to load. */
export function Picture({
  src,
  alt,
  fallback,
}: {
  src: string | null | undefined;
  alt: string;
  fallback: ComponentChildren;
}) {
  const [failed, setFailed] = useState(false);
  useEffect(() => setFailed(false), [src]);
  if (!src || failed) return <>{fallback}</>;
  return <img src={pictureSource(src)} alt={alt} loading="lazy" onError={() => setFailed(true)} />;
}
