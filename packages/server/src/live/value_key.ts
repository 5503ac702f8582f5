import { Timestamp, type Value } from '@veloza/core';

/**
 * A text key that is equal for two values exactly when `valuesEqual` holds: types are tagged (true and 1
 * differ) and map keys are sorted (key order does not matter).
 */
export function valueKey(value: Value): string {
  if (value === null) return 'n';
  switch (typeof value) {
    case 'boolean':
      return value ? 't' : 'f';
    case 'number':
      // -0 and 0 compare equal
      return `d${value === 0 ? 0 : value}`;
    case 'string':
      return `s${JSON.stringify(value)}`;
  }
  if (value instanceof Timestamp) return `T${value.seconds}.${value.nanoseconds}`;
  if (Array.isArray(value)) return `[${value.map(valueKey).join(',')}]`;
  const keys = Object.keys(value).sort();
  return `{${keys.map((k) => `${JSON.stringify(k)}:${valueKey(value[k])}`).join(',')}}`;
}
