import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import { Icon } from '../icons.tsx';

export interface ModalDialogProps {
  readonly title: string;
  /** Escape, a tap outside the box and the caller's own buttons close it through this. */
  readonly onClose: () => void;
  readonly children: ComponentChildren;
  /** Class of the box, for a wider or taller dialog. */
  readonly className?: string;
  /** A close button in the title row. */
  readonly closeButton?: boolean;
  /** A form with typed input keeps it: a stray tap outside the box does not close it. */
  readonly keepOnOutsideTap?: boolean;
}

let dialogIds = 0;

const FOCUSABLE = 'input, select, textarea, button, [href], [tabindex]:not([tabindex="-1"])';

/**
 * A modal box over the screen. Not the browser's top-layer dialog: the message bar must still show
 * above it. Focus moves in on opening, stays inside, and returns to the opener on closing.
 */
export function ModalDialog({
  title,
  onClose,
  children,
  className,
  closeButton = false,
  keepOnOutsideTap = false,
}: ModalDialogProps) {
  const t = useText();
  const box = useRef<HTMLDivElement>(null);
  const titleId = useRef(`vz-dialog-${++dialogIds}`).current;
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => {
    const opener = document.activeElement instanceof HTMLElement ? document.activeElement : null;
    const element = box.current;
    const autofocus = element?.querySelector<HTMLElement>('[autofocus]');
    (autofocus ?? element)?.focus();
    return () => opener?.focus();
  }, []);

  const onKeyDown = (event: KeyboardEvent) => {
    if (event.key === 'Escape') {
      event.stopPropagation();
      latestClose.current();
      return;
    }
    if (event.key !== 'Tab' || !box.current) return;
    const items = [...box.current.querySelectorAll<HTMLElement>(FOCUSABLE)].filter(
      (e) => !e.hasAttribute('disabled'),
    );
    if (items.length === 0) return;
    const first = items[0];
    const last = items[items.length - 1];
    if (event.shiftKey && document.activeElement === first) {
      event.preventDefault();
      last.focus();
    } else if (!event.shiftKey && document.activeElement === last) {
      event.preventDefault();
      first.focus();
    }
  };

  return (
    // biome-ignore lint/a11y/noStaticElementInteractions: the backdrop only closes on a tap outside the box; keys are the dialog's.
    <div
      class="vz-dialog-backdrop"
      onClick={(event) => {
        if (event.target === event.currentTarget && !keepOnOutsideTap) latestClose.current();
      }}
      onKeyDown={onKeyDown}
    >
      <div
        ref={box}
        class={`vz-dialog ${className ?? ''}`}
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <div class="vz-dialog-title-row">
          <h2 id={titleId} class="vz-dialog-title">
            {title}
          </h2>
          {closeButton && (
            <button
              type="button"
              class="vz-dialog-close"
              aria-label={t('shared.closeDialog')}
              onClick={() => latestClose.current()}
            >
              <Icon name="close" size={20} strokeWidth={2.5} />
            </button>
          )}
        </div>
        {children}
      </div>
    </div>
  );
}
