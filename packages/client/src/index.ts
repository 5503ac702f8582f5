export { arrayRemove, arrayUnion, deleteField, increment, serverTimestamp, Timestamp } from '@veloza/core';
export * from './auth.ts';
export * from './backend.ts';
export * from './db.ts';
export * from './functions.ts';
export * from './storage.ts';
