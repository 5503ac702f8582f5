/*
 * Checks which errors count as an unreachable database by handing made-up ones straight to
 * `isUnavailable`, so no connection is needed.
 */
import { WriteError } from '@veloza/core';
import { describe, expect, it } from 'vitest';
import { isUnavailable } from './postgres_errors.ts';

/**
 * The default message matches no lost-connection wording, so the code alone decides those rows.
 */
const coded = (code: string, message = 'x'): Error => Object.assign(new Error(message), { code });

describe('driver errors', () => {
  // Five-character codes are judged by their first two: 53300 gives 53, true; 23505 gives 23,
  // false. The connection cut mid-query carries no code, so its message decides.
  it.each([
    ['a server shutting down', coded('57P01', 'terminating connection due to administrator command'), true],
    ['a server starting up', coded('57P03', 'the database system is starting up'), true],
    ['a refused connection', coded('ECONNREFUSED'), true],
    ['a connection cut mid-query', new Error('Connection terminated unexpectedly'), true],
    ['too many connections', coded('53300'), true],
    ['a unique key raced', coded('23505'), false],
    ['a missing table', coded('42P01'), false],
    ['a refused write', new WriteError('not-found', 'No document to update'), false],
  ])('%s: unavailable is %s', (_what, err, expected) => {
    expect(isUnavailable(err)).toBe(expected);
  });
});
