/** Longest side, in pixels, each kind of picture is scaled down to before upload. */
export const PICTURE_MAX_SIDE = { header: 1280, logo: 512, menuItem: 1024 } as const;
export type PictureKind = keyof typeof PICTURE_MAX_SIDE;

/** Phone photos are a few megabytes; anything far beyond that is refused before decoding. */
export const MAX_SOURCE_BYTES = 15 * 1024 * 1024;
const JPEG_QUALITY = 0.85;

export const NOT_A_PICTURE_MESSAGE = 'Please choose a picture (JPEG, PNG or WebP).';
export const PICTURE_TOO_LARGE_MESSAGE = 'This picture is larger than 15 MB. Please choose a smaller one.';
export const PICTURE_UNREADABLE_MESSAGE = 'This picture could not be read. Please choose another one.';

export class PicturePickError extends Error {}

/** A scaled JPEG ready to upload, with an address to preview it. */
export interface PickedPicture {
  readonly bytes: Blob;
  readonly previewUrl: string;
}

/** Width and height fitted within `maxSide` on the longer side; never enlarged. */
export function scaledSize(
  width: number,
  height: number,
  maxSide: number,
): { width: number; height: number } {
  const longest = Math.max(width, height);
  if (longest <= maxSide) return { width, height };
  const factor = maxSide / longest;
  return { width: Math.max(1, Math.round(width * factor)), height: Math.max(1, Math.round(height * factor)) };
}

/** Why a chosen file cannot be used, or null when it looks like a picture of a sensible size. */
export function fileProblem(file: { type: string; size: number }): string | null {
  if (!file.type.startsWith('image/')) return NOT_A_PICTURE_MESSAGE;
  if (file.size > MAX_SOURCE_BYTES) return PICTURE_TOO_LARGE_MESSAGE;
  return null;
}

/** Opens the file chooser (camera allowed on phones); resolves with the file, or null when cancelled. */
function chooseFile(): Promise<File | null> {
  return new Promise((resolve) => {
    const input = document.createElement('input');
    input.type = 'file';
    input.accept = 'image/*';
    input.hidden = true;
    const finish = (file: File | null) => {
      input.remove();
      resolve(file);
    };
    input.addEventListener('change', () => finish(input.files?.[0] ?? null), { once: true });
    input.addEventListener('cancel', () => finish(null), { once: true });
    document.body.append(input);
    input.click();
  });
}

async function toJpeg(file: File, maxSide: number): Promise<Blob> {
  let bitmap: ImageBitmap;
  try {
    bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' });
  } catch {
    throw new PicturePickError(PICTURE_UNREADABLE_MESSAGE);
  }
  try {
    const size = scaledSize(bitmap.width, bitmap.height, maxSide);
    const canvas = document.createElement('canvas');
    canvas.width = size.width;
    canvas.height = size.height;
    const context = canvas.getContext('2d');
    if (!context) throw new PicturePickError(PICTURE_UNREADABLE_MESSAGE);
    // JPEG has no transparency: a transparent logo is laid on white, not black.
    context.fillStyle = '#ffffff';
    context.fillRect(0, 0, size.width, size.height);
    context.drawImage(bitmap, 0, 0, size.width, size.height);
    const blob = await new Promise<Blob | null>((resolve) =>
      canvas.toBlob(resolve, 'image/jpeg', JPEG_QUALITY),
    );
    if (!blob) throw new PicturePickError(PICTURE_UNREADABLE_MESSAGE);
    return blob;
  } finally {
    bitmap.close();
  }
}

/**
 * Lets the user choose a picture and scales it down to a JPEG for its kind. Null when the user
 * cancels; a `PicturePickError` with a message to show when the file is not a usable picture.
 * Must be called from the tap that asks for it, or the browser will not open the chooser.
 */
export async function pickPicture(
  kind: PictureKind,
  options: { onChosen?: () => void } = {},
): Promise<PickedPicture | null> {
  const file = await chooseFile();
  if (!file) return null;
  // Scaling a large photo takes a moment on a cheap phone: the caller can show that it is busy.
  options.onChosen?.();
  const problem = fileProblem(file);
  if (problem) throw new PicturePickError(problem);
  const bytes = await toJpeg(file, PICTURE_MAX_SIDE[kind]);
  return { bytes, previewUrl: URL.createObjectURL(bytes) };
}
