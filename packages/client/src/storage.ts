import type { Backend } from './backend.ts';
import { BackendError } from './db.ts';

const encodePath = (path: string): string => path.split('/').map(encodeURIComponent).join('/');

/** Stores a picture at a path like "restaurants/{id}/logo.jpg" (same path replaces) and returns its download address. */
export async function uploadBytes(
  backend: Backend,
  path: string,
  bytes: Blob | Uint8Array,
  contentType: string,
): Promise<string> {
  const user = backend.auth.currentUser;
  if (!user) throw new BackendError('unauthenticated', 'Please sign in to upload pictures.');
  const token = await user.getIdToken();
  let response: Response;
  try {
    response = await fetch(`${backend.baseUrl}/files/${encodePath(path)}`, {
      method: 'PUT',
      headers: { 'content-type': contentType, authorization: `Bearer ${token}` },
      body: bytes as BodyInit,
    });
  } catch {
    throw new BackendError('unavailable', 'Could not reach the server to upload the picture.');
  }
  const answer = (await response.json().catch(() => ({}))) as {
    url?: unknown;
    code?: unknown;
    message?: unknown;
  };
  if (!response.ok || typeof answer.url !== 'string') {
    throw new BackendError(
      typeof answer.code === 'string' ? answer.code : 'internal',
      typeof answer.message === 'string' ? answer.message : 'The picture could not be uploaded.',
    );
  }
  // The answer carries the content version, so a replaced picture is never shown stale from a cache.
  return `${backend.baseUrl}${answer.url}`;
}

/** The address of whatever is stored at the path now (unversioned: the server asks caches to revalidate). */
export function getDownloadURL(backend: Backend, path: string): string {
  return `${backend.baseUrl}/files/${encodePath(path)}`;
}
