/*
 * Holds the translations to the English catalogue, then tries text lookup, language choice and
 * calendar words on a few known cases. The catalogue comparison runs once per other language over
 * each section.
 */
import { describe, expect, it } from 'vitest';
import { ALL_CATALOGUES, textsOf } from './all_catalogues.ts';
import { clockTimeIn, dayTextIn } from './calendar.ts';
import { LANGUAGES, languageOfHeader, pickLanguage } from './languages.ts';
import { placeholdersOf } from './message.ts';
import { phrase, SECTION_NAMES } from './sections.ts';
import { phraseText } from './text_function.ts';

describe('every catalogue', () => {
  const english = ALL_CATALOGUES.en;
  for (const language of LANGUAGES.filter((l) => l !== 'en')) {
    it(`${language} has every English key, no other, with the same placeholders and plural forms`, () => {
      // Collected rather than asserted one by one, so a single run lists every gap in a language.
      const problems: string[] = [];
      for (const section of SECTION_NAMES) {
        const reference = english[section];
        const translated = ALL_CATALOGUES[language][section];
        for (const name of Object.keys(reference)) {
          const key = `${section}.${name}`;
          const message = translated[name];
          const source = reference[name];
          if (message === undefined || source === undefined) {
            problems.push(`${key} missing`);
            // The comparisons below need both messages.
            continue;
          }
          // A plain text is a string and a plural one an object, so `typeof` tells them apart.
          // Placeholders are compared only when the kinds agree.
          if (typeof message !== typeof source) problems.push(`${key} plural forms differ`);
          else if (placeholdersOf(message).join() !== placeholdersOf(source).join())
            problems.push(`${key} placeholders ${placeholdersOf(message)} against ${placeholdersOf(source)}`);
          // Both plural forms must have words; spaces alone count as empty.
          const texts = typeof message === 'string' ? [message] : [message.one, message.other];
          if (texts.some((t) => t.trim() === '')) problems.push(`${key} empty`);
        }
        // The first pass walks the English keys and cannot see extra ones, so this one goes the
        // other way.
        for (const name of Object.keys(translated)) {
          if (!(name in reference)) problems.push(`${section}.${name} not in English`);
        }
      }
      expect(problems).toEqual([]);
    });
  }
});

describe('text function', () => {
  it('fills placeholders and picks the plural form', () => {
    const t = textsOf('en');
    expect(t('common.itemCount', { count: 1 })).toBe('1 item');
    expect(t('common.itemCount', { count: 3 })).toBe('3 items');
    // The number follows the noun here: a translation may move a placeholder, but not drop it.
    expect(textsOf('ve')('common.itemCount', { count: 2 })).toBe('zwithu 2');
    // The phrase names no language; the text function passed along with it decides.
    expect(phraseText(textsOf('ts'), phrase('common.cancel'))).toBe('Khansela');
  });

  it('is typed by key and placeholder', () => {
    // The two marked calls also run, so they must not throw. Vitest does not check types: only the
    // type checker notices when an expected error is gone.
    const t = textsOf('en');
    // @ts-expect-error a misspelt key fails the type check
    t('common.cancell');
    // @ts-expect-error a plural text needs its count
    t('common.itemCount');
    expect(t('common.cancel')).toBe('Cancel');
  });
});

describe('language choice', () => {
  // The first supported language wins: af-ZA is passed over for ts. Region suffixes are ignored,
  // ven counts as ve, and English is the fallback.
  it.each([
    [['ve-ZA', 'en'], 've'],
    [['af-ZA', 'ts'], 'ts'],
    [['en-ZA'], 'en'],
    [['zu', 'xh'], 'en'],
    [['ven'], 've'],
    [[], 'en'],
  ] as const)('phone languages %j pick %s', (preferred, expected) => {
    expect(pickLanguage(preferred)).toBe(expected);
  });

  it('reads an Accept-Language header by weight', () => {
    // The weight beats the position: ts comes second but has 0.9 against 0.5.
    expect(languageOfHeader('en-ZA;q=0.5, ts;q=0.9')).toBe('ts');
    expect(languageOfHeader('ve')).toBe('ve');
    expect(languageOfHeader('fr, de;q=0.8')).toBe('en');
    expect(languageOfHeader(undefined)).toBe('en');
  });
});

describe('calendar words', () => {
  it('formats days and clock times without Intl data', () => {
    // Month 11 is December, as Date counts from 0. Local time is set here and read back by
    // clockTimeIn, so the machine's time zone does not matter.
    const at = new Date(2026, 11, 21, 15, 5);
    expect(clockTimeIn('en', at)).toBe('03:05 PM');
    expect(clockTimeIn('ve', at)).toBe('15:05');
    expect(dayTextIn('en', '2026-12-21')).toBe('21 Dec 2026');
    // The leading zero of the day is dropped, and "01" picks the month at index 0.
    expect(dayTextIn('ts', '2026-01-02')).toBe('2 Sunguti 2026');
  });
});
