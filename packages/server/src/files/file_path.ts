// Letters, digits, "_", "-" and "."; never a leading dot (no "." or "..", no hidden files) nor "..".
const SEGMENT = /^[A-Za-z0-9_-][A-Za-z0-9_.-]{0,127}$/;
const MAX_SEGMENTS = 8;

export class InvalidFilePathError extends Error {}

/** The segments of a stored file's path like "restaurants/abc/logo.jpg"; refuses every path trick. */
export function parseFilePath(path: string): string[] {
  const segments = path.split('/');
  if (segments.length > MAX_SEGMENTS) throw new InvalidFilePathError('The file path is too deep.');
  for (const segment of segments) {
    if (!SEGMENT.test(segment) || segment.includes('..')) {
      throw new InvalidFilePathError('The file path is not valid.');
    }
  }
  return segments;
}
