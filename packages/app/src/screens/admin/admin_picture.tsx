import { useState } from 'preact/hooks';
import { Icon, type IconName } from '../../widgets/icons.tsx';

/** Where a picture reference loads from: packaged "assets/..." pictures from the app itself. */
export const pictureSource = (reference: string): string =>
  reference.startsWith('assets/') ? `/${reference}` : reference;

/**
 * A stored picture, or the fallback icon when there is none or it cannot be loaded (a placeholder host
 * that is unreachable leaves the icon, never a broken picture).
 */
export function AdminPicture({
  reference,
  fallback,
  class: extra,
}: {
  reference: string | null;
  fallback: IconName;
  class?: string;
}) {
  const [failed, setFailed] = useState<string | null>(null);
  const box = `vz-admin-picture${extra ? ` ${extra}` : ''}`;
  if (!reference || failed === reference) {
    return (
      <span class={box}>
        <Icon name={fallback} size={28} class="vz-admin-picture-icon" />
      </span>
    );
  }
  return (
    <span class={box}>
      <img src={pictureSource(reference)} alt="" loading="lazy" onError={() => setFailed(reference)} />
    </span>
  );
}
