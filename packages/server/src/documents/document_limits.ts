import { type DocumentData, encodeData } from '@veloza/core';

/** How large a document of a collection, and each of its fields, may be when written by a client. */
export interface DocumentLimit {
  readonly maxBytes: number;
  readonly maxFieldBytes: number;
}

const KiB = 1024;

/** Largest document a client may leave behind anywhere; updates add keys, so this bounds growth too. */
export const MAX_DOCUMENT_BYTES = 1024 * KiB;

/**
 * What the app's own documents need, with room to spare. Restaurants and menu items reach every customer
 * of a route through the home list, so their size is what an owner could make everyone download.
 */
const LIMITS: Readonly<Record<string, DocumentLimit>> = {
  restaurants: { maxBytes: 32 * KiB, maxFieldBytes: 8 * KiB },
  menuItems: { maxBytes: 16 * KiB, maxFieldBytes: 8 * KiB },
  users: { maxBytes: 64 * KiB, maxFieldBytes: 32 * KiB },
  drivers: { maxBytes: 16 * KiB, maxFieldBytes: 4 * KiB },
  orders: { maxBytes: 128 * KiB, maxFieldBytes: 64 * KiB },
  routes: { maxBytes: 512 * KiB, maxFieldBytes: 256 * KiB },
};

export function limitOf(collection: string): DocumentLimit {
  return Object.hasOwn(LIMITS, collection)
    ? LIMITS[collection]
    : { maxBytes: MAX_DOCUMENT_BYTES, maxFieldBytes: MAX_DOCUMENT_BYTES };
}

/** The document's stored form, and why it is too large for its collection (null when it fits). */
export function measuredDocument(
  collection: string,
  data: DocumentData,
): { readonly json: string; readonly problem: string | null } {
  const { maxBytes, maxFieldBytes } = limitOf(collection);
  const encoded = encodeData(data) as Record<string, unknown>;
  const json = JSON.stringify(encoded);
  const bytes = Buffer.byteLength(json);
  if (bytes > maxBytes) return { json, problem: `would be larger than ${maxBytes / KiB} KiB` };
  // a field's text is part of the whole, so a document within the field limit needs no look at its fields
  if (bytes > maxFieldBytes) {
    for (const [key, value] of Object.entries(encoded)) {
      if (Buffer.byteLength(JSON.stringify(value)) > maxFieldBytes) {
        return { json, problem: `field "${key}" would be larger than ${maxFieldBytes / KiB} KiB` };
      }
    }
  }
  return { json, problem: null };
}

/** Why the document is too large for its collection, or null when it fits. */
export function sizeProblem(collection: string, data: DocumentData): string | null {
  return measuredDocument(collection, data).problem;
}
