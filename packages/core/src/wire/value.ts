import type { Timestamp } from './timestamp.ts';

/** Values a document can hold. Numbers are finite; maps are plain objects. */
export type Value = null | boolean | number | string | Timestamp | Value[] | { [key: string]: Value };
export type DocumentData = { [key: string]: Value };
