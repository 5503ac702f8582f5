import {
  type CollectionReference,
  type DocumentReference,
  onSnapshot,
  type Query,
  type Unsubscribe,
} from '@veloza/client/db';
import type { DocumentLike } from '@veloza/core';

const asError = (error: unknown): Error => (error instanceof Error ? error : new Error(String(error)));

/**
 * Follows a query and hands every result over as records. A document that does not read as a record
 * ends nothing: that delivery goes to `onError` and the next change is delivered again.
 */
export function listenToQuery<T>(
  target: Query | CollectionReference,
  read: (document: DocumentLike) => T,
  onNext: (records: T[]) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(
    target,
    (snapshot) => {
      let records: T[];
      try {
        records = snapshot.docs.map(read);
      } catch (error) {
        onError?.(asError(error));
        return;
      }
      onNext(records);
    },
    onError,
  );
}

/** Follows one document: none while it does not exist. */
export function listenToDocument<T>(
  target: DocumentReference,
  read: (document: DocumentLike) => T,
  onNext: (record: T | null) => void,
  onError?: (error: Error) => void,
): Unsubscribe {
  return onSnapshot(
    target,
    (snapshot) => {
      let record: T | null;
      try {
        record = snapshot.exists() ? read(snapshot) : null;
      } catch (error) {
        onError?.(asError(error));
        return;
      }
      onNext(record);
    },
    onError,
  );
}
