import { execFileSync } from 'node:child_process';
import { readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { ALL_CATALOGUES } from './all_catalogues.ts';
import { isLanguage, type Language, REFERENCE_LANGUAGE } from './languages.ts';
import { SECTION_NAMES } from './sections.ts';
import { catalogueSource, exportTexts, importTexts, TranslatorFileError } from './translator_file.ts';

// npm run texts:export -- <language> [file]   writes the translator's file (texts-<language>.csv)
// npm run texts:import -- <language> <file>   takes its translations into the catalogue files
const CATALOGUES = join(import.meta.dirname, 'catalogues');

function languageArg(value: string | undefined): Language {
  if (!isLanguage(value) || value === REFERENCE_LANGUAGE) {
    throw new Error(
      `Name a language to translate into: ${['ve', 'ts'].join(', ')} (English is the reference)`,
    );
  }
  return value;
}

// npm runs scripts from the repository's root; a file named on the command line is where the user stood
const fromUser = (file: string): string => resolve(process.env.INIT_CWD ?? process.cwd(), file);

function run([command, language, file]: string[]): void {
  const lang = languageArg(language);
  if (command === 'export') {
    const out = fromUser(file ?? `texts-${lang}.csv`);
    writeFileSync(out, exportTexts(ALL_CATALOGUES.en, ALL_CATALOGUES[lang]), 'utf8');
    console.log(`Wrote ${out}: hand it to the translator, then read it back with texts:import.`);
    return;
  }
  if (command !== 'import' || !file)
    throw new Error('Use: texts:export <language> [file] or texts:import <language> <file>');
  const now = ALL_CATALOGUES[lang];
  const next = importTexts(ALL_CATALOGUES.en, now, readFileSync(fromUser(file), 'utf8'));
  const written: string[] = [];
  for (const section of SECTION_NAMES) {
    if (JSON.stringify(next[section]) === JSON.stringify(now[section])) continue;
    const path = join(CATALOGUES, lang, `${section}.ts`);
    writeFileSync(path, catalogueSource(lang, section, next[section]), 'utf8');
    written.push(path);
  }
  if (written.length === 0) {
    console.log('No translation changed.');
    return;
  }
  // the repository's own layout, so the change reads as the translations alone
  execFileSync('npx', ['biome', 'format', '--write', ...written], { stdio: 'ignore' });
  console.log(
    `Updated ${written.length} catalogue file(s); run the tests to check every key is still there.`,
  );
}

try {
  run(process.argv.slice(2));
} catch (error) {
  console.error(
    error instanceof TranslatorFileError ? `Nothing was taken:\n${error.message}` : String(error),
  );
  process.exitCode = 1;
}
