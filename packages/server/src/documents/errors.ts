import {
  type ErrorCode,
  InvalidPathError,
  InvalidValueError,
  type WireError,
  WriteError,
} from '@veloza/core';
import { ConflictError, UnavailableError } from '../store/store.ts';

/** A refusal sent back to the client with its code. */
export class DocumentError extends Error {
  constructor(
    readonly code: ErrorCode,
    message: string,
  ) {
    super(message);
  }
}

export const permissionDenied = (): DocumentError =>
  new DocumentError('permission-denied', 'Missing or insufficient permissions.');

/** Maps anything thrown while serving a request to what the client is told; internals stay on the server. */
export function toWireError(err: unknown): WireError {
  if (err instanceof DocumentError) return { code: err.code, message: err.message };
  if (err instanceof ConflictError) return { code: 'aborted', message: 'The data changed; try again.' };
  if (err instanceof UnavailableError) {
    return { code: 'unavailable', message: 'The service is unavailable for a moment; try again.' };
  }
  if (err instanceof WriteError) return { code: err.code, message: err.message };
  if (err instanceof InvalidPathError || err instanceof InvalidValueError) {
    return { code: 'invalid-argument', message: err.message };
  }
  return { code: 'internal', message: 'Internal error' };
}
