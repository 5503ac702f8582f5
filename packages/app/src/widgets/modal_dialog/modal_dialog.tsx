import type { ComponentChildren } from 'preact';
import { useEffect, useRef } from 'preact/hooks';

export interface ModalDialogProps {
  readonly title: string;
  /** Escape, a tap outside the box and the caller's own buttons close it through this. */
  readonly onClose: () => void;
  readonly children: ComponentChildren;
  /** Class of the box, for a wider or taller dialog. */
  readonly className?: string;
  /** A close button in the title row. */
  readonly closeButton?: boolean;
}

let dialogIds = 0;

/** A modal box over the screen (the browser's own dialog: focus stays inside, Escape closes). */
export function ModalDialog({ title, onClose, children, className, closeButton = false }: ModalDialogProps) {
  const ref = useRef<HTMLDialogElement>(null);
  const titleId = useRef(`vz-dialog-${++dialogIds}`).current;
  const latestClose = useRef(onClose);
  latestClose.current = onClose;

  useEffect(() => {
    const dialog = ref.current;
    if (!dialog) return;
    if (!dialog.open) dialog.showModal();
    const cancel = (event: Event) => {
      event.preventDefault();
      latestClose.current();
    };
    dialog.addEventListener('cancel', cancel);
    return () => {
      dialog.removeEventListener('cancel', cancel);
      if (dialog.open) dialog.close();
    };
  }, []);

  return (
    // biome-ignore lint/a11y/useKeyWithClickEvents: only taps on the backdrop land here; Escape closes through "cancel".
    <dialog
      ref={ref}
      class={`vz-dialog ${className ?? ''}`}
      aria-labelledby={titleId}
      onClick={(event) => {
        // A tap on the backdrop lands on the dialog element itself, outside its box.
        const dialog = ref.current;
        if (!dialog || event.target !== dialog) return;
        const box = dialog.getBoundingClientRect();
        const inside =
          event.clientX >= box.left &&
          event.clientX <= box.right &&
          event.clientY >= box.top &&
          event.clientY <= box.bottom;
        if (!inside) latestClose.current();
      }}
    >
      <div class="vz-dialog-title-row">
        <h2 id={titleId} class="vz-dialog-title">
          {title}
        </h2>
        {closeButton && (
          <button
            type="button"
            class="vz-dialog-close"
            aria-label="Close"
            onClick={() => latestClose.current()}
          >
            <svg
              width="20"
              height="20"
              viewBox="0 0 24 24"
              aria-hidden="true"
              fill="none"
              stroke="currentColor"
              stroke-width="2.5"
            >
              <path d="M6 6l12 12M18 6L6 18" />
            </svg>
          </button>
        )}
      </div>
      {children}
    </dialog>
  );
}
