/**
 * Where to load a stored picture reference from: pictures packaged with the app are named
 * "assets/..." and live at the site's root; anything else is already an address. None for empty.
 */
export function pictureAddress(reference: string | null | undefined): string | null {
  if (!reference) return null;
  return reference.startsWith('assets/') ? `/${reference}` : reference;
}
