/*
 * Checks that switching language while a section is still being fetched in the old one also brings
 * that section in the new one.
 */
import { describe, expect, it } from 'vitest';
import type { Preferences } from '../platform/preferences.ts';
import { loadSections, sectionsLoaded } from './catalogue_loading.ts';
import { LanguageChoice } from './language_choice.ts';

/**
 * Answers the same language for any key and drops writes.
 */
const keptAs = (language: string): Preferences => ({
  getBool: () => null,
  setBool: async () => {},
  getString: () => language,
  setString: async () => {},
  remove: async () => {},
});

describe('a switch of language', () => {
  it('brings the texts of a screen still loading in the old language', async () => {
    const choice = new LanguageChoice();
    await choice.start(keptAs('ve'), []);
    // the screen asks for its section, and the account's language arrives before it is here
    const screen = loadSections('ve', ['driver']);
    // `screen` is deliberately not awaited before this: its section is already noted as loading,
    // which is the state under test.
    await choice.choose('ts', 'account');
    await screen;
    expect(choice.language).toBe('ts');
    expect(sectionsLoaded('ts', ['common', 'auth', 'driver'])).toBe(true);
  });
});
