import type { Backend } from './backend.ts';

/** Stores a picture at a path like "restaurants/{id}/logo.jpg" (same path replaces) and returns its download address. */
export function uploadBytes(
  _backend: Backend,
  _path: string,
  _bytes: Blob | Uint8Array,
  _contentType: string,
): Promise<string> {
  throw new Error('not implemented');
}

export function getDownloadURL(_backend: Backend, _path: string): string {
  throw new Error('not implemented');
}
