/*
 * Checks the path from typed input to a finished text message: phone numbers are normalised or
 * refused, free text is reduced to the GSM alphabet and clipped, and order texts are built from
 * both steps and the language catalogues. Lengths are counted in septets, not characters, because
 * that is what limits a message. Order objects hold just the fields a case needs, so the fallbacks
 * are exercised too.
 */
import { describe, expect, it } from 'vitest';
import { textsOf } from '../i18n/all_catalogues.ts';
import { clipGsm, gsmLength, toGsmText } from './gsm.ts';
import { orderSmsText } from './order_texts.ts';
import { MOBILE_NUMBER_MESSAGE, maskedMobileNumber, normaliseMobileNumber } from './phone_number.ts';

const en = textsOf('en');

describe('South African mobile numbers', () => {
  it.each([
    ['082 123 4567', '+27821234567'],
    ['0821234567', '+27821234567'],
    ['+27 82 123 4567', '+27821234567'],
    ['+27 (0)82 123-4567', '+27821234567'],
    ['27821234567', '+27821234567'],
    ['0027 71 000 1111', '+27710001111'],
    ['060.123.4567', '+27601234567'],
  ])('reads %s as %s', (typed, e164) => {
    // In "+27 (0)82 123-4567" the digits after +27 are 0821234567; ten digits with a leading 0
    // lose that 0, which leaves the nine of the national number.
    expect(normaliseMobileNumber(typed)).toEqual({ ok: true, e164 });
  });

  it.each([
    ['another country', '+44 20 7946 0958'],
    ['a landline', '011 123 4567'],
    ['too short', '082 123 456'],
    ['too long', '082 123 45678'],
    ['letters', '082 ABC 4567'],
    ['empty', '  '],
  ])('refuses %s', (_what, typed) => {
    // The landline has the right length, nine digits after the 0, and fails only because 111234567
    // does not start with 6, 7 or 8.
    expect(normaliseMobileNumber(typed)).toEqual({ ok: false, message: MOBILE_NUMBER_MESSAGE });
  });

  it('masks the middle of a number for the screen', () => {
    expect(maskedMobileNumber('+27821234567')).toBe('+27 82 *** 4567');
  });
});

describe('texts in the GSM alphabet', () => {
  it('counts extension characters twice and refuses others', () => {
    expect(gsmLength('R 70.00 @ Café')).toBe(14);
    // Each of the three characters is in the extension table, so 3 * 2 = 6.
    expect(gsmLength('{€}')).toBe(6);
    expect(gsmLength('🚕')).toBeNull();
  });

  it('keeps look-alikes and drops what the alphabet lacks', () => {
    // Dropping the emoji leaves two spaces side by side, so squeezing has to come after the
    // replacements.
    expect(toGsmText('Mama’s  Kitchen 🍲 – Soweto')).toBe("Mama's Kitchen - Soweto");
  });

  it('clips to a limit with a mark, counting septets', () => {
    expect(clipGsm('abcdefghij', 10)).toBe('abcdefghij');
    // The mark takes three of the ten septets, which leaves seven letters.
    expect(clipGsm('abcdefghijk', 10)).toBe('abcdefg...');
    // Eight septets remain beside the mark, so four euro signs fit and the result is exactly 11
    // long; counting characters would let eight through.
    expect(gsmLength(clipGsm('€'.repeat(20), 11))).toBeLessThanOrEqual(11);
  });

  it('fits every order text in one message, whatever the names', () => {
    // Ω takes one septet and belongs to the alphabet, so these names survive conversion at full
    // length and have to be clipped, to 40 septets each.
    const long = 'Ω'.repeat(200);
    const order = {
      restaurantName: long,
      driverName: `${long}🚕`,
      dropoffAddress: long,
      declineReason: long,
      refundAmount: 123456.78,
    };
    for (const event of ['accepted', 'onTheWay', 'almostThere', 'delivered', 'cancelled'] as const) {
      const text = orderSmsText(en, event, 'abcdefghij', order);
      // A null here would mean that a character outside the alphabet reached the finished text.
      expect(gsmLength(text)).not.toBeNull();
      expect(gsmLength(text)).toBeLessThanOrEqual(160);
    }
  });

  it.each([
    [{ paymentStatus: 'abandoned' }, 'the card payment was not completed, so nothing was charged'],
    [{ refundAmount: 70 }, 'you cancelled it and R 70.00 is back in your wallet'],
    [
      { declineReason: 'Out of pap 🙁', refundAmount: 100 },
      'the restaurant declined it (Out of pap) and R 100.00 is back in your wallet',
    ],
    [{ cancelledBy: 'restaurant' }, 'the restaurant could not take it'],
    [
      { cancelledBy: 'restaurant', cancelReason: 'Closing soon', refundAmount: 45 },
      'the restaurant declined it (Closing soon) and R 45.00 is back in your wallet',
    ],
    [
      { cancelledBy: 'timeout', refundAmount: 12.5 },
      'the restaurant did not answer in time and R 12.50 is back in your wallet',
    ],
  ])('says why an order was cancelled: %o', (order, reason) => {
    // The order of checks in cancelReasonOf decides the wording: a refund with no canceller,
    // decline reason or decline time reads as the customer's own cancellation.
    expect(orderSmsText(en, 'cancelled', 'abc123xyz', order)).toBe(
      `Veloza: order #ABC123 was cancelled: ${reason}.`,
    );
  });

  it('writes a Tshivenḓa text in the default alphabet, its marked letters plain', () => {
    const text = orderSmsText(textsOf('ve'), 'delivered', 'abc123xyz', {});
    expect(text).toBe('Veloza: oda #ABC123 yo swikiswa. Diphineni nga zwiliwa zwanu!');
    expect(gsmLength(text)).not.toBeNull();
  });

  it('says an order was cancelled when it knows no reason', () => {
    expect(orderSmsText(en, 'cancelled', 'abc123xyz', {})).toBe(
      'Veloza: order #ABC123 was cancelled: it could not go ahead.',
    );
  });
});
