import { publicSettings } from './public_settings.ts';

/** The packaged header picture used when no placeholder picture service is set. */
export const PACKAGED_HEADER = 'assets/images/header_placeholder.png';

/** A placeholder header picture: from the configured service, else the one packaged with the app. */
export function platformPlaceholderHeader(n: number): string {
  const base = publicSettings().placeholderPictureBaseUrl.replace(/\/+$/, '');
  return base ? `${base}/800/400?random=${n}` : PACKAGED_HEADER;
}
