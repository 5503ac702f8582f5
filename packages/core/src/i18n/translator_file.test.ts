/*
 * Checks the translator's file in both directions: catalogues written out as CSV, read back as
 * translations, and turned into TypeScript source. Two small catalogues, English and Tshivenḓa,
 * serve all the import and export cases; they include a placeholder, a plural and a line break,
 * the things a CSV round trip could damage.
 */
import { describe, expect, it } from 'vitest';
import type { SectionShape } from './message.ts';
import { SECTION_NAMES } from './sections.ts';
import {
  type Catalogues,
  catalogueSource,
  exportTexts,
  importTexts,
  parseCsv,
  TranslatorFileError,
} from './translator_file.ts';

/**
 * Fills each section not given with an empty one, since a catalogue must have them all. A name
 * outside SECTION_NAMES is dropped without an error, so a misspelt section would quietly test
 * nothing.
 */
const withSections = (texts: Partial<Record<string, SectionShape>>): Catalogues =>
  Object.fromEntries(SECTION_NAMES.map((s) => [s, texts[s] ?? {}])) as Catalogues;

const english = withSections({
  common: {
    cancel: 'Cancel',
    greeting: 'Hello, {name}',
    itemCount: { one: '{count} item', other: '{count} items' },
  },
  auth: { title: 'Fast Food,\nTaxi Speed' },
});
const venda = withSections({
  common: {
    cancel: 'Khansela',
    greeting: 'Ndaa, {name}',
    itemCount: { one: 'tshithu {count}', other: 'zwithu {count}' },
  },
  auth: { title: 'Zwiḽiwa,\nthekhisi' },
});

/**
 * Returns an empty list when the import succeeds. Other errors are thrown on, so a crash can't
 * pass for a refusal.
 */
const problemsOf = (file: string): readonly string[] => {
  try {
    importTexts(english, venda, file);
  } catch (error) {
    if (error instanceof TranslatorFileError) return error.problems;
    throw error;
  }
  return [];
};

describe("the translator's file", () => {
  it('lists key, English and translation, one row per plural form, and reads back to the same catalogues', () => {
    const file = exportTexts(english, venda);
    // The file starts with a byte order mark, by which spreadsheet programs recognise UTF-8
    // letters such as ḽ.
    expect(file.startsWith('\uFEFFkey,english,translation\r\n')).toBe(true);
    expect(parseCsv(file).map((r) => r.cells[0])).toEqual([
      'key',
      'common.cancel',
      'common.greeting',
      'common.itemCount#one',
      'common.itemCount#other',
      'auth.title',
    ]);
    expect(importTexts(english, venda, file)).toEqual(venda);
  });

  it('takes only the translations: a changed English cell or key order changes nothing else', () => {
    // The rows come in another order, without the byte order mark, and leave out greeting and
    // itemCount, which must keep their current translations.
    const file = [
      'key,english,translation',
      'auth.title,WRONG,"Zwiḽiwa zwiswa,\nnga thekhisi"',
      'common.cancel,Stop,"Khansela ""zwino"""',
    ].join('\r\n');
    const read = importTexts(english, venda, file);
    expect(read.common).toEqual({ ...venda.common, cancel: 'Khansela "zwino"' });
    expect(read.auth).toEqual({ title: 'Zwiḽiwa zwiswa,\nnga thekhisi' });
  });

  it('refuses unknown keys, empty texts and placeholders other than English, each with its line', () => {
    const file = [
      'key,english,translation',
      'common.cancel,Cancel,',
      'common.greeting,"Hello, {name}","Ndaa, {nama}"',
      'auth.title,"Fast Food,',
      'Taxi Speed",Zwiḽiwa',
      'common.itemCount,x,y',
      'common.nothing,x,y',
      'common.itemCount#other,x,zwithu',
    ].join('\n');
    expect(problemsOf(file)).toEqual([
      'line 2: "common.cancel" has no translation',
      'line 3: "common.greeting" misses {name} and has unknown {nama}',
      'line 6: unknown key "common.itemCount"',
      'line 7: unknown key "common.nothing"',
      'line 8: "common.itemCount#other" misses {count}',
    ]);
    expect(problemsOf('name,text\r\n')).toEqual(['line 1: the first row must be key,english,translation']);
  });

  it('writes a catalogue file that keeps quotes, backslashes and line breaks', () => {
    const source = catalogueSource('ve', 'auth', {
      title: "A 'b' \\ c\nd",
      n: { one: '1', other: '{count}' },
    });
    // The expected source holds the escapes themselves: a backslash before each quote, a doubled
    // backslash, and \n as two characters.
    expect(source).toContain("  title: 'A \\'b\\' \\\\ c\\nd',");
    expect(source).toContain("  n: { one: '1', other: '{count}' },");
    expect(source).toContain('satisfies Translation<typeof english>;');
  });
});
