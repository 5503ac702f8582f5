import { useState } from 'preact/hooks';
import { useText } from '../../i18n/index.ts';
import {
  type PickedPicture,
  type PictureKind,
  PicturePickError,
  pickPicture,
} from '../../platform/image_picker.ts';
import { exceptionText, showMessage } from '../../widgets/message_bar.tsx';
import { Icon } from '../icons.tsx';

/** Opens the chooser from the tap; a refused file shows its reason, a cancel keeps what was there. */
export async function choosePicture(kind: PictureKind, onChosen?: () => void): Promise<PickedPicture | null> {
  try {
    return await pickPicture(kind, { onChosen });
  } catch (error) {
    showMessage(error instanceof PicturePickError ? error.message : exceptionText(error), 'failure');
    return null;
  }
}

export interface PictureBoxProps {
  readonly label: string;
  /** What to show: a picked picture's preview or a stored address. */
  readonly src: string | null;
  readonly emptyText: string;
  readonly onPicked: (picture: PickedPicture) => void;
  readonly kind?: PictureKind;
  readonly className?: string;
}

/** A tappable box that shows the picture, or an add-photo sign with its text. */
export function PictureBox({
  label,
  src,
  emptyText,
  onPicked,
  kind = 'menuItem',
  className,
}: PictureBoxProps) {
  const t = useText();
  const [failed, setFailed] = useState<string | null>(null);
  const [preparing, setPreparing] = useState(false);
  const showImage = src !== null && failed !== src;
  return (
    <button
      type="button"
      class={`vz-picture-box ${className ?? ''}`}
      aria-label={label}
      aria-busy={preparing}
      onClick={async () => {
        const picture = await choosePicture(kind, () => setPreparing(true));
        setPreparing(false);
        if (picture) onPicked(picture);
      }}
    >
      {preparing ? (
        <span class="vz-picture-box-empty" role="status">
          <span class="vz-spinner vz-picture-box-spinner" />
          <span>{t('shared.preparingPicture')}</span>
        </span>
      ) : showImage ? (
        <img src={src} alt="" onError={() => setFailed(src)} />
      ) : (
        <span class="vz-picture-box-empty">
          <Icon name="addPhoto" size={32} strokeWidth={1.8} />
          <span>{emptyText}</span>
        </span>
      )}
    </button>
  );
}
