/*
 * Signs a fixed body with `signWebhook` and feeds variations of it to `verifyWebhook`, checking
 * the exact refusal reason as well as acceptance. Most rows change one thing from a good delivery,
 * so the reason shows which check stopped it.
 */
import { describe, expect, it } from 'vitest';
import { signWebhook, verifyWebhook } from './webhook_signature.ts';

const SECRET = `whsec_${Buffer.from('key').toString('base64')}`;
/**
 * Passed as the clock too, so the results do not depend on when the tests run.
 */
const NOW = 1_700_000_000;
const body = '{"type":"payment.succeeded"}';
const good = signWebhook(SECRET, 'msg_1', String(NOW), body);

describe('webhook signatures', () => {
  // Offsets of 240 seconds exceed the 180 second tolerance in both directions. '17e8' equals NOW
  // once converted to a number, so only the digits-only check can refuse it. 'AAAA' is shorter
  // than a real signature and is skipped by the length check.
  it.each([
    ['a matching signature', `v1,${good}`, String(NOW), true],
    ['one match among several (key rotation)', `v1,AAAA v1,${good}`, String(NOW), true],
    [
      'a signature of another body',
      `v1,${signWebhook(SECRET, 'msg_1', String(NOW), '{}')}`,
      String(NOW),
      'forged',
    ],
    [
      'a signature made with another secret',
      `v1,${signWebhook('whsec_b3RoZXI=', 'msg_1', String(NOW), body)}`,
      String(NOW),
      'forged',
    ],
    ['no version prefix', good, String(NOW), 'forged'],
    ['a timestamp 4 minutes old', `v1,${good}`, String(NOW - 240), 'stale'],
    ['a timestamp from the future', `v1,${good}`, String(NOW + 240), 'stale'],
    ['a timestamp that is not a number', `v1,${good}`, '17e8', 'stale'],
  ])('%s', (_what, signature, timestamp, expected) => {
    const check = verifyWebhook(SECRET, { id: 'msg_1', timestamp, signature }, body, NOW);
    // Folds the result into one value, so the table can expect either true or a reason.
    expect(check.ok ? true : check.reason).toBe(expected);
  });

  it('refuses everything without a secret or headers', () => {
    expect(
      verifyWebhook('', { id: 'msg_1', timestamp: String(NOW), signature: `v1,${good}` }, body, NOW),
    ).toEqual({
      ok: false,
      reason: 'unsigned',
    });
    expect(
      verifyWebhook(SECRET, { id: undefined, timestamp: String(NOW), signature: `v1,${good}` }, body, NOW).ok,
    ).toBe(false);
  });
});
