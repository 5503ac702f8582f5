import { setRequestLanguage } from '@veloza/client/request_language';
import { isLanguage, type Language, pickLanguage, REFERENCE_LANGUAGE, type SectionName } from '@veloza/core';
import type { Preferences } from '../platform/preferences.ts';
import { ChangeNotifier } from '../providers/change_notifier.ts';
import { loadedSections, loadSections } from './catalogue_loading.ts';
import { START_SECTIONS } from './screen_sections.ts';

const PREFERENCE = 'language';

/** How a language came to be chosen: a user's own choice is also kept on the account. */
export type ChosenBy = 'user' | 'account';

/**
 * The app's one language, app-wide: the phone's languages on first start, then the user's
 * choice, kept on the phone and, once signed in, on the account.
 */
export class LanguageChoice extends ChangeNotifier {
  private _language: Language = REFERENCE_LANGUAGE;
  private _prefs: Preferences | null = null;
  private _version = 0;
  private readonly _chosenListeners = new Set<(language: Language) => void>();

  get language(): Language {
    return this._language;
  }

  /** Moves on every change, for useSyncExternalStore. */
  get version(): number {
    return this._version;
  }

  /** Picks the start language and fetches the first screen's texts in it. */
  async start(prefs: Preferences, phoneLanguages: readonly string[]): Promise<void> {
    this._prefs = prefs;
    const kept = prefs.getString(PREFERENCE);
    this._language = isLanguage(kept) ? kept : pickLanguage(phoneLanguages);
    this.markDocument();
    try {
      await loadSections(this._language, START_SECTIONS);
    } catch {
      // offline and never fetched: English is in every build's cache
      this._language = REFERENCE_LANGUAGE;
      await loadSections(this._language, START_SECTIONS);
    }
  }

  /** Switches once the new language's texts for everything open are here. */
  async choose(language: Language, by: ChosenBy): Promise<void> {
    if (language !== this._language) {
      // again while the old language took on more sections (a screen opened during the fetch)
      let wanted = new Set<SectionName>();
      let needed = [...START_SECTIONS, ...loadedSections(this._language)];
      while (needed.some((section) => !wanted.has(section))) {
        wanted = new Set([...wanted, ...needed]);
        await loadSections(language, [...wanted]);
        needed = loadedSections(this._language);
      }
      this._language = language;
      this._version++;
      this.markDocument();
      this.notifyListeners();
    }
    await this._prefs?.setString(PREFERENCE, language);
    if (by === 'user') for (const listener of this._chosenListeners) listener(language);
  }

  /** Told of a user's own choice, to keep it on the account. */
  onChosenByUser(listener: (language: Language) => void): () => void {
    this._chosenListeners.add(listener);
    return () => this._chosenListeners.delete(listener);
  }

  private markDocument(): void {
    // the server words its answers and refusals in it too
    setRequestLanguage(this._language);
    if (typeof document !== 'undefined') document.documentElement.lang = this._language;
  }
}

export const languageChoice = new LanguageChoice();
