/*
 * Guards the translation of refusals from two sides. One test scans the server's own sources for
 * refusals written as literals and looks each up in the catalogue; the others feed known English
 * sentences to `refusalIn` and compare the exact wording that comes back.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join } from 'node:path';
import {
  closingRefusal,
  DEPOSIT_RANGE_MESSAGE,
  driverStandingText,
  handoverRefusal,
  INSUFFICIENT_FUNDS,
  MOBILE_NUMBER_MESSAGE,
} from '@veloza/core';
import { describe, expect, it } from 'vitest';
import { refusalIn } from './refusal_words.ts';

const SRC = import.meta.dirname;

/**
 * Walks subdirectories too. Test files are left out, so made-up refusals in them, such as the
 * unknown one below, are not reported.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir).flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return sourceFiles(path);
    return name.endsWith('.ts') && !name.endsWith('.test.ts') ? [path] : [];
  });
}

// a refusal written as a plain string where it is thrown, refused or looked up
const WRITTEN =
  /(?:new HttpError\(\s*\d+,\s*|refusal:\s*|mustGet\([^,]+,[^,]+,[^,]+,\s*|new AuthFailure\([^,]+,\s*)(['"])((?:\\.|(?!\1).)*)\1/g;

// answers to malformed requests, which no person types
const FOR_PROGRAMS = new Set(['The request must be a JSON object', 'Unknown function']);

describe('refusals in the reader language', () => {
  it('every refusal written in the server is in the catalogue', () => {
    // `refusalIn` hands back the English unchanged when the catalogue lacks it, so an unchanged
    // text counts as unknown. An escaped apostrophe is unescaped first, because the look-up
    // compares the text as it is at run time, not as it is typed in the source.
    const unknown = sourceFiles(SRC).flatMap((file) =>
      [...readFileSync(file, 'utf8').matchAll(WRITTEN)]
        .map((m) => (m[2] as string).replace(/\\'/g, "'"))
        .filter((text) => !FOR_PROGRAMS.has(text) && refusalIn('ve', text) === text)
        .map((text) => `${file.slice(SRC.length + 1)}: ${text}`),
    );
    expect(unknown).toEqual([]);
  });

  // One try left and three left cover a singular and a plural count. The last two rows pin the
  // fallbacks: English is returned as it came, and so is a sentence that matches nothing.
  it.each([
    ['ve', INSUFFICIENT_FUNDS, 'Tshelede a i foli'],
    ['ts', DEPOSIT_RANGE_MESSAGE, 'Mali yo hoxa yi fanele ku va exikarhi ka R 10.00 na R 1,000.00'],
    [
      've',
      handoverRefusal({ outcome: 'wrong', triesLeft: 1 }),
      'Khoudu ya u ṋekedza yo khakhea. Ho sala u lingedza 1.',
    ],
    [
      'ts',
      handoverRefusal({ outcome: 'wrong', triesLeft: 3 }),
      'Khodi yo nyiketa yi hoxile. Ku sale ku ringeta ka 3.',
    ],
    [
      've',
      driverStandingText({ verificationStatus: 'rejected', rejectionReason: 'No licence' }),
      'Khumbelo yaṋu ya u vha mureili yo hanwa: No licence. A ni nga koni u thoma mushumo kana u dzhia oda.',
    ],
    [
      'ts',
      'The price of Kota is now R 45.00. Please review your cart.',
      'Nxavo wa Kota sweswi i R 45.00. Hi kombela u kambela xirhundzu xa wena.',
    ],
    ['en', MOBILE_NUMBER_MESSAGE, MOBILE_NUMBER_MESSAGE],
    ['ve', 'Something no catalogue knows', 'Something no catalogue knows'],
  ] as const)('%s: %s', (language, english, expected) => {
    expect(refusalIn(language, english as string)).toBe(expected);
  });

  it('reads the refusals core makes, with their figures', () => {
    // Only the earnings stand in the way of closing here. The 1650 cents appear in the English
    // sentence as R 16.50, and that figure has to be read back out of the text and carried into
    // the translated one.
    const refusal = closingRefusal({
      openOrders: 0,
      activeDeliveries: 0,
      openRestaurantOrders: 0,
      hasOpenPayoutRequest: false,
      earningsCents: 1650,
      walletCents: 0,
      forfeitCents: null,
    });
    expect(refusalIn('ts', refusal as string)).toBe(
      'Mali leyi u yi holaka ya R 16.50 yi fanele ku hakeriwa u nga si susa akhawunti ya wena.',
    );
  });
});
