/*
 * Builds the markers a write carries in place of a plain value. applyFields recognises them with
 * instanceof and switches on the transform's kind, so a look-alike plain object would be stored as
 * data.
 */
import type { Value } from './value.ts';

/** Write-time transforms, resolved on the server when the write commits. */
export type FieldTransform =
  | { readonly kind: 'serverTimestamp' }
  | { readonly kind: 'increment'; readonly by: number }
  | { readonly kind: 'arrayUnion'; readonly elements: readonly Value[] }
  | { readonly kind: 'arrayRemove'; readonly elements: readonly Value[] }
  | { readonly kind: 'delete' };

export class FieldValue {
  private constructor(readonly transform: FieldTransform) {}

  static of(transform: FieldTransform): FieldValue {
    return new FieldValue(transform);
  }
}

export const serverTimestamp = (): FieldValue => FieldValue.of({ kind: 'serverTimestamp' });
export const increment = (by: number): FieldValue => {
  // Adding NaN or Infinity would destroy the stored number, so both are refused before a marker
  // exists.
  if (typeof by !== 'number' || !Number.isFinite(by)) throw new Error('increment() needs a finite number');
  return FieldValue.of({ kind: 'increment', by });
};
/**
 * Elements already present are skipped, also within one call: adding 1, 1 to a missing field gives
 * [1].
 */
export const arrayUnion = (...elements: Value[]): FieldValue =>
  FieldValue.of({ kind: 'arrayUnion', elements });
export const arrayRemove = (...elements: Value[]): FieldValue =>
  FieldValue.of({ kind: 'arrayRemove', elements });
export const deleteField = (): FieldValue => FieldValue.of({ kind: 'delete' });
